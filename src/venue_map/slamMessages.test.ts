/*
 * Checks how untyped socket messages and map replies become poses, picture records, paths, save
 * confirmations and picture bytes. Most cases feed a reader one raw value and expect either a
 * cleaned result or undefined, since the readers refuse bad input instead of throwing. Numbers may
 * arrive as decimal texts, and the refusal cases pin the limits on map sizes and placement. The
 * path cases also cover the search through nested messages and the thinning of long paths; the
 * last group reads a picture's size from its raw header bytes.
 */
import { describe, expect, it } from 'vitest'
import {
  MAX_PATH_POINTS,
  decodePictureContent,
  isSanePictureSize,
  findPlannedPath,
  isSaveMapConfirmed,
  parseMapPath,
  pictureByteSize,
  pngPixelSize,
  readMapImageRecord,
  readSlamCycle,
  thinPath,
} from './slamMessages'

/**
 * With `nested` the pose sits one level deeper, in `data.data`, which innerRecord prefers whenever
 * it is an object.
 */
const cycle = (pose: unknown, nested = false) => ({
  type: 'slam_cycle',
  data: nested ? { data: { current_pose: pose } } : { current_pose: pose },
})
const META = { width: 4, height: 3, resolution: 0.05, origin: { x: -1, y: -2 } }
/**
 * readMapImageRecord only checks that `content` is a text and does not decode it, so a fragment is
 * enough here.
 */
const PNG = { content: 'iVBORw0KGgo=' }

describe('poses', () => {
  // An unusable yaw falls back to 0 and the pose is kept, whereas an unusable x or y discards the
  // whole pose.
  it.each([
    ['a number yaw', { x: 1, y: 2, yaw: 0.5 }, 0.5],
    ['a text yaw between blanks', { x: 1, y: 2, yaw: ' 1.57 ' }, 1.57],
    ['a text without a number', { x: 1, y: 2, yaw: 'north' }, 0],
    ['no yaw', { x: 1, y: 2 }, 0],
    ['an infinite yaw', { x: 1, y: 2, yaw: Infinity }, 0],
  ])('%s', (_, pose, yaw) => expect(readSlamCycle(cycle(pose))?.yaw).toBe(yaw))

  it('reads x and y sent as decimal texts, as every robot number', () => {
    expect(readSlamCycle(cycle({ x: '1.5', y: ' -2 ' }))).toEqual({ x: 1.5, y: -2, yaw: 0 })
  })

  it('reads data.data when it is an object, and keeps a text unit', () => {
    expect(readSlamCycle(cycle({ x: 1, y: 2, unit: 'm' }, true))).toEqual({ x: 1, y: 2, yaw: 0, unit: 'm' })
  })

  // The hex text matters because plain `Number('0x1')` would give 1, and the empty text because
  // `Number('')` would give 0, a false position on the axis.
  it.each([
    ['x as a hex text', cycle({ x: '0x1', y: 2 })],
    ['y as an empty text', cycle({ x: 1, y: '' })],
    ['y missing', cycle({ x: 1 })],
    ['NaN', cycle({ x: NaN, y: 2 })],
    ['another type', { type: 'slam_response', data: { current_pose: { x: 1, y: 2 } } }],
    ['data not an object', { type: 'slam_cycle', data: 'x' }],
  ])('ignores %s', (_, message) => expect(readSlamCycle(message)).toBeUndefined())
})

describe('map picture records', () => {
  it('finds the record in data.data, else in data, whatever the type', () => {
    expect(readMapImageRecord({ type: 'x', data: { meta: META, png: PNG } })).toEqual({
      meta: META,
      png: PNG,
    })
    // Here `data` is itself a wrapper with its own `data`, so the record is found one level
    // further in.
    expect(
      readMapImageRecord({ code: 200, data: { success: true, data: { meta: META, png: PNG } } }),
    ).toEqual({
      meta: META,
      png: PNG,
    })
  })

  // One bad field refuses the whole record. A missing origin is read as an empty object, so its x
  // and y fail the same range check as bad ones. JSON can carry an infinite number, because
  // parsing 1e400 overflows to Infinity.
  it.each([
    ['content not text', { meta: META, png: { content: 5 } }],
    ['width as a hex text', { meta: { ...META, width: '0x4' }, png: PNG }],
    ['origin missing', { meta: { ...META, origin: undefined }, png: PNG }],
    ['origin.y missing', { meta: { ...META, origin: { x: 0 } }, png: PNG }],
    ['no png', { meta: META }],
    ['an origin of 1e16', { meta: { ...META, origin: { x: 1e16, y: 0 } }, png: PNG }],
    ['an origin.y of -1e20', { meta: { ...META, origin: { x: 0, y: -1e20 } }, png: PNG }],
    [
      'an infinite origin (1e400)',
      { meta: { ...META, origin: { x: JSON.parse('1e400') as number, y: 0 } }, png: PNG },
    ],
    ['a resolution of 1e5', { meta: { ...META, resolution: 1e5 }, png: PNG }],
    ['a resolution of NaN', { meta: { ...META, resolution: NaN }, png: PNG }],
    ['a width of 1e9', { meta: { ...META, width: 1e9 }, png: PNG }],
    ['an infinite height', { meta: { ...META, height: Infinity }, png: PNG }],
    ['a negative width', { meta: { ...META, width: -4 }, png: PNG }],
  ])('refuses a record with %s', (_, data) => expect(readMapImageRecord({ data })).toBeUndefined())

  // The numbers replace the texts in the returned meta, so later arithmetic cannot join strings by
  // accident.
  it('reads sizes and stamp sent as decimal texts as numbers', () => {
    const meta = {
      width: '4',
      height: '3',
      resolution: '0.05',
      origin: { x: '-1', y: '-2' },
      updated_at_ms: '7',
    }
    expect(readMapImageRecord({ data: { meta, png: PNG } })?.meta).toEqual({ ...META, updated_at_ms: 7 })
  })

  // Each value sits exactly on its limit, which shows that the bounds are inclusive.
  it('takes the largest real maps: 16384 px sides, 100 m per pixel, a corner 1000 km out', () => {
    const meta = { width: 16384, height: 16384, resolution: 100, origin: { x: -1e6, y: 1e6 } }
    expect(readMapImageRecord({ data: { meta, png: PNG } })?.meta).toEqual(meta)
  })
})

describe('planned paths', () => {
  // `extra` decides the shape: `{ data: { path } }` puts the path under data, `{ path }` puts it
  // on the object itself.
  const plan = (extra: object) => ({ function: 'PlanSinglePointNavigation', ...extra })
  // The middle point has no usable y, so two of the three points remain, just enough for a path.
  const path = [
    { x: 0, y: 0 },
    { x: 1, y: 'a' },
    { x: 2, y: 1 },
  ]

  it('takes the path from data, or from the object itself, skipping bad points', () => {
    expect(findPlannedPath({ type: 'slam_response', data: plan({ success: true, data: { path } }) })).toEqual(
      [
        { x: 0, y: 0 },
        { x: 2, y: 1 },
      ],
    )
    // This plan has no `success` field and is still taken: only the listed failure marks reject a
    // plan. It also lies inside an array, which the search walks like any object.
    expect(findPlannedPath({ reply: [{ deep: plan({ path }) }] })).toHaveLength(2)
  })

  // The marks are compared without conversion, so the number 0 and both spellings of the text need
  // their own entries.
  it.each([[false], [0], ['false'], ['False']])('does not take a plan whose success is %j', (success) => {
    expect(findPlannedPath({ data: plan({ success, data: { path } }) })).toBeUndefined()
  })

  it('a path of one point is no path; another function is not a plan', () => {
    expect(findPlannedPath(plan({ path: [{ x: 0, y: 0 }] }))).toBeUndefined()
    expect(findPlannedPath({ function: 'ExecuteSinglePointNavigation', path })).toBeUndefined()
    // The minimum of two is checked again after bad points are dropped: this list has two entries
    // but only one usable point.
    expect(parseMapPath([{ x: 0, y: 0 }, null])).toBeUndefined()
    expect(
      parseMapPath([
        { x: 0, y: 0 },
        { x: '0x1', y: 1 },
      ]),
    ).toBeUndefined()
    expect(
      parseMapPath([
        { x: 0, y: 0 },
        { x: '1', y: '2.5' },
      ]),
    ).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 2.5 },
    ])
  })

  it('thins a huge path to MAX_PATH_POINTS evenly spaced points, its start and goal kept', () => {
    // With 100003 points and a bound of 20000 the step is 100002 / 19999, slightly over 5, so
    // rounded neighbours lie 5 or 6 apart. y differs from x at each point, so a mix-up of the two
    // would show.
    const huge = Array.from({ length: MAX_PATH_POINTS * 5 + 3 }, (_, i) => ({ x: i, y: -1 - i }))
    const path = parseMapPath(huge)!
    expect(path).toHaveLength(MAX_PATH_POINTS)
    expect(path[0]).toEqual(huge[0])
    expect(path.at(-1)).toEqual(huge.at(-1))
    const gaps = path.slice(1).map((p, i) => p.x - path[i]!.x)
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(4)
    expect(Math.max(...gaps)).toBeLessThanOrEqual(6)
  })

  // Kept indexes are the rounded multiples of (length - 1) / (max - 1). For 5 points and at most 4
  // the step is 4/3, giving 0, 1.33, 2.67 and 4, hence 0, 1, 3, 4. For 8 and 3 it is 3.5, and
  // Math.round takes 3.5 up to 4.
  it.each([
    ['fewer points than the bound', 5, 10, [0, 1, 2, 3, 4]],
    ['exactly the bound', 4, 4, [0, 1, 2, 3]],
    ['one more than the bound', 5, 4, [0, 1, 3, 4]],
    ['twice the bound', 8, 3, [0, 4, 7]],
  ])('thinning %s (%i points, at most %i) keeps the points %j', (_, length, max, kept) => {
    const points = Array.from({ length }, (_, i) => ({ x: i, y: 0 }))
    expect(thinPath(points, max).map((p) => p.x)).toEqual(kept)
  })

  it('searches depth first, the last field first, and survives cycles', () => {
    const first = plan({
      path: [
        { x: 1, y: 1 },
        { x: 2, y: 2 },
      ],
    })
    const last = plan({
      path: [
        { x: 9, y: 9 },
        { x: 8, y: 8 },
      ],
    })
    const message: Record<string, unknown> = { a: first, b: last }
    // The message now contains itself. `self` is pushed last and popped first, but the visited set
    // skips it; `b` comes next, so its path wins over that of `a`.
    message.self = message
    expect(findPlannedPath(message)![0]).toEqual({ x: 9, y: 9 })
  })
})

describe('save confirmation', () => {
  // Confirmation needs the boolean true, so the text 'true' is refused, a stricter rule than the
  // one for plans.
  it.each([
    [{ type: 'slam_response', data: { function: 'SaveMap', success: true } }, true],
    [{ type: 'slam_response', data: { function: 'SaveMap', success: 'true' } }, false],
    [{ type: 'slam_response', data: { function: 'SwitchMode', success: true } }, false],
    [{ type: 'slam_cycle', data: { function: 'SaveMap', success: true } }, false],
  ])('%j → %s', (message, confirmed) => expect(isSaveMapConfirmed(message)).toBe(confirmed))
})

describe('picture content', () => {
  it('decodes base64 after a data-address head, with blanks and line breaks inside', () => {
    expect(Array.from(decodePictureContent(' data:image/png;base64,AAEC\n Aw== ')!)).toEqual([0, 1, 2, 3])
    expect(Array.from(decodePictureContent('AAEC Aw==')!)).toEqual([0, 1, 2, 3])
  })

  // The first three leave no text once the head and blanks are removed; in the last the
  // exclamation mark makes atob throw, which is caught.
  it.each([[''], ['  \n'], ['data:image/png;base64,'], ['not base64!']])('fails on %j', (content) => {
    expect(decodePictureContent(content)).toBeUndefined()
  })

  // Commas are removed before the number is read and fractions are cut off, not rounded: 12345.9
  // gives 12345. What is not a finite decimal number shows the decoded length, here 77.
  it.each([
    [12345.9, 12345],
    [' 12,345 ', 12345],
    ['1,234,567.5', 1234567],
    ['', 77],
    ['big', 77],
    ['0x3039', 77],
    [undefined, 77],
    [Infinity, 77],
  ])('byte_size %j shows %j', (byteSize, shown) => expect(pictureByteSize(byteSize, 77)).toBe(shown))
})

describe('picture size from its header', () => {
  /** The first bytes of a PNG picture of this size. */
  const pngHead = (width: number, height: number, chunk = 'IHDR') => {
    // 33 bytes hold the 8-byte signature and one whole header chunk: 4 for its length, 4 for its
    // name, 13 of data and 4 of checksum. The checksum stays zero, as pngPixelSize does not read
    // it.
    const bytes = new Uint8Array(33)
    bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13])
    bytes.set(
      [...chunk].map((c) => c.charCodeAt(0)),
      12,
    )
    const view = new DataView(bytes.buffer)
    // DataView writes big-endian unless told otherwise, which is the byte order PNG uses.
    view.setUint32(16, width)
    view.setUint32(20, height)
    return bytes
  }

  // The height of 2 ** 32 - 1 guards the unsigned read: taken as signed it would be -1 and pass
  // the upper limit. An unknown size counts as sane.
  it.each([
    [pngHead(1006, 1674), { width: 1006, height: 1674 }, true],
    [pngHead(16384, 16384), { width: 16384, height: 16384 }, true],
    [pngHead(30000, 30000), { width: 30000, height: 30000 }, false],
    [pngHead(100, 2 ** 32 - 1), { width: 100, height: 2 ** 32 - 1 }, false],
    // no PNG, a damaged header, too few bytes: the decoder judges them
    [new Uint8Array(40).fill(255), undefined, true],
    [pngHead(30000, 30000, 'IDAT'), undefined, true],
    [pngHead(30000, 30000).subarray(0, 20), undefined, true],
  ])('%#: size %j, a map picture: %s', (bytes, size, sane) => {
    expect(pngPixelSize(bytes)).toEqual(size)
    expect(isSanePictureSize(bytes)).toBe(sane)
  })
})
