/** Shown in place of a robot value that is missing or no number. */
export const MISSING_VALUE = '—'

/**
 * A number as the robot sent it: a finite number, or a text that reads as one (" 12.5 " is 12.5).
 * Anything else (null, "", lists, objects, booleans, 1e400, which parses to Infinity) is missing,
 * so that junk is never shown or used as 0 or 1.
 */
export function robotNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** A robot number as text (`format` gives its digits and unit), or "—" when it is missing. */
export function robotNumberText(value: number | undefined, format: (n: number) => string = String): string {
  return value === undefined ? MISSING_VALUE : format(value)
}
