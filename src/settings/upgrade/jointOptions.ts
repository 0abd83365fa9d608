import type { JointDevice } from './packageChoice'

/** Joints per part that takes joint packages: the waist (2) has 5, the head (3) has 2. */
export const JOINT_COUNT: Record<2 | 3, number> = { 2: 5, 3: 2 }

/** One choosable joint: the value joins part id and joint number with "&". */
export interface JointOption {
  value: string
  jointNumber: number
}

/** The joint options of a part, none while no joint package is chosen. */
export function jointOptions(device: JointDevice): JointOption[] {
  if (device === 0) return []
  return Array.from({ length: JOINT_COUNT[device] }, (_, i) => ({
    value: `${device}&${i + 1}`,
    jointNumber: i + 1,
  }))
}

/** The joint numbers of the chosen options, in the order chosen. */
export function jointIdsOf(options: readonly string[]): number[] {
  return options.map((value) => Number(value.split('&')[1]))
}

/** Whether every joint of the part is chosen. */
export function allJointsChosen(device: JointDevice, ids: readonly number[]): boolean {
  return device !== 0 && ids.length === JOINT_COUNT[device]
}
