/** How long a hold-to-run press must last before its command goes out. */
export const HOLD_TO_RUN_MS = 300

/** How a command ended: acknowledged (code 200), refused by the robot, or lost on the way (no reply). */
export type CommandOutcome = 'ok' | 'refused' | 'lost'

/** The part a start moves; its stop goes to the same part. */
export type PartKey = number

/** How a stop goes out: `signal` gives it up for a fresher one; `keepalive` outlives the page. */
export interface StopHow {
  signal: AbortSignal
  keepalive: boolean
}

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
  /** true while nothing may be started (teleoperation pass-through); tested at every press and repeat */
  isBlocked: () => boolean
  /** shown for a press made while blocked */
  onBlockedPress: () => void
  /** a stop sent beside one still unanswered would find a connection at once; without it, always */
  hasRoom?: () => boolean
  /** tested at every press after `isBlocked`: true refuses it (and has told the operator why) */
  refusesPress?: () => boolean
  /** shown for a press refused because a command of the last hold is unanswered or its stop is due */
  onBusyPress?: () => void
  /** the guard also holds back the stops: while blocked no stop goes out, it stays due */
  guardStops: boolean
  /** sends the stop command of a part */
  stop: (part: PartKey, how: StopHow) => Promise<CommandOutcome>
  /** the machine is disposed and nothing of it is left to stop */
  onRetired?: () => void
  /**
   * The parts of the other controls' holds, shared by the machines of one kind of part: a press on
   * a part another machine holds is refused as busy. Without it the machine holds its parts alone.
   */
  heldParts?: Set<PartKey>
  /** a hold whose starts went out has ended, and every reply of it is in */
  onSettled?: (result: HoldResult) => void
  /** a due stop failed and is being sent again (true), or every due stop is acknowledged (false) */
  onStopUnconfirmed?: (unconfirmed: boolean) => void
}

/**
 * What one part has been told. Every request takes the next number of one counter, and so does every
 * start that may have moved the part when its reply comes; a stop covers only what was numbered before it.
 */
class PartLedger {
  /** starts awaiting their reply */
  readonly pending = new Set<number>()
  /** the latest start that may have moved the part, not yet covered by an acknowledged stop; 0 none */
  dueMark = 0
  /** stops awaiting their reply, oldest first, each with what gives it up */
  readonly stopsOut = new Map<number, AbortController>()
  /** the latest acknowledged stop; 0 none */
  lastOkStop = 0
  /** the number the start behind `dueMark` took when it was sent */
  dueSent = 0
  /** stops failed since the last acknowledged one */
  failedStops = 0
  /** stops sent again (after a failure, or beside one unanswered) since the last acknowledged one */
  resentStops = 0

  private latestStart(): number {
    return Math.max(this.dueMark, ...this.pending)
  }

  /**
   * A stop must go now: some start may still move the part, and no stop sent after it is
   * acknowledged or on its way. A start that ended after a stop sent after it waits for that stop's
   * reply instead, so that stops of other parts find a connection first.
   */
  needsStop(): boolean {
    const latestOut = Math.max(0, ...this.stopsOut.keys())
    if (this.latestStart() <= Math.max(this.lastOkStop, latestOut)) return false
    return !(latestOut > this.dueSent && Math.max(0, ...this.pending) < latestOut)
  }

  /**
   * No acknowledged stop covers every start that may have moved the part. A start still out is
   * never covered: the robot may act on it after any stop (it may be on its way, or sent again by
   * the browser), so only a stop acknowledged after it ended covers it.
   */
  uncovered(): boolean {
    return this.pending.size > 0 || this.dueMark > this.lastOkStop
  }

  hasCommandsOut(): boolean {
    return this.pending.size > 0 || this.stopsOut.size > 0
  }

  /** A stop is unanswered, none acknowledged covers the part yet, and there is room for one more. */
  mayStopAgain(): boolean {
    return this.stopsOut.size > 0 && this.stopsOut.size < MAX_REPEATS_OUT && this.uncovered()
  }

  /** Gives up the oldest stop still unanswered, to make way for a fresh one. */
  giveUpOldestStop(): void {
    const [oldest] = this.stopsOut.values()
    oldest?.abort()
  }

  /** A stop had to be sent again and the part is not known to be stopped yet. */
  unconfirmed(): boolean {
    return this.resentStops > 0 && this.uncovered()
  }
}

type Phase = 'idle' | 'waiting' | 'held' | 'released'

/**
 * A repeat skips a part that has this many starts unanswered, and a further release sends no extra
 * stop to a part with this many stops unanswered: the browser keeps only six connections to the robot.
 */
export const MAX_REPEATS_OUT = 2

/**
 * A due stop that failed is sent again at once, and then this often until it is acknowledged; so is
 * one never answered, and the stop of a released part with a start still out.
 */
export const STOP_RETRY_MS = 500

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
 * is still unanswered is sent its stop at once. A start that ends after the release, other than by a
 * refusal, is stopped once more, since the robot may have taken it after that stop. A refused start
 * needs no stop. A stop that fails stays due and goes out again at once, then every `STOP_RETRY_MS`
 * until acknowledged (or at `retryStops`); a stop never answered, and the stop of a part whose start
 * is still out after the release, go out again every `STOP_RETRY_MS` too. A press is refused with
 * `onBusyPress` while a hold lasts, while a command of the last one is unanswered or its stop is due,
 * and while another machine holds one of its parts.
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
  private retryTimer: ReturnType<typeof setInterval> | undefined
  private unconfirmed = false
  private disposed = false
  private retired = false
  /** the parts of the current hold, as the press found them */
  private holding: PartKey[] = []
  private readonly parts = new Map<PartKey, PartLedger>()

  constructor(private readonly rules: HoldToRunRules) {}

  /** A press; `starts` is read each time the starts go out. True when the press began a hold. */
  press(starts: () => PartStart[]): boolean {
    if (this.disposed) return false
    if (this.rules.isBlocked()) {
      this.rules.onBlockedPress()
      return false
    }
    if (this.rules.refusesPress?.()) return false
    const parts = this.partsOf(starts)
    const busy =
      this.phase === 'waiting' ||
      this.phase === 'held' ||
      this.hasCommandsOut() ||
      this.stopDue ||
      parts.some((part) => this.rules.heldParts?.has(part))
    if (busy) {
      this.rules.onBusyPress?.()
      return false
    }
    this.phase = 'waiting'
    this.ran = false
    this.result = noResult()
    this.starts = starts
    this.holding = parts
    for (const part of parts) this.rules.heldParts?.add(part)
    if (this.rules.holdMs <= 0) this.run()
    else this.holdTimer = setTimeout(() => this.run(), this.rules.holdMs)
    return true
  }

  /**
   * The end of a press, or anything that means the operator no longer holds the control. A further
   * release while a stop is unanswered sends that stop once more. True when it ended a press before
   * its starts went out.
   */
  release(): boolean {
    const tooSoon = this.phase === 'waiting'
    const endsHold = this.endHold()
    if (!this.stopsHeldBack()) {
      for (const [part, ledger] of this.parts) {
        if (!endsHold && ledger.mayStopAgain()) this.sendStop(part, ledger)
        else this.stopIfNeeded(part)
      }
    }
    this.afterChange()
    return tooSoon
  }

  /**
   * The page is going (hidden, unloaded, closed): the hold ends, and every part not known to be
   * stopped is sent its stop in a way that outlives the page, whatever is already on its way (the
   * page's own requests die with it).
   */
  pageGoes(): void {
    this.endHold()
    if (!this.stopsHeldBack()) {
      for (const [part, ledger] of this.parts) {
        if (ledger.uncovered()) this.sendStop(part, ledger, { keepalive: true })
      }
    }
    this.afterChange()
  }

  /** Marks parts as possibly moving with no stop known to have reached them, and stops them. */
  adoptDueStops(parts: readonly PartKey[]): void {
    for (const part of parts) this.ledger(part).dueMark = ++this.seq
    this.retryStops()
  }

  /**
   * Sends every due stop now, and beside a stop still unanswered one more when the connections
   * allow; run every `STOP_RETRY_MS` and whenever stops may get through again (the browser is back
   * online, pass-through ended).
   */
  retryStops(): void {
    if (this.phase === 'waiting' || this.phase === 'held' || this.stopsHeldBack()) return
    for (const [part, ledger] of this.parts) {
      if (ledger.needsStop()) this.sendStop(part, ledger, { resend: ledger.failedStops > 0 })
      else if (ledger.uncovered()) this.stopAgain(part, ledger)
    }
    this.afterChange()
  }

  /**
   * A stop is unanswered or a start is still out: one more stop goes out. Beside a stop still
   * unanswered it goes only when the connections allow, else it takes the place of the oldest.
   */
  private stopAgain(part: PartKey, ledger: PartLedger): void {
    const unanswered = ledger.stopsOut.size > 0
    if (unanswered && !(ledger.mayStopAgain() && (this.rules.hasRoom?.() ?? true))) ledger.giveUpOldestStop()
    this.sendStop(part, ledger, { resend: unanswered })
  }

  /** Ends the hold; stops still due keep going out until acknowledged, and late replies are still stopped. */
  dispose(): void {
    if (this.phase === 'waiting' || this.phase === 'held') this.release()
    this.disposed = true
    this.retireIfDone()
  }

  /** Some part may still be moving and has no stop acknowledged or on its way. */
  get stopDue(): boolean {
    return [...this.parts.values()].some((ledger) => ledger.needsStop())
  }

  /** Some part may still be moving and no acknowledged stop covers it yet. */
  private get stopUnacknowledged(): boolean {
    return [...this.parts.values()].some((ledger) => ledger.uncovered())
  }

  private run(): void {
    this.holdTimer = undefined
    this.phase = 'held'
    this.ran = true
    this.sendStarts(false)
    if (this.rules.repeatMs) this.repeatTimer = setInterval(() => this.sendStarts(true), this.rules.repeatMs)
  }

  private sendStarts(repeat: boolean): void {
    // No repeat goes out while blocked; the guard's own watch ends the hold.
    if (repeat && this.rules.isBlocked()) return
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
    if (outcome === 'ok') this.result.acknowledged = true
    else this.result.startFailed = true
    // Acknowledged or lost, the start may have moved the part: only a stop sent after this covers it.
    if (outcome !== 'refused') {
      ledger.dueMark = ++this.seq
      ledger.dueSent = seq
    }
    if (outcome !== 'refused' && this.phase !== 'held' && !this.stopsHeldBack()) this.stopIfNeeded(part)
    this.afterChange()
  }

  private stopIfNeeded(part: PartKey): void {
    const ledger = this.ledger(part)
    if (ledger.needsStop()) this.sendStop(part, ledger)
  }

  private sendStop(part: PartKey, ledger: PartLedger, { resend = false, keepalive = false } = {}): void {
    const seq = ++this.seq
    const controller = new AbortController()
    ledger.stopsOut.set(seq, controller)
    if (resend) ledger.resentStops++
    const how: StopHow = { signal: controller.signal, keepalive }
    void sendSafely(() => this.rules.stop(part, how)).then((outcome) => {
      ledger.stopsOut.delete(seq)
      if (outcome === 'ok') {
        ledger.lastOkStop = Math.max(ledger.lastOkStop, seq)
        if (ledger.dueMark < seq) ledger.dueMark = 0
        ledger.failedStops = 0
        ledger.resentStops = 0
      } else {
        this.result.stopFailed = true
        ledger.failedStops++
      }
      // The first failure is sent again at once, later ones by the retry timer; a start that
      // waited for this stop's reply gets its own stop now.
      const failed = outcome !== 'ok'
      const now = !failed || ledger.failedStops === 1
      if (now && !this.stopsHeldBack() && ledger.needsStop()) this.sendStop(part, ledger, { resend: failed })
      this.afterChange()
    })
  }

  private afterChange(): void {
    this.syncRetries()
    this.settleIfDone()
    this.retireIfDone()
  }

  /** Ends the hold, if one lasts; true when it did. */
  private endHold(): boolean {
    this.cancelTimers()
    for (const part of this.holding) this.rules.heldParts?.delete(part)
    this.holding = []
    const endsHold = this.phase === 'waiting' || this.phase === 'held'
    if (endsHold) this.phase = 'released'
    return endsHold
  }

  private retireIfDone(): void {
    if (!this.disposed || this.retired || this.hasCommandsOut() || this.stopUnacknowledged) return
    this.retired = true
    this.rules.onRetired?.()
  }

  /** The parts a press would move, as its starts name them now. */
  private partsOf(starts: () => PartStart[]): PartKey[] {
    try {
      return starts().map((s) => s.part)
    } catch {
      return []
    }
  }

  /** Runs the retry timer while a stop is due outside a hold, and reports whether every stop is confirmed. */
  private syncRetries(): void {
    const retrying = this.phase !== 'waiting' && this.phase !== 'held' && this.stopUnacknowledged
    if (retrying && !this.retryTimer) this.retryTimer = setInterval(() => this.retryStops(), STOP_RETRY_MS)
    if (!retrying && this.retryTimer) {
      clearInterval(this.retryTimer)
      this.retryTimer = undefined
    }
    const unconfirmed = [...this.parts.values()].some((ledger) => ledger.unconfirmed())
    if (unconfirmed !== this.unconfirmed) {
      this.unconfirmed = unconfirmed
      this.rules.onStopUnconfirmed?.(unconfirmed)
    }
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
