import type { JointValues } from '@/core/telemetry/telemetryRecord'
import type { JointLimitRecord } from './JointLimitRecord'

export const LIMIT_INPUTS = ['softMin', 'softMax', 'hardMin', 'hardMax'] as const

export type LimitInput = (typeof LIMIT_INPUTS)[number]

/** jointId of a joint tab: the whole number after "joint" ("joint10" addresses jointId 10). */
export function jointIdOfTab(selected: string): number {
  const n = Number.parseInt(selected.replace(/^joint/, ''), 10)
  return Number.isFinite(n) ? n : 1
}

function at(list: JointValues, jointId: number): number | null {
  return list[jointId - 1] ?? null
}

/** The four inputs of a joint, as the robot reports the limits (not divided by 1000). */
export function limitInputsOf(limit: JointLimitRecord, jointId: number): Record<LimitInput, number | null> {
  return {
    softMin: at(limit.soft_min, jointId),
    softMax: at(limit.soft_max, jointId),
    hardMin: at(limit.driver_min, jointId),
    hardMax: at(limit.driver_max, jointId),
  }
}
