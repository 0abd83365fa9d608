/** How long a hold-to-run press must last before its command goes out. */
export const HOLD_TO_RUN_MS = 300

/** How a command ended: acknowledged (code 200), refused by the robot, or lost on the way (no reply). */
export type CommandOutcome = 'ok' | 'refused' | 'lost'

/** The part a start moves; its stop goes to the same part. */
export type PartKey = number

export interface PartStart {
  part: PartKey
  /** sends the start command */
  send: () => Promise<CommandOutcome>
}

/** What one hold did, once every reply of it is in. */
export interface HoldResult {
  /** some start was acknowledged */
  acknowledged: boolean
  /** some start was refused or lost */
  startFailed: boolean
  /** some stop was not acknowledged */
  stopFailed: boolean
}

export interface HoldToRunRules {
  /** how long a press must last before the starts go out; 0 sends them at the press */
  holdMs: number
  /** while held, the starts are sent again this often; without it they go out once */
  repeatMs?: number
  /** true while nothing may be started (teleoperation pass-through); tested at every press */
  isBlocked: () => boolean
  /** shown for a press made while blocked */
  onBlockedPress: () => void
  /** the guard also holds back the stops: a release while blocked sends nothing, the stop stays due */
  guardStops: boolean
  /** sends the stop command of a part */
  stop: (part: PartKey) => Promise<CommandOutcome>
  /** a hold whose starts went out has ended, and every reply of it is in */
  onSettled?: (result: HoldResult) => void
}

/**
 * What one part has been told. Every request takes the next number of one counter, and so does every
 * acknowledged start when its reply comes; a stop covers only what was numbered before it.
 */
class PartLedger {
  /** starts awaiting their reply */
  readonly pending = new Set<number>()
  /** the latest acknowledged or lost start not yet covered by an acknowledged stop; 0 none */
  dueMark = 0
  /** stops awaiting their reply */
  readonly stopsOut = new Set<number>()
  /** the latest acknowledged stop; 0 none */
  lastOkStop = 0

  /** Some start may still move the part, and no stop sent after it is acknowledged or on its way. */
  needsStop(): boolean {
    return Math.max(this.dueMark, ...this.pending) > Math.max(this.lastOkStop, ...this.stopsOut)
  }

  hasCommandsOut(): boolean {
    return this.pending.size > 0 || this.stopsOut.size > 0
  }
}

type Phase = 'idle' | 'waiting' | 'held' | 'released'

/**
 * A repeat skips a part that has this many starts unanswered: the browser keeps only six
 * connections to the robot, and repeats piling up behind a slow robot would queue the stop.
 */
export const MAX_REPEATS_OUT = 2

function sendSafely(send: () => Promise<CommandOutcome>): Promise<CommandOutcome> {
  try {
    return send().catch((): CommandOutcome => 'lost')
  } catch {
    // Whether it left is unknown: count it as sent.
    return Promise.resolve('lost')
  }
}

const noResult = (): HoldResult => ({ acknowledged: false, startFailed: false, stopFailed: false })

/**
 * Hold-to-run: the starts go out once a press has lasted `holdMs` (and again every `repeatMs`), and
 * motion ends when the hold ends. At the release every part whose start was acknowledged, lost or
 * is still unanswered is sent its stop at once; a start acknowledged after the release is stopped
 * again at once, since the robot may have taken it after that stop. A refused start needs no stop.
 * A stop that fails stays due and goes out again at the next release. A press is ignored while a
 * hold lasts or any command of the last one is unanswered, and so is a release with its stops out.
 * Knows nothing of the page or the endpoints.
 */
export class HoldToRunMachine {
  private seq = 0
  private phase: Phase = 'idle'
  private ran = false
  private result = noResult()
  private starts: (() => PartStart[]) | undefined
  private holdTimer: ReturnType<typeof setTimeout> | undefined
  private repeatTimer: ReturnType<typeof setInterval> | undefined
  private disposed = false
  private readonly parts = new Map<PartKey, PartLedger>()

  constructor(private readonly rules: HoldToRunRules) {}

  /** A press; `starts` is read each time the starts go out. True when the press began a hold. */
  press(starts: () => PartStart[]): boolean {
    if (this.disposed) return false
    if (this.rules.isBlocked()) {
      this.rules.onBlockedPress()
      return false
    }
    if (this.phase !== 'idle' || this.hasCommandsOut()) return false
    this.phase = 'waiting'
    this.ran = false
    this.result = noResult()
    this.starts = starts
    if (this.rules.holdMs <= 0) this.run()
    else this.holdTimer = setTimeout(() => this.run(), this.rules.holdMs)
    return true
  }

  /** The end of a press, or anything that means the operator no longer holds the control. */
  release(): void {
    this.cancelTimers()
    if (this.phase === 'waiting' || this.phase === 'held') this.phase = 'released'
    if (!this.stopsHeldBack()) for (const part of this.parts.keys()) this.stopIfNeeded(part)
    this.settleIfDone()
  }

  /** Ends the timers; replies still in flight are still answered with stops where due. */
  dispose(): void {
    this.cancelTimers()
    this.disposed = true
  }

  /** Some part may still be moving and has no stop acknowledged or on its way. */
  get stopDue(): boolean {
    return [...this.parts.values()].some((ledger) => ledger.needsStop())
  }

  private run(): void {
    this.holdTimer = undefined
    this.phase = 'held'
    this.ran = true
    this.sendStarts(false)
    if (this.rules.repeatMs) this.repeatTimer = setInterval(() => this.sendStarts(true), this.rules.repeatMs)
  }

  private sendStarts(repeat: boolean): void {
    for (const { part, send } of this.starts?.() ?? []) {
      const ledger = this.ledger(part)
      if (repeat && ledger.pending.size >= MAX_REPEATS_OUT) continue
      const seq = ++this.seq
      ledger.pending.add(seq)
      void sendSafely(send).then((outcome) => this.onStartReply(part, ledger, seq, outcome))
    }
  }

  private onStartReply(part: PartKey, ledger: PartLedger, seq: number, outcome: CommandOutcome): void {
    ledger.pending.delete(seq)
    if (outcome === 'ok') {
      this.result.acknowledged = true
      ledger.dueMark = ++this.seq
    } else {
      this.result.startFailed = true
      // A lost start may have reached the robot: only a stop sent after it covers it.
      if (outcome === 'lost' && ledger.lastOkStop < seq) ledger.dueMark = Math.max(ledger.dueMark, seq)
    }
    if (outcome === 'ok' && this.phase !== 'held' && !this.stopsHeldBack()) this.stopIfNeeded(part)
    this.settleIfDone()
  }

  private stopIfNeeded(part: PartKey): void {
    const ledger = this.ledger(part)
    if (!ledger.needsStop()) return
    const seq = ++this.seq
    ledger.stopsOut.add(seq)
    void sendSafely(() => this.rules.stop(part)).then((outcome) => {
      ledger.stopsOut.delete(seq)
      if (outcome === 'ok') {
        ledger.lastOkStop = Math.max(ledger.lastOkStop, seq)
        if (ledger.dueMark < seq) ledger.dueMark = 0
      } else {
        this.result.stopFailed = true
      }
      this.settleIfDone()
    })
  }

  private settleIfDone(): void {
    if (this.phase !== 'released' || this.hasCommandsOut()) return
    this.phase = 'idle'
    if (this.ran && !this.disposed) this.rules.onSettled?.({ ...this.result })
  }

  private stopsHeldBack(): boolean {
    return this.rules.guardStops && this.rules.isBlocked()
  }

  private hasCommandsOut(): boolean {
    return [...this.parts.values()].some((ledger) => ledger.hasCommandsOut())
  }

  private ledger(part: PartKey): PartLedger {
    let ledger = this.parts.get(part)
    if (!ledger) {
      ledger = new PartLedger()
      this.parts.set(part, ledger)
    }
    return ledger
  }

  private cancelTimers(): void {
    clearTimeout(this.holdTimer)
    clearInterval(this.repeatTimer)
    this.holdTimer = undefined
    this.repeatTimer = undefined
  }
}
