/*
 * Exercises the map canvas with fake 2D contexts, a host whose mode flags the tests change, and
 * image loads and display frames that advance only on request. Pictures go in through
 * `applyMapImage` and appear once their load is finished and flushed. Poses, paths and targets
 * change state at once, while their drawing waits for `runFrames`. This separation lets a test
 * finish loads out of order, or check state before anything is redrawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeCanvasContexts, type FakeCanvasContext } from './fakeCanvasContext'
import { GRID_COLOUR, PATH_COLOUR } from './mapDrawing'
import { SlamMapCanvas, type SlamMapHost } from './slamMapCanvas'
import type { SlamMapMeta } from './slamMapTypes'

const META: SlamMapMeta = { width: 400, height: 300, resolution: 0.05, origin: { x: -10, y: -5 } }
/**
 * Without `updated_at_ms` the picture carries no revision stamp; tests about repeats pass one in
 * `meta`. The content is eight Base64 characters, two of them padding, which makes the four bytes
 * reported as the size.
 */
const picture = (meta: Partial<SlamMapMeta> = {}, png: object = {}) => ({
  type: 'map',
  data: { meta: { ...META, ...meta }, png: { content: 'AAECAw==', ...png } },
})
const cycle = (x: number, y: number, yaw?: unknown) => ({
  type: 'slam_cycle',
  data: { current_pose: { x, y, yaw } },
})
const planned = (path: { x: number; y: number }[]) => ({
  type: 'slam_response',
  data: { function: 'PlanSinglePointNavigation', success: true, data: { path } },
})

let contexts: Map<HTMLCanvasElement, FakeCanvasContext>
let host: SlamMapHost & {
  navigating: boolean
  mapping: boolean
  loading: boolean[]
  sizes: number[]
  handOvers: number
}
/** Loads wait for the test: `finish(i)` resolves the i-th, `fail(i)` rejects it. */
let loads: { blob: Blob; finish: () => void; fail: () => void }[]
let map: SlamMapCanvas
let canvas: HTMLCanvasElement
let frames: FrameRequestCallback[]

/** Runs the display frames asked for so far. */
function runFrames(): void {
  // `splice(0)` empties the queue before the callbacks run, so a frame requested during drawing
  // waits for the next call.
  for (const cb of frames.splice(0)) cb(0)
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const visible = () => contexts.get(canvas)!

beforeEach(() => {
  contexts = useFakeCanvasContexts()
  frames = []
  // `push` returns the new length, which serves as the non-zero request id that
  // `requestAnimationFrame` should give.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
  host = {
    navigating: false,
    mapping: true,
    loading: [],
    sizes: [],
    handOvers: 0,
    // The mode functions read the fields when called, so a test can switch between mapping and
    // navigating after the map is built.
    isNavigating: () => host.navigating,
    isMapping: () => host.mapping,
    setMapLoading: (on) => host.loading.push(on),
    setPngByteSize: (n) => host.sizes.push(n),
    handOverPollingToSocket: () => (host.handOvers += 1),
    onMapSize: () => undefined,
  }
  loads = []
  // The injected loader replaces image decoding by the browser: each call leaves a pending promise
  // whose outcome the test settles through `loads`.
  map = new SlamMapCanvas(host, (blob) => {
    const image = { width: 1 } as unknown as CanvasImageSource
    return new Promise((resolve, reject) =>
      loads.push({ blob, finish: () => resolve(image), fail: () => reject(new Error()) }),
    )
  })
  canvas = document.createElement('canvas')
  map.canvas = canvas
})

async function drawPicture(meta: Partial<SlamMapMeta> = {}) {
  map.applyMapImage(picture(meta), 'http')
  loads.at(-1)!.finish()
  // Settling the load only queues the drawing; without this wait the canvas would still be
  // unchanged when the caller looks.
  await flush()
}

describe('map pictures', () => {
  it('decodes, sizes the canvas, and draws the picture with the grid while mapping', async () => {
    await drawPicture({ width: 400.5, height: 299.5 })
    expect(loads[0]!.blob.type).toBe('image/png')
    expect(host.sizes).toEqual([4])
    expect(host.loading).toEqual([false])
    // Fractional sizes are rounded with halves up: 400.5 becomes 401 and 299.5 becomes 300.
    expect([canvas.width, canvas.height]).toEqual([401, 300])
    // The picture and grid are painted on a second canvas, found here as the context that is not
    // the visible one.
    const base = [...contexts.values()].find((c) => c !== visible())!
    expect(base.ops('fillRect')).toEqual([[0, 0, 401, 300]])
    expect(base.ops('stroke')).toEqual([[GRID_COLOUR, 1]])
    // The pixel test reads the visible canvas back, and this option asks the browser to optimise
    // for such reads.
    expect(visible().options).toEqual({ willReadFrequently: true })
  })

  it('draws no grid while navigating', async () => {
    host.navigating = true
    host.mapping = false
    await drawPicture()
    const base = [...contexts.values()].find((c) => c !== visible())!
    expect(base.ops('stroke')).toEqual([])
  })

  it('ignores a revision already drawn, until the stamp is forgotten', async () => {
    await drawPicture({ updated_at_ms: 7 })
    map.applyMapImage(picture({ updated_at_ms: 7 }), 'http')
    expect(loads).toHaveLength(1)
    map.lastMapStamp = undefined
    map.applyMapImage(picture({ updated_at_ms: 7 }), 'http')
    expect(loads).toHaveLength(2)
  })

  it('draws only the newest decode, whatever order the loads finish in', async () => {
    map.applyMapImage(picture({ width: 10, updated_at_ms: 1 }), 'http')
    map.applyMapImage(picture({ width: 20, updated_at_ms: 2 }), 'socket')
    loads[1]!.finish()
    await flush()
    // The older load finishes last, and its width of 10 must not replace the 20 already shown.
    loads[0]!.finish()
    await flush()
    expect(canvas.width).toBe(20)
    expect(map.lastMapMeta!.width).toBe(20)
  })

  it('a picture that fails to decode or load turns the spinner off and keeps the canvas', async () => {
    // `###` is not valid Base64, so this picture fails before any image load is started.
    map.applyMapImage(picture({ updated_at_ms: 3 }, { content: '###' }), 'http')
    expect(loads).toHaveLength(0)
    expect(host.loading).toEqual([false])
    // the failed revision is not tried again
    map.applyMapImage(picture({ updated_at_ms: 3 }), 'http')
    expect(loads).toHaveLength(0)
    map.applyMapImage(picture({ updated_at_ms: 4 }, { mime_type: 'image/webp', byte_size: '12,345' }), 'http')
    expect(loads[0]!.blob.type).toBe('image/webp')
    // A `byte_size` given as text with a thousands comma is read as 12345 and reported in place of
    // the decoded length.
    expect(host.sizes).toEqual([12345])
    loads[0]!.fail()
    await flush()
    expect(host.loading).toEqual([false, false])
    expect(map.lastMapMeta).toBeUndefined()
  })

  // Three pictures separate the conditions: from the socket while mapping, over HTTP while
  // navigating, and from the socket while navigating. Only the last hands over.
  it('hands polling over only for socket pictures while navigating and not mapping', async () => {
    map.applyMapImage(picture({ updated_at_ms: 1 }), 'socket')
    loads[0]!.finish()
    await flush()
    host.navigating = true
    host.mapping = false
    map.applyMapImage(picture({ updated_at_ms: 2 }), 'http')
    loads[1]!.finish()
    await flush()
    expect(host.handOvers).toBe(0)
    map.applyMapImage(picture({ updated_at_ms: 3 }), 'socket')
    loads[2]!.finish()
    await flush()
    expect(host.handOvers).toBe(1)
  })
})

describe('overlays', () => {
  // An L-shaped path of length 4 + 3 = 7, so progress along it can be worked out by hand.
  const path = [
    { x: 0, y: 0 },
    { x: 4, y: 0 },
    { x: 4, y: 3 },
  ]
  // Filtering by colour keeps strokes of other overlays out of the count.
  const pathStrokes = () =>
    visible()
      .ops('stroke')
      .filter(([colour]) => colour === PATH_COLOUR)

  beforeEach(async () => {
    host.navigating = true
    host.mapping = false
    await drawPicture()
  })

  it('draws the path still ahead, never bringing back what was travelled', () => {
    map.applyPlannedPath(planned(path))
    runFrames()
    expect(pathStrokes()).toEqual([[PATH_COLOUR, 2]])
    map.applySlamCycle(cycle(4, 1))
    runFrames()
    // The pose (4, 1) lies on the second leg: 4 for the first leg plus 1 makes 5. The later pose
    // (1, 0) would give 1, but progress does not go back.
    expect(map.pathProgress).toBeCloseTo(5)
    map.applySlamCycle(cycle(1, 0))
    runFrames()
    expect(map.pathProgress).toBeCloseTo(5)
    // past the end: done, nothing drawn
    visible().calls.length = 0
    // The nearest point of the path is now its end, (4, 3), at the full length of 7, so nothing
    // remains ahead.
    map.applySlamCycle(cycle(4, 9))
    runFrames()
    expect(pathStrokes()).toEqual([])
  })

  it('folds redraws into one per display frame', () => {
    map.applySlamCycle(cycle(1, 1))
    map.applySlamCycle(cycle(2, 1))
    map.applyPlannedPath(planned(path))
    expect(frames).toHaveLength(1)
  })

  it('a new path starts from the beginning', () => {
    map.applyPlannedPath(planned(path))
    map.applySlamCycle(cycle(4, 1))
    runFrames()
    // The path is copied before `reverse()`, which works in place and would otherwise change the
    // array the other tests share. Progress made on the old path must not hide the start of the
    // new one.
    map.applyPlannedPath(planned([...path].reverse()))
    expect(map.pathProgress).toBe(0)
  })

  it('the robot within 0.35 m of the target clears target and path; 0.36 m keeps them', () => {
    map.applyPlannedPath(planned(path))
    map.setNavTarget({ x: 0, y: 0 })
    // No frames are run in this test: the target is checked when the pose arrives, not when it is
    // drawn. The limit itself counts as reached, so 0.35 clears and 0.36 does not.
    map.applySlamCycle(cycle(0.36, 0))
    expect(map.navTarget).toBeDefined()
    map.applySlamCycle(cycle(0, -0.35))
    expect(map.navTarget).toBeUndefined()
    expect(map.plannedPath).toBeUndefined()
  })

  it('draws no path while not navigating', () => {
    host.navigating = false
    map.applyPlannedPath(planned(path))
    runFrames()
    expect(pathStrokes()).toEqual([])
  })
})

describe('pixel test', () => {
  it('reads one rounded pixel of the visible canvas', async () => {
    await drawPicture()
    visible().pixel = [218, 218, 218, 255]
    expect(map.isPixelBlocked(0.5, 1.2)).toBe(false)
    // The arguments are fractions of the canvas: 0.5 across 400 columns reads column 200, while
    // 1.2 lies beyond the bottom edge and is held to the last row, 299.
    expect(visible().ops('getImageData').at(-1)).toEqual([200, 299, 1, 1])
    // The threshold lies between these two greys: 218 is free, 217 is blocked.
    visible().pixel = [217, 217, 217, 255]
    expect(map.isPixelBlocked(0, 0)).toBe(true)
  })

  // Whatever cannot be read counts as blocked, so a missing or failing canvas never makes a point
  // look free.
  it('counts as blocked without a canvas, with a tiny one, or when reading fails', () => {
    map.canvas = null
    expect(map.isPixelBlocked(0.5, 0.5)).toBe(true)
    const tiny = document.createElement('canvas')
    tiny.width = 1
    map.canvas = tiny
    expect(map.isPixelBlocked(0.5, 0.5)).toBe(true)
    map.canvas = canvas
    // No picture was drawn in this test, so the context is requested first; otherwise `visible()`
    // would find no entry for the canvas.
    canvas.getContext('2d')
    visible().readFails = true
    expect(map.isPixelBlocked(0.5, 0.5)).toBe(true)
  })
})
