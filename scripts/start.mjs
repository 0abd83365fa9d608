// Build the console, then run the simulated robot that serves it.
import { spawn, spawnSync } from 'node:child_process'

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const sim = spawn('npx', ['tsx', 'sim/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' })
const stop = () => sim.kill('SIGINT')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
sim.on('exit', (code) => process.exit(code ?? 0))
