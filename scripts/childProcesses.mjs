// The long-running children of `npm start` and `npm run dev`, each a node process of its own: an npx
// or tsx wrapper in between would keep a signal from reaching the simulator and leave it running.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** How long a child may take to close its servers before it is killed. */
const STOP_GRACE_MS = 5000

/** The simulator; its IPC channel ends it when the parent goes, however the parent goes. */
export function spawnSimulator(args) {
  return spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts', ...args], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  })
}

/** Vite's dev server. */
export function spawnVite(args = []) {
  const cli = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url))
  return spawn(process.execPath, [cli, ...args], { stdio: 'inherit' })
}

/**
 * On Ctrl-C, SIGINT, SIGTERM or SIGHUP, and when any child ends, stops every child and exits once all
 * have ended: with the first failing child's code, else 0. Should this script itself be killed, the
 * simulator still ends with its IPC channel.
 */
export function runUntilStopped(children) {
  let exitCode = 0
  let left = children.length
  let stopping = false
  const stop = () => {
    stopping = true
    for (const c of children) {
      if (c.exitCode !== null || c.signalCode !== null) continue
      c.kill('SIGTERM')
      setTimeout(() => c.kill('SIGKILL'), STOP_GRACE_MS).unref()
    }
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop)
  for (const c of children) {
    c.on('exit', (code) => {
      // a child ended by a signal it was not sent counts as failed
      const failed = code === null ? !stopping : code !== 0
      if (failed && !exitCode) exitCode = code ?? 1
      left -= 1
      if (left === 0) process.exit(exitCode)
      stop()
    })
  }
}
