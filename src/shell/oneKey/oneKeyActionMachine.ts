import type { RequestOptions, RequestOutcome } from '@/core/api/apiRequest'
import { replyOutcome } from '@/core/holdToRun/commandOutcome'
import {
  HOLD_TO_RUN_MS,
  HoldToRunMachine,
  type HoldResult,
  type PartKey,
  type PartStart,
} from '@/core/holdToRun/holdToRunMachine'
import type { SocketData } from '@/core/telemetry/telemetryRecord'
import { initialPoseBody, oneKeyTargets, packBody, type OneKeyTarget } from './oneKeyTargets'

export type OneKeyKind = 'pack' | 'initialPose'

/** The outcome of a one-key action, as the joint teaching page shows it. */
export interface OneKeyTip {
  type: 'success' | 'error'
  /** translated when the tip was set */
  text: string
}

/** A press only sends after being held this long. */
export const ONE_KEY_HOLD_MS = HOLD_TO_RUN_MS
export const ONE_KEY_TIP_MS = 3000

type Command = (body: object, options?: RequestOptions) => RequestOutcome

export interface OneKeyDeps {
  /** the latest telemetry, read when the commands go out */
  socketData: () => SocketData
  deviceType: () => string
  /** the speed value `v` of the commands */
  speed: () => number
  api: { setPackageState: Command; moveJ: Command; setArmStop: Command }
  /** shows a warning notice */
  warn: (text: string) => void
  translate: (key: string) => string
  setTip: (tip: OneKeyTip | undefined) => void
  /** true while teleoperation passes the master arms through: a press only warns */
  isPassThrough: () => boolean
  /** true refuses a press, having told the operator why (no telemetry link, offline) */
  refusesPress: () => boolean
  /** the parts held by the other controls, which a press must leave alone */
  heldParts?: Set<PartKey>
  /** the machine's control is gone and nothing of it is left to stop */
  onRetired?: () => void
  /** a stop sent beside one still unanswered would find a connection at once */
  hasRoom: () => boolean
  /** a stop failed and is being sent again (true), or every stop is acknowledged (false) */
  reportStopUnconfirmed: (unconfirmed: boolean) => void
}

interface KindRules {
  start: (deps: OneKeyDeps, target: OneKeyTarget, v: number) => RequestOutcome
  successKey: string
  failedKey: string
}

const KINDS: Readonly<Record<OneKeyKind, KindRules>> = {
  pack: {
    start: (deps, target, v) =>
      deps.api.setPackageState(packBody(target, v, deps.socketData().arm_left.model)),
    successKey: 'tip.oneKeyPackageSuccess',
    failedKey: 'tip.oneKeyPackageFailed',
  },
  initialPose: {
    start: (deps, target, v) => deps.api.moveJ(initialPoseBody(target, v)),
    successKey: 'tip.oneKeyInitialPoseSuccess',
    failedKey: 'tip.oneKeyInitialPoseFailed',
  },
}

function isSecondaryMousePress(event: Event | undefined): boolean {
  return typeof MouseEvent !== 'undefined' && event instanceof MouseEvent && event.button !== 0
}

/**
 * Hold-to-run for the one-key pack and initial poses: the start commands go out after 300 ms of
 * holding, and the release stops every part that accepted its start or has not answered yet. A press
 * while an action lasts (another finger on the other button), while its commands are unanswered or a
 * stop is due, or on a part another control holds is refused with a warning, so that action keeps
 * its course. The tip follows once every reply of the action is in.
 */
export class OneKeyActionMachine {
  private kind: OneKeyKind = 'pack'
  private readonly hold: HoldToRunMachine
  private tipTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly deps: OneKeyDeps) {
    this.hold = new HoldToRunMachine({
      holdMs: ONE_KEY_HOLD_MS,
      isBlocked: deps.isPassThrough,
      onBlockedPress: () => deps.warn(deps.translate('tip.pleaseDoNotOperate')),
      refusesPress: deps.refusesPress,
      heldParts: deps.heldParts,
      onRetired: deps.onRetired,
      hasRoom: deps.hasRoom,
      onBusyPress: () => deps.warn(deps.translate('tip.commandUnanswered')),
      onStopUnconfirmed: (unconfirmed) => deps.reportStopUnconfirmed(unconfirmed),
      // Only the press tests pass-through: the stops go out whatever the state.
      guardStops: false,
      stop: (device, how) => replyOutcome(deps.api.setArmStop({ device }, how)),
      onSettled: (result) => this.showOutcome(result),
    })
  }

  press(kind: OneKeyKind, event?: Event): void {
    if (isSecondaryMousePress(event)) return
    if (this.hold.press(() => this.starts(kind))) this.kind = kind
  }

  /** True when it ended a press before its commands went out. */
  release(): boolean {
    return this.hold.release()
  }

  /** Sends the stops still due now, when they may get through again. */
  retryStops(): void {
    this.hold.retryStops()
  }

  /** The page is going: the stops not known to have arrived go out so as to outlive it. */
  pageGoes(): void {
    this.hold.pageGoes()
  }

  /** The machine of the hold, for whatever keeps its stops going after the control has gone. */
  get holdMachine(): HoldToRunMachine {
    return this.hold
  }

  dispose(): void {
    this.hold.dispose()
    clearTimeout(this.tipTimer)
    this.tipTimer = undefined
    this.deps.setTip(undefined)
  }

  /** The targets and the speed as they are when the commands go out. */
  private starts(kind: OneKeyKind): PartStart[] {
    const rules = KINDS[kind]
    const v = this.deps.speed()
    return oneKeyTargets(this.deps.socketData(), this.deps.deviceType()).map((target) => ({
      part: target.device,
      send: () => replyOutcome(rules.start(this.deps, target, v)),
    }))
  }

  private showOutcome(result: HoldResult): void {
    // Nothing was sent, or nothing answered and nothing failed: no tip.
    if (!result.acknowledged && !result.startFailed) return
    const rules = KINDS[this.kind]
    const failed = result.startFailed || result.stopFailed
    this.showTip(failed ? 'error' : 'success', failed ? rules.failedKey : rules.successKey)
  }

  private showTip(type: OneKeyTip['type'], key: string): void {
    clearTimeout(this.tipTimer)
    this.deps.setTip({ type, text: this.deps.translate(key) })
    this.tipTimer = setTimeout(() => {
      this.tipTimer = undefined
      this.deps.setTip(undefined)
    }, ONE_KEY_TIP_MS)
  }
}
