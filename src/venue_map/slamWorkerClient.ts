import { robotHttpUrl } from '@/core/robotHost'
import { COMMAND_PORT } from '@/core/api/httpClient'
import { trackRequest } from '@/core/api/inFlightRequests'
import { SLAM_COMMAND_PATH, type SlamCommandEnvelope } from './slamCommand'
import type { FromSlamWorker, ToSlamWorker } from './slamWorkerProtocol'

export const WORKER_FETCH_FAILED = 'slam worker fetch failed'

/** Ids of worker requests: one count for the app's whole run, so ids never repeat. */
let requestCounter = 0
let worker: Worker | undefined

interface Waiter {
  id: number
  /** ends the request: with the reply, or (undefined) without a result */
  settle: (reply?: FromSlamWorker) => void
}
/** The one request the worker still answers. */
let waiter: Waiter | undefined

function takeWaiter(): Waiter | undefined {
  const w = waiter
  waiter = undefined
  return w
}

function endWaiter(): void {
  takeWaiter()?.settle()
}

function onWorkerMessage(event: MessageEvent<FromSlamWorker>): void {
  if (waiter && event.data?.id === waiter.id) takeWaiter()?.settle(event.data)
}

/**
 * A failed worker is ended, since a runtime error leaves it running with its fetch still out; the
 * next request makes a new one.
 */
function onWorkerError(this: Worker): void {
  this.terminate()
  if (worker === this) worker = undefined
  const w = takeWaiter()
  w?.settle({ id: w.id, ok: false, message: '' })
}

/** The background worker of map fetches; made on first use, the same one until terminated. */
export function getSlamWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./slamCommandFetch.worker.ts', import.meta.url), { type: 'module' })
    worker.addEventListener('message', onWorkerMessage)
    // A worker that cannot run answers nothing: fail the waiting request instead of leaving it.
    worker.addEventListener('error', onWorkerError)
  }
  return worker
}

function post(message: ToSlamWorker): void {
  getSlamWorker().postMessage(message)
}

export function abortSlamWorker(): void {
  if (!worker) return
  endWaiter()
  post({ type: 'abort' })
}

/** Ends the worker; the next request makes a new one. */
export function terminateSlamWorker(): void {
  endWaiter()
  worker?.terminate()
  worker = undefined
}

/**
 * One request through the worker. Resolves with the parsed reply body, or with nothing when a
 * newer request, an abort or the worker's end supersedes it; fails with the worker's message.
 */
export function requestViaSlamWorker(envelope: SlamCommandEnvelope): Promise<unknown> {
  requestCounter += 1
  const id = requestCounter
  endWaiter()
  // The worker's fetch takes one of the connections to the command port as the page's own do.
  const tracked = trackRequest('other', undefined, true)
  tracked.signal.addEventListener('abort', () => {
    if (waiter?.id === id) abortSlamWorker()
  })
  return new Promise((resolve, reject) => {
    waiter = {
      id,
      settle: (reply) => {
        tracked.done()
        if (!reply) resolve(undefined)
        else if (reply.ok) resolve(reply.data)
        else reject(new Error(reply.message || WORKER_FETCH_FAILED))
      },
    }
    post({ type: 'fetch', id, url: `${robotHttpUrl(COMMAND_PORT)}${SLAM_COMMAND_PATH}`, body: envelope })
  })
}
