/** A link is silent after this many of its usual intervals without a record… */
export const SILENT_AFTER_INTERVALS = 5
/** …and never sooner than this, however fast the robot sends. */
export const MIN_SILENCE_MS = 1000
/** Silent this long, the socket is given up as one the network has closed. */
export const DEAD_SILENCE_MS = 5000
/** The usual interval is the median of this many latest ones… */
const LEARNED_INTERVALS = 16
/** …once there are this many: until then one long gap would pass for the robot's pace. */
const FEWEST_INTERVALS = 4

export interface SilenceHooks {
  /** no record for longer than the robot's rate allows: the link counts as lost */
  silent(): void
  /** silent for `DEAD_SILENCE_MS` (or longer, on a robot that slow): give the socket up */
  dead(): void
}

/**
 * Notices an open telemetry socket that stops sending records, the usual Wi-Fi failure, since
 * nothing closes its connection. The interval it waits for is learned from the records, so that
 * a slow robot (2 records a second) is not taken for a dead one.
 */
export class SilenceWatch {
  private readonly intervals: number[] = []
  private last = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private reported = false

  constructor(private readonly hooks: SilenceHooks) {}

  /** The socket has opened: silence counts from now. */
  start(): void {
    this.last = performance.now()
    this.arm(this.silentAfterMs)
  }

  /** A record has come. */
  heard(): void {
    const now = performance.now()
    this.intervals.push(now - this.last)
    if (this.intervals.length > LEARNED_INTERVALS) this.intervals.shift()
    this.last = now
    // The timer finds the new record when it fires; after a silence it waits to give the socket up.
    if (!this.reported) return
    this.reported = false
    this.stop()
    this.arm(this.silentAfterMs)
  }

  stop(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }

  /** How long without a record counts as silence. */
  get silentAfterMs(): number {
    const sorted = [...this.intervals].sort((a, b) => a - b)
    const usual = sorted.length < FEWEST_INTERVALS ? 0 : sorted[Math.floor(sorted.length / 2)]!
    return Math.max(MIN_SILENCE_MS, SILENT_AFTER_INTERVALS * usual)
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => this.check(), Math.max(0, ms))
  }

  private check(): void {
    this.timer = undefined
    const quietFor = performance.now() - this.last
    const silentAfter = this.silentAfterMs
    if (quietFor < silentAfter) return this.arm(silentAfter - quietFor)
    if (!this.reported) {
      this.reported = true
      this.hooks.silent()
    }
    const deadAfter = Math.max(DEAD_SILENCE_MS, silentAfter)
    if (quietFor < deadAfter) return this.arm(deadAfter - quietFor)
    this.hooks.dead()
  }
}
