/** A number becomes a number, a list a list of converted elements, anything else stays as it is. */
export type MilliConverted<T> = T extends number
  ? number
  : T extends readonly (infer E)[]
    ? MilliConverted<E>[]
    : T

/**
 * Nearest multiple of 0.001 of the exact binary value, an exact half away from zero.
 * `toFixed` rounds the exact value of the double and treats the sign separately, which is
 * precisely that rule; a result of -0 is folded into 0.
 */
function roundToThousandths(value: number): number {
  const rounded = Number(value.toFixed(3))
  return rounded === 0 ? 0 : rounded
}

function convert(value: unknown, scale: (n: number) => number): unknown {
  if (typeof value === 'number') return roundToThousandths(scale(value))
  if (Array.isArray(value)) return value.map((element) => convert(element, scale))
  return value
}

/** Robot joint units (thousandths of a degree) to degrees, to three decimals. */
export function fromMilli<T>(value: T, divisor = 1000): MilliConverted<T> {
  return convert(value, (n) => n / divisor) as MilliConverted<T>
}

/** Degrees to the robot's thousandths of a degree, to three decimals. */
export function toMilli<T>(value: T): MilliConverted<T> {
  return convert(value, (n) => n * 1000) as MilliConverted<T>
}
