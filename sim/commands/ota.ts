import { Refusal } from '../commandServer'
import type { Simulator } from '../simulator'

/** The upgrade targets of api/ota/upgrade/progress. */
export type OtaTarget = 'master' | 'slave' | 'body' | 'head'

const OTA_TARGETS: readonly string[] = ['master', 'slave', 'body', 'head']

/** How one target's upgrade goes, from the first progress request on. */
export interface OtaUpgradePlan {
  /** time from the first progress request until 100 %, ms (0: done at once) */
  durationMs: number
  /** the upgrade fails once progress reaches this percent: `status` -3 from then on */
  failAtPercent?: number
  /** joints the failure reports in `joint_id` */
  jointIds?: number[]
}

/** The `data` of a progress reply, before it is sent as JSON text. */
export interface OtaProgressReply {
  progress: number
  status: number
  joint_id: number[]
}

export const OTA_STATUS_FAILED = -3

interface RunningPlan extends OtaUpgradePlan {
  startedAt?: number
}

/** Scripted upgrades per target; a target without a plan reports nothing running (0 %). */
export class OtaScript {
  private readonly plans = new Map<OtaTarget, RunningPlan>()

  plan(target: OtaTarget, plan: OtaUpgradePlan): void {
    this.plans.set(target, { ...plan })
  }

  reset(): void {
    this.plans.clear()
  }

  progress(target: OtaTarget, now = Date.now()): OtaProgressReply {
    const plan = this.plans.get(target)
    if (!plan) return { progress: 0, status: 0, joint_id: [] }
    plan.startedAt ??= now
    const elapsed = now - plan.startedAt
    const progress = plan.durationMs <= 0 ? 100 : Math.min(100, Math.floor((elapsed / plan.durationMs) * 100))
    if (plan.failAtPercent !== undefined && progress >= plan.failAtPercent) {
      return { progress: plan.failAtPercent, status: OTA_STATUS_FAILED, joint_id: [...(plan.jointIds ?? [])] }
    }
    return { progress, status: 0, joint_id: [] }
  }
}

/** The scripted upgrades of one simulator. */
export function otaScriptOf(sim: Simulator): OtaScript {
  return sim.feature(OtaScript)
}

/** Upgrade progress; the robot sends its payload as JSON text. */
export function registerOtaCommands(sim: Simulator): void {
  const script = otaScriptOf(sim)
  sim.commands.handle('api/ota/upgrade/progress', (raw) => {
    const target = typeof raw === 'object' && raw !== null ? (raw as { target?: unknown }).target : undefined
    if (typeof target !== 'string' || !OTA_TARGETS.includes(target)) {
      throw new Refusal(`unknown upgrade target: ${String(target)}`)
    }
    return JSON.stringify(script.progress(target as OtaTarget))
  })
}
