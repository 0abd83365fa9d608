/*
 * Checks how the pool deals out jobs, matches answers and gives workers up, with no real thread or
 * waiting. `pool` hands `FileWorkers` a factory that records each fake worker it makes, so a test
 * can read the jobs posted to a worker and then answer them, crash it or let fake time pass.
 * Posting happens inside `run` itself, so `received` is filled as soon as `run` returns, before
 * any await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FileWorkers, WorkerLostError, type WorkerJob } from './fileWorkers'

type Job = WorkerJob & { file: string }

/** A worker the test answers for, or makes fail. */
class FakeWorker {
  onmessage: ((event: MessageEvent<Job>) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  readonly received: Job[] = []
  terminated = false
  postMessage(job: Job) {
    this.received.push(job)
  }
  terminate() {
    this.terminated = true
  }
  answer(job: Job) {
    this.onmessage?.({ data: job } as MessageEvent<Job>)
  }
  crash() {
    this.onerror?.({ preventDefault: () => undefined } as ErrorEvent)
  }
}

const SILENT_MS = 5000

function pool(size = 2) {
  const started: FakeWorker[] = []
  const workers = new FileWorkers<Job, Job>(
    () => {
      const worker = new FakeWorker()
      started.push(worker)
      return worker as unknown as Worker
    },
    size,
    () => SILENT_MS,
  )
  return { workers, started }
}

// Fake timers must be in place before the first `run`, which arms the silence timer through
// `setTimeout`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('FileWorkers', () => {
  it('spreads jobs over its workers and hands each answer to its own job', async () => {
    const { workers, started } = pool()
    const jobs = ['a', 'b', 'c'].map((file) => workers.run({ file }))
    // With one job on each worker the third meets a tie, and a tie goes to the worker started
    // first.
    expect(started.map((w) => w.received.map((j) => j.file))).toEqual([['a', 'c'], ['b']])
    const [first, second] = started
    // Answers come back out of order, c before a; only the id copied by the spread can lead each
    // to its own promise.
    first!.answer({ ...first!.received[1]!, file: 'C' })
    second!.answer({ ...second!.received[0]!, file: 'B' })
    first!.answer({ ...first!.received[0]!, file: 'A' })
    expect((await Promise.all(jobs)).map((j) => j.file)).toEqual(['A', 'B', 'C'])
  })

  it.each([
    ['dies', (w: FakeWorker) => w.crash()],
    ['stays silent with jobs out', () => vi.advanceTimersByTime(SILENT_MS)],
  ])('loses the jobs of a worker that %s, and starts another for the next', async (_, fail) => {
    const { workers, started } = pool(1)
    const lost = workers.run({ file: 'garbled' })
    fail(started[0]!)
    await expect(lost).rejects.toBeInstanceOf(WorkerLostError)
    expect(started[0]!.terminated).toBe(true)
    const next = workers.run({ file: 'fine' })
    expect(started).toHaveLength(2)
    started[1]!.answer(started[1]!.received[0]!)
    await expect(next).resolves.toMatchObject({ file: 'fine' })
  })

  it('gives a busy worker time while it answers, however long the queue', async () => {
    const { workers, started } = pool(1)
    const jobs = ['a', 'b', 'c'].map((file) => workers.run({ file }))
    for (const job of started[0]!.received) {
      // Each answer restarts the silence timer, so three waits of 4999 ms pass although their sum
      // is far beyond 5000.
      vi.advanceTimersByTime(SILENT_MS - 1)
      started[0]!.answer(job)
    }
    await expect(Promise.all(jobs)).resolves.toHaveLength(3)
    expect(started[0]!.terminated).toBe(false)
  })

  it('starts all its workers at once when asked, and sends jobs to those', () => {
    const { workers, started } = pool(3)
    workers.prestart()
    expect(started).toHaveLength(3)
    for (const file of ['a', 'b', 'c', 'd']) void workers.run({ file })
    expect(started).toHaveLength(3)
    // Three jobs fill the idle workers one each; the fourth meets a tie and goes to the first.
    expect(started.map((w) => w.received.length)).toEqual([2, 1, 1])
  })

  it('ends its workers when disposed: jobs out are lost, new ones refused', async () => {
    const { workers, started } = pool()
    const out = workers.run({ file: 'a' })
    workers.dispose()
    await expect(out).rejects.toBeInstanceOf(WorkerLostError)
    expect(started.every((w) => w.terminated)).toBe(true)
    // After disposal `run` rejects at once and starts no worker.
    await expect(workers.run({ file: 'b' })).rejects.toBeInstanceOf(WorkerLostError)
  })
})
