import { SPEED_STORAGE_KEY } from '@/core/helpers/jointSpeed'

/** Per-run storage key of the chassis speed percent. */
export const CHASSIS_SPEED_STORAGE_KEY = 'chassisSpeed'

const UNSET_PERCENT = 10

export interface MotionSpeeds {
  /** joint speed percent, read by the teaching page and the one-key actions */
  joint: number
  /** chassis speed percent */
  chassis: number
}

/** A stored percent; absent, empty, non-numeric and 0 all count as unset. */
function readPercent(storage: Pick<Storage, 'getItem'>, key: string): number {
  const n = Number(storage.getItem(key))
  if (!Number.isFinite(n) || n === 0) return UNSET_PERCENT
  // The key is plain page storage: never let it carry a speed outside the sliders' range.
  return Math.min(100, Math.max(0, Math.round(n)))
}

export function readMotionSpeeds(storage: Pick<Storage, 'getItem'> = sessionStorage): MotionSpeeds {
  return {
    joint: readPercent(storage, SPEED_STORAGE_KEY),
    chassis: readPercent(storage, CHASSIS_SPEED_STORAGE_KEY),
  }
}

/** Both keys together, as decimal text (0 is stored as "0" and reads back as unset). */
export function writeMotionSpeeds(
  speeds: MotionSpeeds,
  storage: Pick<Storage, 'setItem'> = sessionStorage,
): void {
  storage.setItem(CHASSIS_SPEED_STORAGE_KEY, String(speeds.chassis))
  storage.setItem(SPEED_STORAGE_KEY, String(speeds.joint))
}
