/*
 * Checks how ticked entries become export text and how picked file names become new list entries.
 * The inputs, clock value included, are plain arguments, so results can be compared with exact
 * literals.
 */
import { describe, expect, it } from 'vitest'
import { exportFileName, exportText, fileBaseName, localMapEntries } from './mapListFiles'
import type { VenueMapEntry } from './venueMapEntry'

describe('export', () => {
  it('writes uid, id, name, area and inUse in this order, indented by two spaces', () => {
    const entry: VenueMapEntry = {
      uid: 'srv-a',
      id: 'a',
      name: 'Hall',
      area: '',
      previewSrc: 'data:image/png;base64,xx',
      active: true,
      selected: true,
      inUse: true,
    }
    // Comparing the whole string pins key order and indentation, and shows that `previewSrc`,
    // `active` and `selected` are left out.
    expect(exportText([entry])).toBe(
      '[\n  {\n    "uid": "srv-a",\n    "id": "a",\n    "name": "Hall",\n    "area": "",\n    "inUse": true\n  }\n]',
    )
    expect(exportFileName(1714600000123)).toBe('venue-maps-1714600000123.json')
  })
})

describe('local entries', () => {
  it('numbers on from the list and names each file without its last extension', () => {
    const added = localMapEntries(['site.tar.gz', 'plan'], 3, 'Uploaded package', 99)
    expect(added).toEqual([
      {
        uid: 'up-99-0',
        id: 'MAP0004',
        name: 'site.tar',
        area: 'Uploaded package',
        active: false,
        selected: false,
        inUse: false,
      },
      {
        uid: 'up-99-1',
        id: 'MAP0005',
        name: 'plan',
        area: 'Uploaded package',
        active: false,
        selected: false,
        inUse: false,
      },
    ])
    // Four digits are a minimum width, not a limit: 12344 + 0 + 1 gives 12345, which keeps its
    // five.
    expect(localMapEntries(['x'], 12344, '', 1)[0]!.id).toBe('MAP12345')
  })

  // For `.hidden` the last dot is at index 0, so the slice is empty and the whole name is used
  // instead.
  it.each([
    ['.hidden', '.hidden'],
    ['a.', 'a'],
    ['map.yaml', 'map'],
  ])('fileBaseName(%j) is %j', (name, base) => expect(fileBaseName(name)).toBe(base))
})
