import { robotHttpUrl } from '@/core/robotHost'
import { COMMAND_PORT } from './httpClient'
import {
  announceLoad,
  askOtherTabsToMakeRoom,
  joinOtherTabs,
  otherTabsRequests,
  type SharedRequest,
} from './otherTabs'

/**
 * The part a request plays in moving the robot: a `start` (or repeat, or one-shot move) sets a part
 * moving, a `stop` ends it; anything else is `other`.
 */
export type MotionRole = 'start' | 'stop' | 'other'

/** How long a motion command may stay unanswered before it is given up and counts as lost. */
export const MOTION_ANSWER_BY_MS = 2000

/**
 * Chromium opens at most this many connections to one host and port, for every tab and worker
 * together; more requests queue.
 */
export const CONNECTIONS_PER_PORT = 6

/** A request aborted so that a stop could have its connection: the robot was not asked, or is not heard. */
export class GaveWayToStopError extends Error {
  constructor() {
    super('the request gave its connection to a stop')
    this.name = 'GaveWayToStopError'
  }
}

interface InFlight {
  shared: SharedRequest
  controller: AbortController
  gaveWay: boolean
}

/** Every request of this tab to the command port that has no reply yet, oldest first. */
const inFlight = new Set<InFlight>()

export interface TrackedRequest {
  /** aborts the request when a stop needs its connection, or at its answer-by time */
  signal: AbortSignal
  /** it was aborted to make room for a stop */
  gaveWay: () => boolean
  /** the request has ended, however */
  done: () => void
}

function kindOf(role: MotionRole, reads: boolean): SharedRequest['kind'] {
  if (role === 'start') return 'start'
  return role === 'other' && reads ? 'read' : 'fixed'
}

const commandOrigin = () => robotHttpUrl(COMMAND_PORT)

/**
 * Registers a request to the command port about to be sent, for every tab to count; motion
 * commands are aborted at their answer-by time, and any request when its caller's `signal` aborts.
 * An `other` request that `reads` only (a query, a poll, a list) may give way to a stop.
 */
export function trackRequest(role: MotionRole, signal?: AbortSignal, reads = false): TrackedRequest {
  const entry: InFlight = {
    shared: {
      kind: kindOf(role, reads),
      since: performance.timeOrigin + performance.now(),
      origin: commandOrigin(),
    },
    controller: new AbortController(),
    gaveWay: false,
  }
  const abort = () => entry.controller.abort()
  if (signal?.aborted) abort()
  signal?.addEventListener('abort', abort, { once: true })
  inFlight.add(entry)
  announceLoad()
  const deadline = role === 'other' ? undefined : setTimeout(abort, MOTION_ANSWER_BY_MS)
  return {
    signal: entry.controller.signal,
    gaveWay: () => entry.gaveWay,
    done: () => {
      clearTimeout(deadline)
      signal?.removeEventListener('abort', abort)
      if (inFlight.delete(entry)) announceLoad()
    },
  }
}

const byAge = (a: SharedRequest, b: SharedRequest) => a.since - b.since

/**
 * Gives way, among this tab's requests, to what a stop needs: counting every tab's requests to the
 * robot and `reserved` more, while they would not all have a connection, motion starts go first
 * (each counts as lost and gets a stop of its own), then reads, oldest first, whichever tab sent
 * them. Stops and writes are never given up: a write may have been acted on, and the operator
 * would be told it failed.
 */
function giveWay(reserved: number): void {
  const origin = commandOrigin()
  const own = new Map([...inFlight].filter((r) => r.shared.origin === origin).map((r) => [r.shared, r]))
  const all = [...own.keys(), ...otherTabsRequests(origin)]
  let excess = all.length + reserved - CONNECTIONS_PER_PORT
  const oldestOf = (kind: SharedRequest['kind']) => all.filter((r) => r.kind === kind).sort(byAge)
  const victims = [...oldestOf('start'), ...oldestOf('read')]
  for (const victim of victims) {
    if (excess <= 0) break
    excess--
    const mine = own.get(victim)
    if (!mine) continue
    inFlight.delete(mine)
    mine.gaveWay = true
    mine.controller.abort()
  }
  announceLoad()
}

joinOtherTabs(
  () => [...inFlight].map((r) => r.shared),
  () => giveWay(0),
)

/**
 * Before a stop is sent: when every connection to the robot may be taken, by this tab, another
 * console tab or the map worker, the stop would queue behind them. This tab and every other one
 * give way until the stop is among the requests the browser sends at once.
 */
export function makeRoomForStop(): void {
  giveWay(1)
  const stop: SharedRequest = {
    kind: 'fixed',
    since: performance.timeOrigin + performance.now(),
    origin: commandOrigin(),
  }
  askOtherTabsToMakeRoom([...[...inFlight].map((r) => r.shared), stop])
}

/** One more request would be sent at once rather than queue for a connection. */
export function hasFreeConnection(): boolean {
  const origin = commandOrigin()
  const own = [...inFlight].filter((r) => r.shared.origin === origin).length
  return own + otherTabsRequests(origin).length < CONNECTIONS_PER_PORT
}
