/** Whether two flat records hold the same values under the same keys. */
function sameRecord(a: object, b: object): boolean {
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  return (
    ka.length === kb.length &&
    ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  )
}

/**
 * The previous list when the next one holds the same records; a computed list built this way
 * wakes its readers only when something they show changed, not on every telemetry record.
 */
export function reuseIfSame<T extends object>(previous: T[] | undefined, next: T[]): T[] {
  if (!previous || previous.length !== next.length) return next
  return previous.every((p, i) => sameRecord(p, next[i]!)) ? previous : next
}
