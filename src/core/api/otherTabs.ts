import { REQUEST_TIMEOUT_MS } from './httpClient'

/**
 * A request as every console tab sees it: a motion start or a read may give way to a stop; a stop
 * or a write never does.
 */
export interface SharedRequest {
  kind: 'start' | 'read' | 'fixed'
  /** when it was sent, in ms since the epoch, comparable across tabs */
  since: number
  /** the robot's command address it went to */
  origin: string
}

type TabMessage =
  | { type: 'load'; tab: string; requests: SharedRequest[] }
  | { type: 'ask'; tab: string }
  | { type: 'makeRoom'; tab: string; requests: SharedRequest[] }

/** The channel every console tab of this origin, and nothing else, listens on. */
const CHANNEL_NAME = 'console-robot-connections'

const tab = Math.random().toString(36).slice(2)
const loads = new Map<string, SharedRequest[]>()
let makeRoomHandler: (() => void) | undefined
let ownLoad: () => SharedRequest[] = () => []
let announcing = false

let channel: BroadcastChannel | undefined

function post(message: TabMessage): void {
  channel?.postMessage(message)
}

function announceNow(): void {
  announcing = false
  post({ type: 'load', tab, requests: ownLoad() })
}

function openChannel(): void {
  // Only a page has other tabs (the tests that read this code's constants run outside one).
  if (typeof window === 'undefined' || typeof BroadcastChannel !== 'function') return
  channel = new BroadcastChannel(CHANNEL_NAME)
  channel.onmessage = (event: MessageEvent<TabMessage>) => {
    const message = event.data
    if (message.type === 'ask') return announceNow()
    loads.set(message.tab, message.requests)
    if (message.type === 'makeRoom') makeRoomHandler?.()
  }
  // A tab that goes takes its requests with it; one restored from the back-forward cache comes back.
  window.addEventListener('pagehide', () => post({ type: 'load', tab, requests: [] }))
  window.addEventListener('pageshow', announceNow)
  post({ type: 'ask', tab })
}

/**
 * Joins this tab to the others: `load` lists its requests, `onMakeRoom` runs when another tab is
 * about to send a stop and every tab must free what the stop needs.
 */
export function joinOtherTabs(load: () => SharedRequest[], onMakeRoom: () => void): void {
  ownLoad = load
  makeRoomHandler = onMakeRoom
  openChannel()
}

/** Tells the other tabs this tab's requests, once for all the changes of one task. */
export function announceLoad(): void {
  if (announcing || !channel) return
  announcing = true
  queueMicrotask(announceNow)
}

/** The other tabs' requests to `origin` still on their way, as last told. */
export function otherTabsRequests(origin: string): SharedRequest[] {
  // A tab that died without a word cannot keep a request longer than the client's time-out.
  const oldest = Date.now() - REQUEST_TIMEOUT_MS
  return [...loads.values()].flat().filter((r) => r.origin === origin && r.since >= oldest)
}

/** Asks every other tab to make room as this one has, for a stop counted in `load`. */
export function askOtherTabsToMakeRoom(load: SharedRequest[]): void {
  post({ type: 'makeRoom', tab, requests: load })
}
