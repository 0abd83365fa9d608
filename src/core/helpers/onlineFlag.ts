import { robotNumber } from './robotNumber'

/**
 * How an online flag of telemetry `system.states` reads, the same on every page: a non-zero number
 * is online; zero, a missing flag and anything that holds no number are not. A number sent as text
 * ("0", "1") counts as that number.
 */
export function isOnlineFlag(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag
  const n = robotNumber(flag)
  return n !== undefined && n !== 0
}

/** The flag at `index` of a flag list that may be missing or no list. */
export function isOnlineAt(states: unknown, index: number): boolean {
  return Array.isArray(states) && isOnlineFlag(states[index])
}
