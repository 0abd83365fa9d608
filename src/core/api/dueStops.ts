import { robotHttpUrl } from '@/core/robotHost'
import { COMMAND_PORT } from './httpClient'

/** Persistent storage key of the stops a page left unacknowledged when it went. */
export const DUE_STOPS_KEY = 'kestrin_due_stops'

/** A stop left behind longer than this is dropped unsent: whatever it was to stop has long ended. */
export const DUE_STOP_MAX_AGE_MS = 10 * 60_000

/** More entries than any console has parts: a bound on what a damaged store can make us send. */
const MAX_ENTRIES = 32

/** A stop sent as its page went, kept until a reply acknowledges it. */
export interface DueStop {
  /** the command interface it was sent to */
  host: string
  path: string
  body: object
  /** when it was first left behind, `Date.now()` */
  at: number
}

function isDueStop(v: unknown): v is DueStop {
  if (typeof v !== 'object' || v === null) return false
  const e = v as Record<string, unknown>
  return (
    typeof e.host === 'string' &&
    typeof e.path === 'string' &&
    typeof e.body === 'object' &&
    e.body !== null &&
    typeof e.at === 'number' &&
    Number.isFinite(e.at)
  )
}

function readAll(): DueStop[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(DUE_STOPS_KEY) ?? '[]')
    return Array.isArray(parsed) ? parsed.filter(isDueStop).slice(0, MAX_ENTRIES) : []
  } catch {
    return []
  }
}

function writeAll(entries: DueStop[]): void {
  try {
    if (entries.length === 0) localStorage.removeItem(DUE_STOPS_KEY)
    else localStorage.setItem(DUE_STOPS_KEY, JSON.stringify(entries.slice(-MAX_ENTRIES)))
  } catch {
    // Storage full or refused: the stop still went out, only the next page cannot repeat it.
  }
}

const sameStop = (e: DueStop, host: string, path: string, body: object) =>
  e.host === host && e.path === path && JSON.stringify(e.body) === JSON.stringify(body)

/** A stop goes out as its page goes: kept, with the time it was first left behind. */
export function rememberDueStop(path: string, body: object, now = Date.now()): void {
  const host = robotHttpUrl(COMMAND_PORT)
  const entries = readAll()
  if (entries.some((e) => sameStop(e, host, path, body))) return
  writeAll([...entries, { host, path, body, at: now }])
}

/** A stop was acknowledged: it is no longer due. */
export function forgetDueStop(path: string, body: object): void {
  const host = robotHttpUrl(COMMAND_PORT)
  const entries = readAll()
  const rest = entries.filter((e) => !sameStop(e, host, path, body))
  if (rest.length !== entries.length) writeAll(rest)
}

/** The stops left behind for the current robot, dropping every entry too old to matter. */
export function dueStopsLeftBehind(now = Date.now()): DueStop[] {
  const entries = readAll()
  if (entries.length === 0) return []
  const fresh = entries.filter((e) => now - e.at < DUE_STOP_MAX_AGE_MS)
  if (fresh.length !== entries.length) writeAll(fresh)
  const host = robotHttpUrl(COMMAND_PORT)
  return fresh.filter((e) => e.host === host)
}
