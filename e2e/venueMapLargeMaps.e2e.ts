import type { Page } from '@playwright/test'
import { slamOf } from '../sim/slam'
import type { Point } from '../sim/slamGrid'
import { test, expect } from './fixtures'
import {
  AISLE,
  currentMapMeta,
  DOCK,
  expectMessage,
  liveCanvas,
  overlayCanvas,
  pickLayer,
  overlayColour,
  screenOf,
  SHELF,
  slamCalls,
  startNavigation,
} from './venueMapPage'
import { toBeSettled } from './waitFor'

/** A large site's map: the warehouse amid unknown ground, 8192 pixels a side at 3 cm. */
const SIDE = 8192
/** The longest side a map is drawn at. */
const DRAWN = 4096
/** A busy machine may take seconds to decode a picture of 67 megapixels. */
const DECODED_BY_MS = 30_000

declare global {
  interface Window {
    /** what the page did while the map was shown */
    __mapLoad: {
      /** start and duration, ms */
      longTasks: { start: number; duration: number }[]
      poses: number
      /** every decoded picture the page received */
      pictures: ImageBitmap[]
      canvases: HTMLCanvasElement[]
    }
  }
}

/** Notes the page's long tasks, the poses and decoded pictures it received, and the canvases it made. */
async function watchMapLoad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const load: Window['__mapLoad'] = (window.__mapLoad = {
      longTasks: [],
      poses: 0,
      pictures: [],
      canvases: [],
    })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) load.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
    const create = Document.prototype.createElement
    Document.prototype.createElement = function (
      this: Document,
      ...args: Parameters<Document['createElement']>
    ) {
      const el = create.apply(this, args)
      if (el instanceof HTMLCanvasElement) load.canvases.push(el)
      return el
    } as Document['createElement']
    const heard = new WeakSet<Worker>()
    const post = Worker.prototype.postMessage
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      if (!heard.has(this)) {
        heard.add(this)
        this.addEventListener('message', (e: MessageEvent<{ picture?: unknown }>) => {
          if (e.data?.picture instanceof ImageBitmap) load.pictures.push(e.data.picture)
        })
      }
      return post.apply(this, args as Parameters<Worker['postMessage']>)
    }
    const Socket = window.WebSocket
    window.WebSocket = class extends Socket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args)
        this.addEventListener('message', (e: MessageEvent) => {
          if (typeof e.data === 'string' && e.data.includes('"slam_cycle"')) load.poses += 1
        })
      }
    }
  })
}

/** Whether a point was found within `metres` of another. */
const near = (p: Point | undefined, q: Point, metres = 0.3) =>
  !!p && Math.hypot(p.x - q.x, p.y - q.y) < metres

/** What the page did; the longest task ending after `since` (the page's clock). */
const mapLoad = (page: Page, since = 0) =>
  page.evaluate((from) => {
    const { longTasks, poses, pictures, canvases } = window.__mapLoad
    const tasks = longTasks.filter((t) => t.start + t.duration >= from)
    return {
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      poses,
      decoded: pictures.length,
      // a picture handed to the map layer or closed holds no pixels of its own
      holding: pictures.filter((p) => p.width > 0).length,
      widest: Math.max(0, ...canvases.map((c) => Math.max(c.width, c.height))),
      pixels: canvases.reduce((sum, c) => sum + c.width * c.height, 0),
    }
  }, since)

test.describe("a large site's map", () => {
  // after the console's address, whose set-up resets the robot
  test.beforeEach(({ sim, consoleUrl }) => {
    expect(consoleUrl).toContain(sim.host)
    slamOf(sim).useOversizeMap(SIDE)
  })

  test('is drawn scaled down; a pick on it sends the robot to the spot picked', async ({
    sim,
    openConsole,
  }) => {
    slamOf(sim).speedMps = 0
    const page = await openConsole('/venue-map')
    await startNavigation(page, sim, DRAWN, DECODED_BY_MS)
    await expect(liveCanvas(page)).toHaveJSProperty('height', DRAWN)
    await expect(overlayCanvas(page)).toHaveJSProperty('width', DRAWN / 2)
    const meta = currentMapMeta(sim)
    expect([meta.width, meta.height]).toEqual([SIDE, SIDE])
    // the robot is drawn on its pose, however small the map shows it
    await expect.poll(async () => near(await overlayColour(page, meta, 'orange'), DOCK)).toBe(true)

    // zoomed in so that a screen pixel is a few centimetres of the map
    for (let i = 0; i < 12; i++) await page.getByRole('button', { name: 'Zoom in' }).click()
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeDisabled()
    await toBeSettled(page.locator('.live-map__frame'))
    const shelf = await screenOf(page, meta, SHELF)
    await page.mouse.move(shelf.x, shelf.y)
    await expect(pickLayer(page)).toHaveClass(/live-map__pick--blocked/)
    const aisle = await screenOf(page, meta, AISLE)
    await page.mouse.move(aisle.x, aisle.y)
    await expect(pickLayer(page)).not.toHaveClass(/live-map__pick--blocked/)

    await page.mouse.dblclick(aisle.x, aisle.y)
    await expectMessage(page, '单点导航指令已下发')
    const plan = slamCalls(sim, 'PlanSinglePointNavigation')[0]!.params
    expect(Math.abs((plan.x as number) - AISLE.x)).toBeLessThan(0.15)
    expect(Math.abs((plan.y as number) - AISLE.y)).toBeLessThan(0.15)
    // the target is drawn where it was picked, and goes when the robot gets there
    await expect.poll(async () => near(await overlayColour(page, meta, 'green'), AISLE)).toBe(true)
    slamOf(sim).speedMps = 3
    await expect.poll(() => overlayColour(page, meta, 'green'), { timeout: 10_000 }).toBeUndefined()
    await expect.poll(async () => near(await overlayColour(page, meta, 'orange'), AISLE)).toBe(true)
    expect(Math.hypot(slamOf(sim).pose.x - AISLE.x, slamOf(sim).pose.y - AISLE.y)).toBeLessThan(0.4)
  })

  test('with poses at 20 a second and a picture every 2 s the page never pauses, and keeps no old picture', async ({
    sim,
    page,
    openConsole,
  }) => {
    const slam = slamOf(sim)
    slam.poseIntervalMs = 50
    slam.speedMps = 0.5
    await watchMapLoad(page)
    await openConsole('/venue-map')
    await startNavigation(page, sim, DRAWN, DECODED_BY_MS)
    // the robot drives up its aisle meanwhile, so every pose moves its marker
    slam.drive = { path: [DOCK, AISLE], driven: 0 }
    const cdp = await page.context().newCDPSession(page)
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20
    }
    // Pictures come on the socket every 2 s from now on; each is decoded and shown anew.
    await expect
      .poll(async () => (await mapLoad(page)).decoded, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(2)
    // From here on. The browser sets up the buffers that hand a layer to the screen with the first
    // two pictures (one shown while the next is made), and a busy machine stretches that; what must
    // never pause the page is what comes again and again: poses, and picture after picture.
    const shown = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
        ),
    )
    const heapBefore = await heapMb()
    const before = await mapLoad(page)
    // four more pictures and a hundred more poses, however long a busy machine takes for them
    await expect
      .poll(
        async () => {
          const now = await mapLoad(page)
          return now.decoded - before.decoded >= 4 && now.poses - before.poses >= 100
        },
        { timeout: 60_000 },
      )
      .toBe(true)
    const after = await mapLoad(page, shown)
    const heapAfter = await heapMb()

    expect(after.longest, 'the longest main-thread task, ms').toBeLessThan(200)
    // every picture went to the map layer (which lets go of the one before) or was closed; the
    // layers are no larger than the bound, and no other canvas holds pixels
    expect(after.holding).toBe(0)
    expect(after.widest).toBeLessThanOrEqual(DRAWN)
    expect(after.pixels).toBeLessThanOrEqual(2 * DRAWN * DRAWN + 1)
    expect(heapAfter - heapBefore, 'JS heap growth over four pictures, MB').toBeLessThan(20)
    // and the robot is drawn where it is now, not where it was
    await expect
      .poll(async () => near(await overlayColour(page, currentMapMeta(sim), 'orange'), slam.pose, 0.5))
      .toBe(true)
  })
})
