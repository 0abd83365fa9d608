import { createPoll } from '@/core/api/poll'
import { abortSlamWorker, terminateSlamWorker } from './slamWorkerClient'

export const MAP_POLL_INTERVAL_MS = 3000

export interface MapPollingHooks {
  /** one map request through the worker; `signal` gives it up, settling what it yields */
  fetchCurrentMap(signal?: AbortSignal): Promise<void> | void
  isPageHidden(): boolean
  /** polling stopped: the next map revision counts as new */
  forgetMapStamp(): void
}

/**
 * The schedule of map requests while mapping or navigating: one at once, then every 3 s while the
 * page is visible, one at a time: a map picture can be megabytes on a slow link, and a beat that
 * finds the last request still out lets it go on.
 */
export class MapPolling {
  pollingWanted = false
  private closed = false
  private readonly poll = createPoll(
    async ({ ask }) => {
      await ask((signal) => Promise.resolve(this.hooks.fetchCurrentMap(signal))).catch(() => undefined)
    },
    { periodMs: MAP_POLL_INTERVAL_MS },
  )

  constructor(private readonly hooks: MapPollingHooks) {}

  get isTimerRunning(): boolean {
    return this.poll.active
  }

  start(): void {
    this.stop()
    // A reply that arrives after the page went must not start a schedule nothing would stop.
    if (this.closed) return
    this.pollingWanted = true
    this.hooks.fetchCurrentMap()
    this.resume()
  }

  resume(): void {
    if (!this.pollingWanted || this.hooks.isPageHidden()) return
    this.poll.start()
  }

  /** Stops polling and ends the worker. */
  stop(): void {
    this.pollingWanted = false
    this.hooks.forgetMapStamp()
    abortSlamWorker()
    terminateSlamWorker()
    this.stopTimer()
  }

  /** Stops polling for good: the page that owns it has gone. */
  close(): void {
    this.closed = true
    this.stop()
  }

  /** Hidden: pause (the wish to poll stays); visible again: the next request follows 3 s later. */
  onPageVisibilityChange(): void {
    if (this.hooks.isPageHidden()) {
      this.stopTimer()
      abortSlamWorker()
    } else {
      this.resume()
    }
  }

  /** The mapping socket delivers pictures now; the worker stays for a later start. */
  handOverToSocket(): void {
    this.pollingWanted = false
    this.stopTimer()
    abortSlamWorker()
  }

  private stopTimer(): void {
    this.poll.stop()
  }
}
