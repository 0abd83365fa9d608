/*
 * Checks the page's side of the map worker against a fake one that records posted messages and
 * replies on demand. The client keeps one worker and one waiting request in module state, so the
 * cases follow how that request ends: by a reply, a newer request, an abort, termination or a
 * worker error. The last group checks that the request also holds a place in the shared connection
 * count and gives it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hasFreeConnection, makeRoomForStop, trackRequest } from '@/core/api/inFlightRequests'
import { FakeSlamWorker } from './FakeSlamWorker'
import { currentMapCommand } from './slamCommand'
import {
  abortSlamWorker,
  requestViaSlamWorker,
  terminateSlamWorker,
  WORKER_FETCH_FAILED,
} from './slamWorkerClient'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))

beforeEach(() => {
  FakeSlamWorker.reset()
  vi.stubGlobal('Worker', FakeSlamWorker)
})
// The client's worker outlives a test; left in place, the next test would reuse it and make none
// of its own. Ending it also settles a request still waiting.
afterEach(() => terminateSlamWorker())

/** The state of a promise after pending callbacks ran. */
async function stateOf(p: Promise<unknown>) {
  let state: unknown = 'pending'
  p.then(
    (v) => (state = { value: v }),
    (e: Error) => (state = { error: e.message }),
  )
  // A timer runs after the queued promise callbacks, so a state still 'pending' here means the
  // promise has not settled.
  await new Promise((r) => setTimeout(r, 0))
  return state
}

describe('requests through the worker', () => {
  it('makes one worker on first use and posts each request with a fresh id and the current address', () => {
    const envelope = currentMapCommand()
    void requestViaSlamWorker(envelope)
    void requestViaSlamWorker(envelope)
    expect(FakeSlamWorker.instances).toHaveLength(1)
    expect(String(FakeSlamWorker.last!.url)).toMatch(/slamCommandFetch\.worker\.ts/)
    // The second request settles the first on the page only and posts no abort, so just two fetch
    // messages are recorded.
    const [a, b] = FakeSlamWorker.last!.posted as { id: number; url: string; body: unknown }[]
    expect(b!.id).toBe(a!.id + 1)
    expect(a).toEqual({
      type: 'fetch',
      id: a!.id,
      url: 'http://10.0.0.7:9091/api/slam/command',
      body: envelope,
    })
  })

  it('resolves with the parsed body, or fails with the worker message (a default when empty)', async () => {
    const ok = requestViaSlamWorker(currentMapCommand())
    const worker = FakeSlamWorker.last!
    worker.reply({ id: worker.lastFetch!.id, ok: true, data: { code: 200 } })
    expect(await stateOf(ok)).toEqual({ value: { code: 200 } })

    const bad = requestViaSlamWorker(currentMapCommand())
    worker.reply({ id: worker.lastFetch!.id, ok: false, message: 'http 502' })
    expect(await stateOf(bad)).toEqual({ error: 'http 502' })

    const blank = requestViaSlamWorker(currentMapCommand())
    worker.reply({ id: worker.lastFetch!.id, ok: false, message: '' })
    expect(await stateOf(blank)).toEqual({ error: WORKER_FETCH_FAILED })
  })

  // Were the count restarted with the worker, two requests of one run could share an id, and
  // replies are matched by id alone.
  it('ids keep counting after the worker is ended and made anew', () => {
    void requestViaSlamWorker(currentMapCommand())
    const first = FakeSlamWorker.last!.lastFetch!.id
    terminateSlamWorker()
    void requestViaSlamWorker(currentMapCommand())
    expect(FakeSlamWorker.instances).toHaveLength(2)
    expect(FakeSlamWorker.last!.lastFetch!.id).toBe(first + 1)
  })

  // Being superseded resolves with undefined and does not reject, so callers need not treat it as
  // a failure.
  it('a superseded, aborted or terminated request ends without result and stops listening', async () => {
    const first = requestViaSlamWorker(currentMapCommand())
    const worker = FakeSlamWorker.last!
    const firstId = worker.lastFetch!.id
    const second = requestViaSlamWorker(currentMapCommand())
    expect(await stateOf(first)).toEqual({ value: undefined })
    // the first one's late answer reaches nobody
    worker.reply({ id: firstId, ok: true, data: 'late' })
    // The late reply carries the first id, which no longer matches the waiting request, so it is
    // ignored.
    expect(await stateOf(second)).toBe('pending')

    abortSlamWorker()
    expect(worker.posted.at(-1)).toEqual({ type: 'abort' })
    expect(await stateOf(second)).toEqual({ value: undefined })

    const third = requestViaSlamWorker(currentMapCommand())
    terminateSlamWorker()
    expect(worker.terminated).toBe(true)
    expect(await stateOf(third)).toEqual({ value: undefined })
  })

  it('abort without a worker makes none; a failing worker fails the waiting request', async () => {
    abortSlamWorker()
    expect(FakeSlamWorker.instances).toHaveLength(0)
    const waiting = requestViaSlamWorker(currentMapCommand())
    const failing = FakeSlamWorker.last!
    // The error handler settles the request with an empty message, which turns into the default
    // text.
    failing.fail()
    expect(await stateOf(waiting)).toEqual({ error: WORKER_FETCH_FAILED })
    // ended, so that a worker left running after a runtime error fetches nothing more
    expect(failing.terminated).toBe(true)
    // The failed worker was also forgotten, so this request makes a second one.
    void requestViaSlamWorker(currentMapCommand())
    expect(FakeSlamWorker.instances).toHaveLength(2)
  })
})

describe('the connection budget', () => {
  it('counts the worker’s fetch as a connection to the command port, which a stop may take', async () => {
    // With these five, the worker's request is the sixth and uses up the last free connection.
    const others = [1, 2, 3, 4, 5].map(() => trackRequest('other', undefined, false))
    const map = requestViaSlamWorker(currentMapCommand())
    const worker = FakeSlamWorker.last!
    expect(hasFreeConnection()).toBe(false)
    // The stop aborts the tracked request's signal; its listener calls abortSlamWorker, which
    // settles the promise, releases the place and tells the worker to abort.
    makeRoomForStop()
    expect(worker.posted.at(-1)).toEqual({ type: 'abort' })
    expect(await stateOf(map)).toEqual({ value: undefined })
    expect(hasFreeConnection()).toBe(true)
    // Gives the five places back, so that they do not count against later requests.
    for (const r of others) r.done()
  })
})
