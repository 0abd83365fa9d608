// Vite's dev server on 127.0.0.1:5173 beside the simulated robot on 127.0.0.1: the console
// addresses the robot on its own page's host, so it reaches the simulator's ports.
import { spawn } from 'node:child_process'

const children = [
  spawn('npx', ['tsx', 'sim/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
]
const stop = () => children.forEach((c) => c.kill('SIGINT'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => (code ? (stop(), process.exit(code)) : undefined))
