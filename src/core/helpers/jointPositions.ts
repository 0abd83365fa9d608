/** More joints than any part of the robot has: a longer list is not a position list. */
export const MAX_JOINTS_PER_PART = 32

/**
 * A part's position list when the record reports one: 1 to `MAX_JOINTS_PER_PART` finite numbers.
 * Anything else (missing, no list, an empty list, which is what a list that was no list reads as,
 * an entry that is no finite number) gives undefined, and the caller keeps what it had, so a
 * malformed record never changes a joint count or a target.
 */
export function wellFormedPositions(part: { position?: unknown } | undefined): number[] | undefined {
  const list = part?.position
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_JOINTS_PER_PART) return undefined
  return list.every((n) => typeof n === 'number' && Number.isFinite(n)) ? (list as number[]) : undefined
}
