/**
 * The `data` of `joints/getJointLimit`: one element per joint (element i is jointId i + 1), in the
 * unit the robot reports them in. `driver_*` are the drive (hard) limits, `soft_*` the soft limits.
 */
export interface JointLimitRecord {
  driver_max: number[]
  driver_min: number[]
  soft_max: number[]
  soft_min: number[]
}

const LIMIT_FIELDS = ['driver_max', 'driver_min', 'soft_max', 'soft_min'] as const

export function emptyJointLimitRecord(): JointLimitRecord {
  return { driver_max: [], driver_min: [], soft_max: [], soft_min: [] }
}

/**
 * The record in a reply's `data`, or undefined when there is none. A list the robot left out reads
 * as empty, so the panels never index into something that is not a list.
 */
export function jointLimitRecordFrom(data: unknown): JointLimitRecord | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const source = data as Record<string, unknown>
  const record = emptyJointLimitRecord()
  for (const name of LIMIT_FIELDS) {
    const list = source[name]
    if (Array.isArray(list)) record[name] = list.map(Number)
  }
  return record
}
