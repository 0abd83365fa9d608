/** Shown in place of a robot value that is no number. */
export const MISSING_VALUE = '—'

/** A plain decimal number, an exponent allowed; no hexadecimal, no "Infinity". */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/**
 * What a value from outside (the robot's data, the operator's typing) reads as: a finite number,
 * `missing` when nothing was sent (absent, null, an empty or blank text), or `junk` when something
 * was sent that is no decimal number ("abc", "0x4B", lists, booleans, 1e400, which is Infinity).
 */
export type NumberReading = number | 'missing' | 'junk'

/** -0 reads as 0: a sign without a value is never shown or sent. */
const finite = (n: number): NumberReading => (Number.isFinite(n) ? n + 0 : 'junk')

export function readRobotNumber(value: unknown): NumberReading {
  if (value === undefined || value === null) return 'missing'
  if (typeof value === 'number') return finite(value)
  if (typeof value !== 'string') return 'junk'
  const text = value.trim()
  if (text === '') return 'missing'
  return DECIMAL.test(text) ? finite(Number(text)) : 'junk'
}

/** The number the robot sent, or undefined when it sent none or junk. */
export function robotNumber(value: unknown): number | undefined {
  const read = readRobotNumber(value)
  return typeof read === 'number' ? read : undefined
}

/** The number the robot sent, `whenMissing` when it sent none, undefined for junk. */
export function robotNumberOr(value: unknown, whenMissing: number): number | undefined {
  const read = readRobotNumber(value)
  return read === 'missing' ? whenMissing : robotNumber(read)
}

/**
 * Entry `index` of a list of robot numbers as read: `whenMissing` beyond the list's end (or without a
 * list), undefined for an entry that was sent as no number.
 */
export function robotListEntry(
  list: readonly (number | undefined)[] | undefined,
  index: number,
  whenMissing: number,
): number | undefined {
  return list && index < list.length ? list[index] : whenMissing
}

/** A robot number as text (`format` gives its digits and unit), or "—" when it is no number. */
export function robotNumberText(value: number | undefined, format: (n: number) => string = String): string {
  return value === undefined ? MISSING_VALUE : format(value)
}
