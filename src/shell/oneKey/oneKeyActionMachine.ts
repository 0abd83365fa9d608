import type { RequestOutcome } from '@/core/api/apiRequest'
import { TELEOP_STATE_PASS_THROUGH } from '@/core/codeTables/teleopLabels'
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
export const ONE_KEY_HOLD_MS = 300
export const ONE_KEY_TIP_MS = 3000

type Command = (body: object) => RequestOutcome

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

/** Accepted: a reply with code 200. A refusal yields nothing, a transport failure rejects. */
async function accepted(outcome: RequestOutcome): Promise<boolean> {
  try {
    return (await outcome) !== undefined
  } catch {
    return false
  }
}

function isSecondaryMousePress(event: Event | undefined): boolean {
  return typeof MouseEvent !== 'undefined' && event instanceof MouseEvent && event.button !== 0
}

/**
 * Hold-to-run for the one-key pack and initial poses: the start commands go out after 300 ms of
 * holding, and at the release every part that accepted its start is sent a stop.
 */
export class OneKeyActionMachine {
  private kind: OneKeyKind | undefined
  private pressed = false
  private starting = false
  private releasePending = false
  private finishing = false
  private readonly acknowledged = new Set<number>()
  private startFailed = false
  private holdTimer: ReturnType<typeof setTimeout> | undefined
  private tipTimer: ReturnType<typeof setTimeout> | undefined
  // Bumped by every reset, so that replies of an action that was torn down change nothing.
  private generation = 0

  constructor(private readonly deps: OneKeyDeps) {}

  press(kind: OneKeyKind, event?: Event): void {
    if (isSecondaryMousePress(event)) return
    if (this.deps.socketData().system.aloha?.state === TELEOP_STATE_PASS_THROUGH) {
      this.deps.warn(this.deps.translate('tip.pleaseDoNotOperate'))
      return
    }
    // An action with commands out (another finger on the other button) keeps its course, so that
    // every part that accepted a start still gets its stop at the release.
    if (this.hasCommandsOut()) return
    this.cancelHold()
    this.reset()
    this.kind = kind
    this.pressed = true
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined
      if (this.pressed) void this.run()
    }, ONE_KEY_HOLD_MS)
  }

  release(): void {
    this.cancelHold()
    this.pressed = false
    if (this.starting) {
      this.releasePending = true
      return
    }
    // A second end of the same press (mouse up, then leave) while the stops are out sends nothing more.
    if (this.finishing) return
    if (this.acknowledged.size > 0 || this.startFailed) void this.finish()
    else this.reset()
  }

  dispose(): void {
    this.cancelHold()
    clearTimeout(this.tipTimer)
    this.tipTimer = undefined
    this.deps.setTip(undefined)
    this.reset()
  }

  private hasCommandsOut(): boolean {
    return this.starting || this.finishing || this.acknowledged.size > 0 || this.startFailed
  }

  private async run(): Promise<void> {
    const rules = KINDS[this.kind ?? 'pack']
    const generation = this.generation
    this.starting = true
    const targets = oneKeyTargets(this.deps.socketData(), this.deps.deviceType())
    const v = this.deps.speed()
    const results = await Promise.all(targets.map((target) => accepted(rules.start(this.deps, target, v))))
    if (generation !== this.generation) return
    results.forEach((ok, i) => {
      if (ok) this.acknowledged.add(targets[i]!.device)
      else this.startFailed = true
    })
    this.starting = false
    if (this.releasePending || !this.pressed) {
      this.releasePending = false
      await this.finish()
    }
  }

  private async finish(): Promise<void> {
    const rules = KINDS[this.kind ?? 'pack']
    if (this.acknowledged.size === 0) {
      if (this.startFailed) this.showTip('error', rules.failedKey)
      this.reset()
      return
    }
    const generation = this.generation
    this.finishing = true
    const parts = [...this.acknowledged]
    const stops = await Promise.all(parts.map((device) => accepted(this.deps.api.setArmStop({ device }))))
    if (generation !== this.generation) return
    const failed = this.startFailed || stops.includes(false)
    this.showTip(failed ? 'error' : 'success', failed ? rules.failedKey : rules.successKey)
    this.reset()
  }

  private showTip(type: OneKeyTip['type'], key: string): void {
    clearTimeout(this.tipTimer)
    this.deps.setTip({ type, text: this.deps.translate(key) })
    this.tipTimer = setTimeout(() => {
      this.tipTimer = undefined
      this.deps.setTip(undefined)
    }, ONE_KEY_TIP_MS)
  }

  private cancelHold(): void {
    clearTimeout(this.holdTimer)
    this.holdTimer = undefined
  }

  private reset(): void {
    this.generation += 1
    this.kind = undefined
    this.pressed = false
    this.starting = false
    this.releasePending = false
    this.finishing = false
    this.acknowledged.clear()
    this.startFailed = false
  }
}
