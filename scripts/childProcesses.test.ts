// @vitest-environment node
import type { ChildProcess } from 'node:child_process'
import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { runUntilStopped } from './childProcesses.mjs'

/** A child process that records the signals it is sent and ends when told to. */
class FakeChild extends EventEmitter {
  /**
   * `runUntilStopped` reads this and `signalCode` to skip children that have ended; both null
   * means still running.
   */
  exitCode: number | null = null
  signalCode: string | null = null
  readonly signals: string[] = []
  /**
   * Records the signal without ending the child, so a test decides when, or whether, it exits.
   */
  kill(signal: string) {
    this.signals.push(signal)
    return true
  }
  /**
   * The fields must be set before the event: the exit handler calls `stop`, which would otherwise
   * signal this child again.
   */
  end(code: number | null, signal: string | null = null) {
    this.exitCode = code
    this.signalCode = signal
    this.emit('exit', code, signal)
  }
}

const children = (...fakes: FakeChild[]) => fakes as unknown as ChildProcess[]

/**
 * Holds the listeners `runUntilStopped` registers, so a test can raise a signal by calling one.
 */
const handlers = new Map<string, () => void>()
let exit: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(process, 'on').mockImplementation(((signal: string, fn: () => void) => {
    handlers.set(signal, fn)
    return process
  }) as typeof process.on)
  exit = vi.fn()
  vi.spyOn(process, 'exit').mockImplementation(exit as unknown as typeof process.exit)
})
afterEach(() => {
  handlers.clear()
  vi.useRealTimers()
})

it.each(['SIGINT', 'SIGTERM', 'SIGHUP'])(
  'on %s stops every child, then exits 0 once all have ended',
  (signal) => {
    const sim = new FakeChild()
    const vite = new FakeChild()
    runUntilStopped(children(sim, vite))
    handlers.get(signal)!()
    expect([sim.signals, vite.signals]).toEqual([['SIGTERM'], ['SIGTERM']])
    sim.end(0)
    expect(exit).not.toHaveBeenCalled()
    // A null code counts as a clean end here, because stopping had already begun.
    vite.end(null, 'SIGTERM')
    expect(exit).toHaveBeenCalledWith(0)
  },
)

it('kills a child that does not end within 5 s', () => {
  const sim = new FakeChild()
  runUntilStopped(children(sim))
  handlers.get('SIGTERM')!()
  // One millisecond short of the 5000 ms grace period, SIGTERM is still the sole signal sent.
  vi.advanceTimersByTime(4999)
  expect(sim.signals).toEqual(['SIGTERM'])
  vi.advanceTimersByTime(1)
  expect(sim.signals).toEqual(['SIGTERM', 'SIGKILL'])
})

it('a child that fails stops the others and its code is the exit code', () => {
  const sim = new FakeChild()
  const vite = new FakeChild()
  runUntilStopped(children(sim, vite))
  // The first failure sets the exit code to 1 and stops the simulator, whose later 0 does not
  // replace it.
  vite.end(1)
  expect(sim.signals).toEqual(['SIGTERM'])
  sim.end(0)
  expect(exit).toHaveBeenCalledWith(1)
})

it('a child killed by a signal nobody sent counts as failed', () => {
  const sim = new FakeChild()
  runUntilStopped(children(sim))
  sim.end(null, 'SIGKILL')
  expect(exit).toHaveBeenCalledWith(1)
})
