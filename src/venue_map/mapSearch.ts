import type { VenueMapEntry } from './venueMapEntry'

const fold = (text: string) => text.toLowerCase().replace(/\s+/g, '')

/** The query's characters appear in the text in the same order (not necessarily side by side). */
export function matchesSearch(query: string, text: string): boolean {
  const q = Array.from(fold(query))
  if (q.length === 0) return true
  let next = 0
  for (const ch of fold(text)) {
    if (ch === q[next]) next += 1
    if (next === q.length) return true
  }
  return false
}

export function entryMatches(query: string, entry: VenueMapEntry): boolean {
  if (!query) return true
  return [entry.id, entry.name, entry.area, entry.name + entry.area].some((text) =>
    matchesSearch(query, text),
  )
}
