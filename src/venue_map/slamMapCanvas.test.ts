/*
 * Runs the live map against fake canvas contexts, a decoder that waits for the test, and display
 * frames that run on request. A picture goes in through `applyMapImage`, is decoded when the test
 * finishes its load, and reaches the map layer after a flush. Poses and paths ask for a frame, and
 * the overlay layer changes once that frame is run. The host object both steers the map, through
 * its navigating and mapping switches, and records what the map reports back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeCanvasContexts, type FakeCanvasContext } from './fakeCanvasContext'
import { GRID_COLOUR, PATH_COLOUR } from './mapDrawing'
import type { PictureSize } from './mapPictureDecoder'
import { SlamMapCanvas, type SlamMapHost } from './slamMapCanvas'
import type { SlamMapMeta } from './slamMapTypes'
import { FakeImage } from './venueMapTesting'

/**
 * At 0.05 m a pixel this map covers 20 m by 15 m. The point (0, 0) lies 10 / 0.05 = 200 pixels
 * from the left and 5 / 0.05 = 100 up from the bottom, which is pixel (200, 200) counted from the
 * top.
 */
const META: SlamMapMeta = { width: 400, height: 300, resolution: 0.05, origin: { x: -10, y: -5 } }
/**
 * Carries no `updated_at_ms` unless a test gives one. Without a stamp the check for a repeated
 * revision is skipped and the picture is accepted again.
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
/**
 * `navigating` and `mapping` are read afresh at each call, so a test can flip them between steps.
 * The other added fields collect what the map reported, in order.
 */
let host: SlamMapHost & {
  navigating: boolean
  mapping: boolean
  loading: boolean[]
  sizes: number[]
  mapSizes: [number, number][]
  handOvers: number
}
/** A decoded picture; `closed` once the map released it. */
interface FakeBitmap {
  width: number
  height: number
  closed: boolean
  close(): void
}
/** Decodes wait for the test: `finish()` resolves one, `fail()` rejects it. */
let loads: { blob: Blob; size: PictureSize; picture: FakeBitmap; finish: () => void; fail: () => void }[]
let decoderClosed: boolean
let map: SlamMapCanvas
let canvas: HTMLCanvasElement
let overlay: HTMLCanvasElement
let frames: FrameRequestCallback[]

/** Runs the display frames asked for so far. */
function runFrames(): void {
  // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
  // waits for the next call.
  for (const cb of frames.splice(0)) cb(0)
}

/**
 * Lets the steps chained to a decode run, including the last one, which frees the decoder and
 * starts the waiting picture.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/** the map layer's context and the overlay layer's */
const mapLayer = () => contexts.get(canvas)!
const overlayLayer = () => contexts.get(overlay)!

beforeEach(() => {
  contexts = useFakeCanvasContexts()
  frames = []
  // `push` returns the new length, so the frame id is at least 1. The map takes an undefined id to
  // mean that no frame is pending, so the mock has to return something.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
  host = {
    navigating: false,
    mapping: true,
    loading: [],
    sizes: [],
    mapSizes: [],
    handOvers: 0,
    isNavigating: () => host.navigating,
    isMapping: () => host.mapping,
    setMapLoading: (on) => host.loading.push(on),
    setPngByteSize: (n) => host.sizes.push(n),
    handOverPollingToSocket: () => (host.handOvers += 1),
    onMapSize: (w, h) => host.mapSizes.push([w, h]),
  }
  loads = []
  decoderClosed = false
  map = new SlamMapCanvas(host, {
    decode: (blob, size) => {
      // The fake picture has the size the decoder was asked for, and `closed` shows whether the
      // map released it instead of handing it to a canvas.
      const picture: FakeBitmap = { ...size, closed: false, close: () => (picture.closed = true) }
      return new Promise((resolve, reject) =>
        loads.push({
          blob,
          size,
          picture,
          finish: () => resolve(picture as unknown as ImageBitmap),
          fail: () => reject(new Error()),
        }),
      )
    },
    close: () => (decoderClosed = true),
  })
  canvas = document.createElement('canvas')
  overlay = document.createElement('canvas')
  map.placeMapLayer(canvas)
  map.placeOverlayLayer(overlay)
})

async function drawPicture(meta: Partial<SlamMapMeta> = {}) {
  map.applyMapImage(picture(meta), 'http')
  // Finishes the newest load, which is this picture's only if no other decode is still out;
  // otherwise this one would be waiting and have no load yet.
  loads.at(-1)!.finish()
  await flush()
}

describe('map pictures', () => {
  it('decodes, sizes both layers, shows the picture and draws the grid over it while mapping', async () => {
    await drawPicture({ width: 400.5, height: 299.5 })
    expect(loads[0]!.blob.type).toBe('image/png')
    expect(loads[0]!.size).toEqual({ width: 401, height: 300 })
    // No `byte_size` was sent, so the 4 is the length of the decoded content.
    expect(host.sizes).toEqual([4])
    expect(host.loading).toEqual([false])
    expect([canvas.width, canvas.height, overlay.width, overlay.height]).toEqual([401, 300, 401, 300])
    expect(host.mapSizes).toEqual([[401, 300]])
    // the decoded picture is the map layer itself: nothing is drawn or copied on the page
    expect(mapLayer().calls).toEqual([{ op: 'transferFromImageBitmap', args: [loads[0]!.picture] }])
    expect(overlayLayer().ops('stroke')).toEqual([[GRID_COLOUR, 1]])
  })

  it('draws no grid while navigating, and takes it away when navigation starts', async () => {
    await drawPicture()
    host.navigating = true
    host.mapping = false
    // Forgets the drawing done so far, so that the checks below see just what `redrawMapBase`
    // does.
    overlayLayer().calls.length = 0
    map.redrawMapBase()
    expect(overlayLayer().ops('stroke')).toEqual([])
    // everything the grid covered is cleared
    expect(overlayLayer().ops('clearRect')).toEqual([[0, 0, 400, 300]])
  })

  // For 8192 × 6000 the map layer is scaled by 4096 / 8192 = 0.5 and the overlays by 2048 / 8192 =
  // 0.25. The 3000 × 2000 map fits its own layer unscaled while its overlays shrink: 2000 × 2048 /
  // 3000 = 1365.3, drawn as 1365.
  it.each([
    // the map layer at 4096 on the longer side, the overlays at 2048
    [8192, 6000, 4096, 3000, 2048, 1500],
    [16384, 16384, 4096, 4096, 2048, 2048],
    [1000, 16000, 256, 4096, 128, 2048],
    [3000, 2000, 3000, 2000, 2048, 1365],
  ])('a %s × %s map is drawn at %s × %s, its overlays at %s × %s', async (w, h, dw, dh, ow, oh) => {
    await drawPicture({ width: w, height: h })
    expect(loads[0]!.size).toEqual({ width: dw, height: dh })
    expect([canvas.width, canvas.height, overlay.width, overlay.height]).toEqual([dw, dh, ow, oh])
    // the page lays the map out at its own size
    expect(host.mapSizes).toEqual([[w, h]])
    // the overlays are drawn in the map's own pixels, scaled onto their layer; the grid a pixel wide
    expect(overlayLayer().ops('setTransform')).toContainEqual([ow / w, 0, 0, oh / h, 0, 0])
    // The line width is given in map pixels: on the 8192 wide map it is 8192 / 2048 = 4, which the
    // transform brings back to one overlay pixel.
    expect(overlayLayer().ops('stroke')).toEqual([[GRID_COLOUR, w / ow]])
  })

  it('lets go of the pictures it no longer shows, and of both layers when the map is forgotten', async () => {
    // The stamps in this test differ because a repeated one is ignored. `clearMapState` keeps the
    // last stamp, so the picture that follows it needs a new one too.
    await drawPicture({ updated_at_ms: 1 })
    await drawPicture({ updated_at_ms: 2 })
    // each picture takes the place of the one before on the map layer
    expect(mapLayer().ops('transferFromImageBitmap')).toEqual([[loads[0]!.picture], [loads[1]!.picture]])
    map.clearMapState()
    expect(mapLayer().ops('transferFromImageBitmap').at(-1)).toEqual([null])
    expect([canvas.width, canvas.height, overlay.width, overlay.height]).toEqual([0, 0, 0, 0])
    // a layer the page replaces is released too
    await drawPicture({ updated_at_ms: 3 })
    map.placeMapLayer(document.createElement('canvas'))
    expect([canvas.width, canvas.height]).toEqual([0, 0])
  })

  it('a picture decoded after the page went, or with no canvas to show it, is closed', async () => {
    // Sets the field directly, which skips the release that `placeMapLayer` would do.
    map.canvas = null
    await drawPicture({ updated_at_ms: 1 })
    expect(loads[0]!.picture.closed).toBe(true)
    map.applyMapImage(picture({ updated_at_ms: 2 }), 'http')
    map.dispose()
    expect(decoderClosed).toBe(true)
    loads[1]!.finish()
    await flush()
    expect(loads[1]!.picture.closed).toBe(true)
    // The one entry comes from the first picture, whose spinner is turned off before the canvas is
    // looked for. After `dispose` the host is not called any more.
    expect(host.loading).toEqual([false])
  })

  it('ignores a revision already drawn, until the stamp is forgotten', async () => {
    await drawPicture({ updated_at_ms: 7 })
    map.applyMapImage(picture({ updated_at_ms: 7 }), 'http')
    expect(loads).toHaveLength(1)
    map.lastMapStamp = undefined
    map.applyMapImage(picture({ updated_at_ms: 7 }), 'http')
    expect(loads).toHaveLength(2)
  })

  it('decodes one picture at a time; of those that come meanwhile only the newest waits its turn', async () => {
    map.applyMapImage(picture({ width: 10, updated_at_ms: 1 }), 'http')
    map.applyMapImage(picture({ width: 20, updated_at_ms: 2 }), 'socket')
    // Width 20 is still waiting when width 30 takes its place, so it is never decoded.
    map.applyMapImage(picture({ width: 30, updated_at_ms: 3 }), 'socket')
    expect(loads).toHaveLength(1)
    // a slow decoder still shows each picture it finishes, the newest waiting one next
    loads[0]!.finish()
    await flush()
    expect(canvas.width).toBe(10)
    expect(loads.map((l) => l.size.width)).toEqual([10, 30])
    // A failed decode must free the decoder just as a finished one does; otherwise the picture of
    // width 40 would wait for ever.
    loads[1]!.fail()
    await flush()
    map.applyMapImage(picture({ width: 40, updated_at_ms: 4 }), 'http')
    expect(loads.map((l) => l.size.width)).toEqual([10, 30, 40])
    loads[2]!.finish()
    await flush()
    expect(canvas.width).toBe(40)
    expect(map.lastMapMeta!.width).toBe(40)
  })

  it('a picture that fails to decode or load turns the spinner off and keeps the canvas', async () => {
    // This content cannot be decoded, but its stamp 3 is taken before the attempt. That is why the
    // sound picture with the same stamp is ignored next.
    map.applyMapImage(picture({ updated_at_ms: 3 }, { content: '###' }), 'http')
    expect(loads).toHaveLength(0)
    expect(host.loading).toEqual([false])
    // the failed revision is not tried again
    map.applyMapImage(picture({ updated_at_ms: 3 }), 'http')
    expect(loads).toHaveLength(0)
    map.applyMapImage(picture({ updated_at_ms: 4 }, { mime_type: 'image/webp', byte_size: '12,345' }), 'http')
    expect(loads[0]!.blob.type).toBe('image/webp')
    expect(host.sizes).toEqual([12345])
    loads[0]!.fail()
    await flush()
    // One entry is from the unreadable content and one from the failed decode. The ignored
    // revision in between reports nothing.
    expect(host.loading).toEqual([false, false])
    expect(map.lastMapMeta).toBeUndefined()
  })

  it('a PNG whose own header says it is far larger than any map is never decoded', async () => {
    // the first bytes of PNG pictures of 30000 × 30000 and of 400 × 300 pixels
    map.applyMapImage(
      picture({ updated_at_ms: 1 }, { content: 'iVBORw0KGgoAAAANSUhEUgAAdTAAAHUwAAAAAAAAAAAA' }),
      'http',
    )
    // The meta says 400 × 300 here as well, so the refusal rests on the size found in the
    // picture's own bytes.
    expect(loads).toHaveLength(0)
    expect(host.loading).toEqual([false])
    map.applyMapImage(
      picture({ updated_at_ms: 2 }, { content: 'iVBORw0KGgoAAAANSUhEUgAAAZAAAAEsAAAAAAAAAAAA' }),
      'http',
    )
    expect(loads).toHaveLength(1)
  })

  it('hands polling over only for socket pictures while navigating and not mapping', async () => {
    // Comes from the socket but before navigation starts, so it must not hand polling over. The
    // next one fails the other condition: navigating, but fetched over HTTP.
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
  // The legs are 4 m and 3 m long, so the whole path measures 7 m.
  const path = [
    { x: 0, y: 0 },
    { x: 4, y: 0 },
    { x: 4, y: 3 },
  ]
  const pathStrokes = () =>
    overlayLayer()
      .ops('stroke')
      .filter(([colour]) => colour === PATH_COLOUR)

  // Runs after the outer set-up, on a fresh map. Navigation has to be on before a path is applied,
  // since plans are ignored without it, and the overlays need a drawn picture before anything can
  // be composed.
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
    // Progress is worked out while drawing, so the frame has to run before `pathProgress` is read.
    // The pose (4, 1) lies 4 + 1 = 5 m along the path.
    runFrames()
    expect(map.pathProgress).toBeCloseTo(5)
    // This pose lies 1 m along the path, and the larger of 5 and 1 is kept.
    map.applySlamCycle(cycle(1, 0))
    runFrames()
    expect(map.pathProgress).toBeCloseTo(5)
    // past the end: done, nothing drawn
    overlayLayer().calls.length = 0
    // The nearest point of the path is its end at 7 m, so nothing remains ahead.
    map.applySlamCycle(cycle(4, 9))
    runFrames()
    expect(pathStrokes()).toEqual([])
  })

  it('a pose redraws only the overlay layer, clearing only where the marker was', async () => {
    vi.stubGlobal('Image', FakeImage)
    map.loadMarker('robot', 'robot.png')
    await flush()
    const mapCalls = mapLayer().calls.length
    // The first pose puts the marker down and records the box it covers; the next redraw clears
    // that box. With the grid on, the box would be the whole map.
    map.applySlamCycle(cycle(0, 0))
    runFrames()
    overlayLayer().calls.length = 0
    map.applySlamCycle(cycle(1, 0))
    runFrames()
    expect(mapLayer().calls).toHaveLength(mapCalls)
    // a 24 × 24 marker about pixel (200, 200), turned any way: within 17 px of it, and a pixel to spare
    expect(overlayLayer().ops('clearRect')).toEqual([[182, 182, 36, 36]])
    expect(overlayLayer().ops('drawImage')).toHaveLength(1)
  })

  it('folds redraws into one per display frame', () => {
    map.applySlamCycle(cycle(1, 1))
    map.applySlamCycle(cycle(2, 1))
    map.applyPlannedPath(planned(path))
    // The first call stores a frame id, and further requests return early until that frame has
    // run.
    expect(frames).toHaveLength(1)
  })

  it('a new path starts from the beginning', () => {
    map.applyPlannedPath(planned(path))
    map.applySlamCycle(cycle(4, 1))
    runFrames()
    map.applyPlannedPath(planned([...path].reverse()))
    // Read before any frame runs: the next draw would measure the pose (4, 1) on the reversed path
    // and raise progress to 2.
    expect(map.pathProgress).toBe(0)
  })

  it('the robot within 0.35 m of the target clears target and path; 0.36 m keeps them', () => {
    map.applyPlannedPath(planned(path))
    map.setNavTarget({ x: 0, y: 0 })
    map.applySlamCycle(cycle(0.36, 0))
    expect(map.navTarget).toBeDefined()
    // Exactly 0.35 m counts as arrived. Target and path are dropped while the pose is handled,
    // with no frame needed.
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
  /** the one-pixel canvas the test composes its pixel on */
  const probe = () => [...contexts.entries()].find(([c]) => c !== canvas && c !== overlay)![1]

  it('reads one rounded pixel of the map layer, with the overlays drawn over it', async () => {
    await drawPicture()
    mapLayer().pixel = [218, 218, 218, 255]
    // Across, 0.5 × 399 = 199.5 rounds to 200. Down, 1.2 lies outside the map and is held at the
    // last row, 299.
    expect(map.isPixelBlocked(0.5, 1.2)).toBe(false)
    expect(probe().ops('drawImage').at(-1)).toEqual([canvas, 200, 299, 1, 1, 0, 0, 1, 1])
    // Moves the overlays left and up by the chosen pixel, so that the part over it lands on the
    // probe's single pixel.
    expect(probe().ops('setTransform').at(-1)).toEqual([1, 0, 0, 1, -200, -299])
    expect(probe().ops('getImageData').at(-1)).toEqual([0, 0, 1, 1])
    // One step darker than the free grey of 218 is already blocked.
    mapLayer().pixel = [217, 217, 217, 255]
    expect(map.isPixelBlocked(0, 0)).toBe(true)
  })

  it('on a map drawn scaled, reads the pixel shown at that spot', async () => {
    await drawPicture({ width: 8192, height: 6000 })
    map.isPixelBlocked(0.5, 0.5)
    // The layer is 4096 × 3000, so the middle is 0.5 × 4095 = 2047.5, rounded to 2048, and 0.5 ×
    // 2999 = 1499.5, rounded to 1500. The overlays use the map layer's scale of 0.5 here, not
    // their own layer's 0.25.
    expect(probe().ops('drawImage').at(-1)).toEqual([canvas, 2048, 1500, 1, 1, 0, 0, 1, 1])
    expect(probe().ops('setTransform').at(-1)).toEqual([0.5, 0, 0, 0.5, -2048, -1500])
  })

  it('counts as blocked without a canvas, with a tiny one, or when reading fails', async () => {
    map.canvas = null
    expect(map.isPixelBlocked(0.5, 0.5)).toBe(true)
    const tiny = document.createElement('canvas')
    // Under two pixels in either direction is refused before anything is read.
    tiny.width = 1
    map.canvas = tiny
    expect(map.isPixelBlocked(0.5, 0.5)).toBe(true)
    map.canvas = canvas
    await drawPicture()
    // A successful read first: it creates the probe, which the refused calls above never reached,
    // and shows that the failing read alone turns the answer to blocked.
    expect(map.isPixelBlocked(0.5, 0.5)).toBe(false)
    probe().readFails = true
    expect(map.isPixelBlocked(0.5, 0.5)).toBe(true)
  })
})
