import { robotNumber } from '@/core/helpers/robotNumber'
import { MAX_JOINTS_PER_PART } from '@/core/telemetry/socketData'
import type { JointValues } from '@/core/telemetry/telemetryRecord'

/**
 * The `data` of `joints/getJointLimit`: one element per joint (element i is jointId i + 1), in the
 * unit the robot reports them in, missing where the robot sent no number. `driver_*` are the drive
 * (hard) limits, `soft_*` the soft limits.
 */
export interface JointLimitRecord {
  driver_max: JointValues
  driver_min: JointValues
  soft_max: JointValues
  soft_min: JointValues
}

const LIMIT_FIELDS = ['driver_max', 'driver_min', 'soft_max', 'soft_min'] as const

export function emptyJointLimitRecord(): JointLimitRecord {
  return { driver_max: [], driver_min: [], soft_max: [], soft_min: [] }
}

/**
 * The record in a reply's `data`, or undefined when there is none. A list the robot left out reads
 * as empty, so the panels never index into something that is not a list; an entry that is no
 * number (null, "", a list, true) is missing, never 0 or 1.
 */
export function jointLimitRecordFrom(data: unknown): JointLimitRecord | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const source = data as Record<string, unknown>
  const record = emptyJointLimitRecord()
  for (const name of LIMIT_FIELDS) {
    const list = source[name]
    if (Array.isArray(list)) record[name] = list.slice(0, MAX_JOINTS_PER_PART).map(robotNumber)
  }
  return record
}
