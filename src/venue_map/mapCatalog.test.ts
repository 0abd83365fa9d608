/*
 * Checks how a robot's answer to a map listing becomes the entries the page shows. The catalogue
 * and name-list parsers are first called directly; then come the length bound and the envelope
 * handling that chooses between them. Active marks are written into the entries handed over, so
 * each test builds its own input.
 */
import { describe, expect, it } from 'vitest'
import {
  MAX_MAP_ENTRIES,
  boundMapList,
  mapBaseName,
  mapListFromResult,
  parseMapCatalog,
  parseMapNameList,
  previewDataSrc,
} from './mapCatalog'

const ids = (list: { id: string }[] | undefined) => list?.map((e) => e.id)

describe('catalogue form', () => {
  it('builds entries newest first, the robot’s current map active', () => {
    const list = parseMapCatalog({
      maps: [
        { map_id: ' old ', map_name: 'Old hall', updated_at: '2024-05-01T08:00:00Z', png_base64: 'iVBORw0K' },
        { map_id: 'none', display_name: '  ' },
        { map_id: 'new', display_name: ' New hall ', updated_at: '2024-05-02T08:00:00Z', is_current: true },
        { map_id: 'made', created_at: ' 2024-05-01T09:00:00Z ', is_current: 'true' },
        { map_id: '   ' },
        'stray',
      ],
    })
    // Stamps sort in descending order: `made` has no `updated_at`, so its `created_at` of 09:00
    // puts it ahead of `old` at 08:00, and the empty stamp of `none` comes last. The blank id and
    // the bare string are dropped.
    expect(ids(list)).toEqual(['new', 'made', 'old', 'none'])
    expect(list![0]).toEqual({
      uid: 'srv-new',
      id: 'new',
      name: 'New hall',
      area: '',
      previewSrc: undefined,
      active: true,
      selected: false,
      inUse: true,
    })
    // The current flag must be the boolean true, so the text 'true' leaves `made` not in use. The
    // id stands in for a missing or blank name.
    expect(list!.map((e) => [e.name, e.inUse, e.active])).toEqual([
      ['New hall', true, true],
      ['made', false, false],
      ['Old hall', false, false],
      ['none', false, false],
    ])
    expect(list![2]!.previewSrc).toBe('data:image/png;base64,iVBORw0K')
  })

  it('sorts stamps with letter case counting less than the letter; equal stamps keep their order', () => {
    const list = parseMapCatalog({
      maps: [
        { map_id: 'B', updated_at: 'B' },
        { map_id: 'a', updated_at: 'a' },
        { map_id: 'x1', updated_at: 'same' },
        { map_id: 'x2', updated_at: 'same' },
      ],
    })
    // Descending by letter gives s, b, a; comparing character codes would put 'a' (97) ahead of
    // 'B' (66).
    expect(ids(list)).toEqual(['x1', 'x2', 'B', 'a'])
  })

  it('an empty maps array is an empty list; a first element without map_id is not this form', () => {
    expect(parseMapCatalog({ maps: [] })).toEqual([])
    // Undefined, unlike the empty list above, sends `mapListFromResult` on to the name-list
    // parser.
    expect(parseMapCatalog({ maps: [{ name: 'a.yaml' }] })).toBeUndefined()
    expect(parseMapCatalog({ files: [] })).toBeUndefined()
    expect(parseMapCatalog(Object.create({ maps: [] }) as Record<string, unknown>)).toBeUndefined()
  })
})

describe('name-list form', () => {
  it('drops repeats and blanks, sorts, and keys each entry by position and encoded name', () => {
    const list = parseMapNameList({ files: ['maps/b.yaml', 'a.PGM', 'maps/b.yaml', '  '] })
    expect(list.map((e) => [e.uid, e.id, e.name, e.active])).toEqual([
      ['srv-0-a.PGM', 'a', 'a', true],
      ['srv-1-maps%2Fb.yaml', 'b', 'b', false],
    ])
  })

  it('names from objects; the keys are tried in order, then inside data', () => {
    // `map_files` comes before `list` in the key order, so 'z' is not read; a null `name` is
    // passed over in favour of `path`.
    expect(
      ids(
        parseMapNameList({
          list: ['z'],
          map_files: [{ filename: 'y.yml' }, { name: null, path: 'p\\w.json' }],
        }),
      ),
    ).toEqual(['w', 'y'])
    // In the second element the number 3 is the first field present, so it yields no name.
    expect(ids(parseMapNameList({ data: { items: [{ mapName: 'm' }, { name: 3 }, 7] } }))).toEqual(['m'])
    expect(parseMapNameList({ nothing: true })).toEqual([])
  })

  it('the same base name from two files gives two entries with distinct keys', () => {
    // Repeats are dropped by full name, before the extension is cut, so both files survive with
    // the id 'x'.
    const list = parseMapNameList({ paths: ['x.yaml', 'x.pgm'] })
    expect(list.map((e) => e.id)).toEqual(['x', 'x'])
    expect(new Set(list.map((e) => e.uid)).size).toBe(2)
  })

  it('keys hold at most 96 characters of the encoded name', () => {
    const [entry] = parseMapNameList({ files: ['é'.repeat(80)] })
    // Each 'é' encodes to six characters (%C3%A9), so 80 of them make 480 and the key keeps the
    // first 16.
    expect(entry!.uid).toBe(`srv-0-${encodeURIComponent('é'.repeat(80)).slice(0, 96)}`)
  })
})

describe('list length', () => {
  it.each([
    ['name-list', (n: number) => ({ files: Array.from({ length: n }, (_, i) => `maps/m${i}.yaml`) })],
    ['catalogue', (n: number) => ({ maps: Array.from({ length: n }, (_, i) => ({ map_id: `m${i}` })) })],
  ])('a %s list beyond the bound keeps MAX_MAP_ENTRIES entries and counts the rest', (_, payload) => {
    // The payload is spread beside `success`, so the result itself is parsed, not a `data` field.
    const list = mapListFromResult({ success: true, ...payload(MAX_MAP_ENTRIES + 500) })!
    expect(list.entries).toHaveLength(MAX_MAP_ENTRIES)
    expect(list.unlisted).toBe(500)
    expect(mapListFromResult({ success: true, ...payload(MAX_MAP_ENTRIES) })!.unlisted).toBe(0)
  })

  it.each([
    ['beyond the bound', 4, ['a', 'b', 'e'], 2],
    ['within the bound', 1, ['a', 'b', 'c'], 2],
    ['none', -1, ['a', 'b', 'c'], 2],
  ])('the robot’s current map %s stays listed and active', (_, current, shown, unlisted) => {
    const entries = parseMapNameList({ files: ['a', 'b', 'c', 'd', 'e'] })
    // The name-list parser sets no entry in use and has already made 'a' active, so bounding has
    // to move that mark.
    if (current >= 0) entries[current]!.inUse = true
    const list = boundMapList(entries, 3)
    // With index 4 and a bound of 3, 'e' takes the last place from 'c'; index 1 is already inside
    // the bound.
    expect(ids(list.entries)).toEqual(shown)
    expect(list.unlisted).toBe(unlisted)
    const active = list.entries.filter((e) => e.active).map((e) => e.id)
    expect(active).toEqual([current >= 0 ? entries[current]!.id : 'a'])
  })
})

describe('ListMapFiles results', () => {
  it('reads the payload in data, or the result itself; maps without map_id become names', () => {
    const entriesOf = (result: unknown) => mapListFromResult(result)?.entries
    expect(ids(entriesOf({ success: true, data: { maps: [{ map_id: 'a' }] } }))).toEqual(['a'])
    expect(ids(entriesOf({ success: true, maps: [{ map_id: 'b' }] }))).toEqual(['b'])
    // Strings under `maps` fail the catalogue check, but `maps` is also a name-list key, so the
    // second parser reads them.
    expect(ids(entriesOf({ success: true, data: { maps: ['m/one.yaml'] } }))).toEqual(['one'])
    expect(mapListFromResult({ success: true, data: { maps: [] } })).toEqual({ entries: [], unlisted: 0 })
  })

  it.each([
    [{ success: 'true', data: { maps: [] } }],
    [{ data: { maps: [] } }],
    ['{"success":true}'],
    [undefined],
  ])('leaves the list alone for %j', (result) => expect(mapListFromResult(result)).toBeUndefined())
})

describe('helpers', () => {
  // '.gz' is not a known extension, so nothing is cut. Where cutting would leave nothing, or the
  // path ends in a slash, the whole text is kept.
  it.each([
    ['maps/hall.yaml', 'hall'],
    ['C:\\maps\\Hall.PNG', 'Hall'],
    ['  lab.csv ', 'lab'],
    ['site.tar.gz', 'site.tar.gz'],
    ['.yaml', '.yaml'],
    ['maps/', 'maps/'],
  ])('mapBaseName(%j) is %j', (text, base) => expect(mapBaseName(text)).toBe(base))

  it.each([
    [' abc ', 'data:image/png;base64,abc'],
    ['data:image/jpeg;base64,xyz', 'data:image/jpeg;base64,xyz'],
    ['  ', undefined],
    [42, undefined],
  ])('previewDataSrc(%j) is %j', (value, src) => expect(previewDataSrc(value)).toBe(src))
})
