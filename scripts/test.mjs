// The whole test run: lint, format check, type check, unit tests, build, end-to-end tests.
// Ends with one line "N passed, N failed[, N skipped]" over unit and end-to-end tests.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { ensureChromium, ensurePort80 } from './browserSetup.mjs'

const VITEST_REPORT = '.vitest-report.json'
const E2E_REPORT = `.e2e-report${process.env.E2E_NET ? `-${process.env.E2E_NET}` : ''}.json`

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

const npx = (args) => ['npx', args]
const failures = []
const step = (label, [cmd, args]) => run(label, cmd, args) || failures.push(label)

for (const f of [VITEST_REPORT, E2E_REPORT]) fs.rmSync(f, { force: true })

step('lint', npx(['eslint', '.']))
step('format', npx(['prettier', '--check', '.']))
step('types', npx(['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json']))
step('types (node)', npx(['tsc', '--noEmit', '-p', 'tsconfig.node.json']))
step(
  'unit tests',
  npx(['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_REPORT}`]),
)
const built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
if (!built) failures.push('build')

let e2eRan = false
if (built) {
  const problem = ensureChromium() ?? ensurePort80()
  if (problem) {
    console.error(`\n${problem}`)
    failures.push('end-to-end tests (not run)')
  } else {
    e2eRan = true
    step('end-to-end tests', npx(['playwright', 'test']))
  }
}

const counts = { passed: 0, failed: 0, skipped: 0 }
if (fs.existsSync(VITEST_REPORT)) {
  const v = JSON.parse(fs.readFileSync(VITEST_REPORT, 'utf8'))
  counts.passed += v.numPassedTests
  // A test file that fails to load runs no test; count it as one failure.
  const brokenFiles = v.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0)
  counts.failed += v.numFailedTests + brokenFiles.length
  counts.skipped += v.numPendingTests + v.numTodoTests
}
if (e2eRan && fs.existsSync(E2E_REPORT)) {
  const report = JSON.parse(fs.readFileSync(E2E_REPORT, 'utf8'))
  const s = report.stats
  counts.passed += s.expected + s.flaky
  // Errors outside any test (a spec that fails to load, a broken fixture) count as failures too.
  counts.failed += s.unexpected + (report.errors?.length ?? 0)
  counts.skipped += s.skipped
} else if (e2eRan) {
  counts.failed += 1
}
if (failures.length) console.error(`\nFailed steps: ${failures.join(', ')}`)
const skipped = counts.skipped ? `, ${counts.skipped} skipped` : ''
console.log(`${counts.passed} passed, ${counts.failed} failed${skipped}`)
process.exit(failures.length ? 1 : 0)
