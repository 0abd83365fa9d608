/**
 * The part a request plays in moving the robot: a `start` (or repeat, or one-shot move) sets a part
 * moving, a `stop` ends it; anything else is `other`.
 */
export type MotionRole = 'start' | 'stop' | 'other'

/** How long a motion command may stay unanswered before it is given up and counts as lost. */
export const MOTION_ANSWER_BY_MS = 2000

/** Chromium opens at most this many connections to one host and port; more requests queue. */
export const CONNECTIONS_PER_PORT = 6

interface InFlight {
  role: MotionRole
  /** when it was sent, `performance.now()` */
  since: number
  controller: AbortController
}

/** Every request of the command client that has no reply yet, oldest first. */
const inFlight = new Set<InFlight>()

export interface TrackedRequest {
  /** aborts the request when a stop needs its connection, or at its answer-by time */
  signal: AbortSignal
  /** the request has ended, however */
  done: () => void
}

/**
 * Registers a request about to be sent; motion commands are aborted at their answer-by time, and
 * any request when its caller's `signal` aborts.
 */
export function trackRequest(role: MotionRole, signal?: AbortSignal): TrackedRequest {
  const entry: InFlight = { role, since: performance.now(), controller: new AbortController() }
  const abort = () => entry.controller.abort()
  if (signal?.aborted) abort()
  signal?.addEventListener('abort', abort, { once: true })
  inFlight.add(entry)
  const deadline = role === 'other' ? undefined : setTimeout(abort, MOTION_ANSWER_BY_MS)
  return {
    signal: entry.controller.signal,
    done: () => {
      clearTimeout(deadline)
      signal?.removeEventListener('abort', abort)
      inFlight.delete(entry)
    },
  }
}

/**
 * Before a stop is sent: when every connection to the robot may be taken, the stop would queue behind
 * them. Abort starts first (each counts as lost and gets a stop of its own), then other requests that
 * have waited past the answer-by time, then any other, oldest first, until the stop is among the
 * requests the browser sends at once. Stops are never given up for another stop.
 */
export function makeRoomForStop(): void {
  const now = performance.now()
  const others = [...inFlight].filter((r) => r.role === 'other')
  const victims = [
    ...[...inFlight].filter((r) => r.role === 'start'),
    ...others.filter((r) => now - r.since >= MOTION_ANSWER_BY_MS),
    ...others.filter((r) => now - r.since < MOTION_ANSWER_BY_MS),
  ]
  for (const victim of victims) {
    if (inFlight.size < CONNECTIONS_PER_PORT) return
    inFlight.delete(victim)
    victim.controller.abort()
  }
}

/** One more request would be sent at once rather than queue for a connection. */
export function hasFreeConnection(): boolean {
  return inFlight.size < CONNECTIONS_PER_PORT
}
