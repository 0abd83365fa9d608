/** A constant table read in its own order; entries are built at each read. */
export interface LookupTable<K, V> {
  /** The entry of exactly this key, or undefined. */
  get(key: K): V | undefined
  has(key: K): boolean
  /** Keys in table order. */
  keys(): K[]
  /** [key, entry] pairs in table order. */
  entries(): [K, V][]
  readonly size: number
}

/**
 * Rows hold catalogue keys, not texts: building each entry when it is read makes every lookup
 * give the current language, and a reactive reader follows a change of language at once.
 */
export function lookupTable<K, R, V>(
  rows: readonly (readonly [K, R])[],
  build: (row: R, key: K) => V,
): LookupTable<K, V> {
  const byKey = new Map<K, R>(rows)
  return {
    get(key) {
      return byKey.has(key) ? build(byKey.get(key) as R, key) : undefined
    },
    has: (key) => byKey.has(key),
    keys: () => [...byKey.keys()],
    entries: () => [...byKey].map(([key, row]) => [key, build(row, key)]),
    size: byKey.size,
  }
}
