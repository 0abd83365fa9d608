// Build the console, then run the simulated robot that serves it.
import { spawnSync } from 'node:child_process'
import { runUntilStopped, spawnSimulator } from './childProcesses.mjs'

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

runUntilStopped([spawnSimulator(process.argv.slice(2))])
