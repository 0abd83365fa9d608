/*
 * Pins the map list's filter: case and whitespace are dropped, then the query's characters must
 * occur in order.
 */
import { describe, expect, it } from 'vitest'
import { entryMatches, matchesSearch } from './mapSearch'
import type { VenueMapEntry } from './venueMapEntry'

describe('matchesSearch', () => {
  // `site 2` folds to `site2` and is found in `site-02` by skipping `-` and `0`.
  it.each([
    ['abc', 'a1b2c3', true],
    ['abc', 'A B C', true],
    ['abc', 'acb', false],
    ['site 2', 'Site-02', true],
    ['', 'anything', true],
    [' \t', 'anything', true],
    ['aa', 'a', false],
    ['仓库', '一号仓\n库', true],
    ['é', 'e', false],
  ])('%j in %j: %s', (query, text, matches) => expect(matchesSearch(query, text)).toBe(matches))
})

describe('entryMatches', () => {
  const entry: VenueMapEntry = {
    uid: 'up-1-0',
    id: 'MAP0004',
    name: 'north',
    area: 'dock',
    active: false,
    selected: false,
    inUse: false,
  }

  // `thdo` takes `th` from `north` and `do` from `dock`; neither field holds it alone.
  it.each([
    ['', true],
    ['0004', true],
    ['nrth', true],
    ['dock', true],
    // name and area joined
    ['thdo', true],
    ['xyz', false],
  ])('%j: %s', (query, listed) => expect(entryMatches(query, entry)).toBe(listed))
})
