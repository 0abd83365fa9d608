// Build the console once, then run every benchmark in bench/ (or those named) one after another.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

const named = process.argv.slice(2)
const all = fs.readdirSync('bench').filter((f) => f.endsWith('.bench.ts'))
const chosen = named.length ? all.filter((f) => named.some((n) => f.includes(n))) : all

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

let failed = 0
for (const file of chosen) {
  console.log(`\n== bench/${file}`)
  if (spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' }).status !== 0) failed += 1
}
process.exit(failed ? 1 : 0)
