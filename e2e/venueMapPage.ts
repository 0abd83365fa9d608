/** Helpers for the venue map page's end-to-end tests. */
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'
import type { Simulator } from '../sim/simulator'
import { slamOf, type SlamFunction } from '../sim/slam'
import type { GridMeta, Point } from '../sim/slamGrid'
import { toBeSettled } from './waitFor'

/** Mapping commands the robot received, oldest first. */
export function slamCalls(sim: Simulator, fn?: SlamFunction) {
  return sim.log
    .commands('api/slam/command')
    .map((e) => ({ at: e.at, ...(e.body as { function: SlamFunction; params: Record<string, unknown> }) }))
    .filter((c) => !fn || c.function === fn)
}

declare global {
  interface Window {
    /** map requests the page handed its fetch worker: id, the page's time, whether answered */
    __mapRequests?: { id: number; at: number; answered: boolean }[]
  }
}

/** Notes every map request the page hands its fetch worker, and its reply; call before the console opens. */
export async function recordMapRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const requests: NonNullable<Window['__mapRequests']> = (window.__mapRequests = [])
    const heard = new WeakSet<Worker>()
    const post = Worker.prototype.postMessage
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const message = args[0] as { type?: string; id?: number; body?: { function?: string } } | undefined
      if (message?.type === 'fetch' && message.body?.function === 'GetCurrentMap')
        requests.push({ id: message.id!, at: Date.now(), answered: false })
      if (!heard.has(this)) {
        heard.add(this)
        this.addEventListener('message', (e: MessageEvent<{ id?: number } | undefined>) => {
          const request = requests.find((r) => r.id === e.data?.id)
          if (request) request.answered = true
        })
      }
      return post.apply(this, args as Parameters<Worker['postMessage']>)
    }
  })
}

export const mapRequests = (page: Page) => page.evaluate(() => window.__mapRequests ?? [])

export const liveCanvas = (page: Page): Locator => page.locator('canvas.live-map__canvas')
export const pickLayer = (page: Page): Locator => page.locator('.live-map__pick')
export const inUseState = (page: Page) => page.locator('.in-use').getAttribute('data-state')

export const overlayCanvas = (page: Page): Locator => page.locator('canvas.live-map__overlay')

type ShownReading =
  | { kind: 'census' }
  | { kind: 'digest' }
  | { kind: 'near'; colour: 'orange' | 'green'; x: number; y: number; radius: number }

/**
 * Reads the live map as it is shown, the overlay layer over the map layer, in the map layer's
 * pixels (a map over 4096 pixels a side is drawn scaled down, its overlays over 2048).
 */
function readShownMap(page: Page, reading: ShownReading) {
  return liveCanvas(page).evaluate((c: HTMLCanvasElement, r) => {
    const overlay = c.parentElement!.querySelector<HTMLCanvasElement>('canvas.live-map__overlay')!
    let [x0, y0, w, h] = [0, 0, c.width, c.height]
    if (r.kind === 'near') {
      x0 = Math.max(0, Math.round(r.x - r.radius))
      y0 = Math.max(0, Math.round(r.y - r.radius))
      w = Math.max(1, Math.min(c.width - x0, Math.round(r.radius * 2)))
      h = Math.max(1, Math.min(c.height - y0, Math.round(r.radius * 2)))
    }
    // The overlay layer may be drawn coarser than the map layer; a neighbourhood is read at the
    // overlay's resolution, where a marker keeps its own colours.
    const [kx, ky] = [overlay.width / c.width, overlay.height / c.height]
    const [sw, sh] = r.kind === 'near' ? [w * kx, h * ky].map((v) => Math.max(1, Math.round(v))) : [w, h]
    const shown = document.createElement('canvas')
    shown.width = sw!
    shown.height = sh!
    const ctx = shown.getContext('2d', { willReadFrequently: true })!
    if (c.width > 0 && c.height > 0) {
      ctx.drawImage(c, x0, y0, w, h, 0, 0, sw!, sh!)
      ctx.drawImage(overlay, x0 * kx, y0 * ky, w * kx, h * ky, 0, 0, sw!, sh!)
    }
    const { data } = ctx.getImageData(0, 0, sw!, sh!)
    shown.width = shown.height = 0
    if (r.kind === 'digest') {
      let sum = 0
      for (let i = 0; i < data.length; i++) sum = (sum * 31 + data[i]!) % 2_147_483_647
      return { width: c.width, height: c.height, free: 0, orange: 0, count: 0, sum }
    }
    let free = 0
    let orange = 0
    let count = 0
    for (let i = 0; i < data.length; i += 4) {
      const [red, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!]
      if (r.kind === 'near') {
        if (r.colour === 'orange' ? red > 180 && g < 150 && b < 100 : g > 150 && red < 100 && b < 140) count++
      } else if (299 * red + 587 * g + 114 * b >= 218_000) free++
      else if (red > 180 && g < 140 && b < 90) orange++
    }
    return { width: c.width, height: c.height, free, orange, count, sum: 0 }
  }, reading)
}

/** Size of the live map canvas and how many of its shown pixels are free (bright) or path-orange. */
export async function canvasCensus(page: Page) {
  const { width, height, free, orange } = await readShownMap(page, { kind: 'census' })
  return { width, height, free, orange }
}

/** A checksum of the live map as shown, to see that it was drawn again. */
export async function canvasDigest(page: Page) {
  return (await readShownMap(page, { kind: 'digest' })).sum
}

/**
 * Shown pixels within `radius` map pixels of a world point that look like the given colour, counted
 * at the overlay layer's resolution.
 */
export async function pixelsNear(
  page: Page,
  meta: GridMeta,
  at: Point,
  radius: number,
  colour: 'orange' | 'green',
): Promise<number> {
  const width = await liveCanvas(page).evaluate((c: HTMLCanvasElement) => c.width)
  const scale = width / meta.width
  const px = pictureOf(meta, at)
  const reading = { kind: 'near', colour, x: px.x * scale, y: px.y * scale, radius: radius * scale } as const
  return (await readShownMap(page, reading)).count
}

/**
 * The world point where the overlay layer shows the given colour (the centre of those pixels), and
 * how many pixels it covers; nothing when it shows none.
 */
export async function overlayColour(page: Page, meta: GridMeta, colour: 'orange' | 'green') {
  const found = await overlayCanvas(page).evaluate((c: HTMLCanvasElement, k) => {
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
    let [sx, sy, n] = [0, 0, 0]
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!]
      if (a < 128 || !(k === 'orange' ? r > 180 && g < 150 && b < 100 : g > 150 && r < 100 && b < 140))
        continue
      const at = i / 4
      sx += (at % c.width) + 0.5
      sy += Math.floor(at / c.width) + 0.5
      n++
    }
    return n ? { x: sx / n, y: sy / n, n, width: c.width, height: c.height } : undefined
  }, colour)
  if (!found) return undefined
  const px = { x: (found.x * meta.width) / found.width, y: (found.y * meta.height) / found.height }
  return {
    x: meta.origin.x + px.x * meta.resolution,
    y: meta.origin.y + (meta.height - px.y) * meta.resolution,
    pixels: found.n,
  }
}

/** The picture pixel of a world point (as the console draws it). */
export function pictureOf(meta: GridMeta, p: Point): Point {
  return {
    x: (p.x - meta.origin.x) / meta.resolution,
    y: meta.height - (p.y - meta.origin.y) / meta.resolution,
  }
}

/** Where on screen the pick layer shows a world point of the map, once its zoom has stopped gliding. */
export async function screenOf(page: Page, meta: GridMeta, p: Point): Promise<Point> {
  await toBeSettled(page.locator('.live-map__frame'))
  const box = (await pickLayer(page).boundingBox())!
  const px = pictureOf(meta, p)
  return {
    x: box.x + (px.x / (meta.width - 1)) * box.width,
    y: box.y + (px.y / (meta.height - 1)) * box.height,
  }
}

/** The map the simulated robot uses now. */
export function currentMapMeta(sim: Simulator): GridMeta {
  return slamOf(sim).currentMap!.grid.meta
}

/** The kit's transient messages on screen. */
export const messages = (page: Page): Locator => page.locator('.el-message')

export async function expectMessage(page: Page, text: string | RegExp): Promise<void> {
  await expect(messages(page).filter({ hasText: text }).first()).toBeVisible()
}

/** In the real warehouse map: the robot's dock, a free spot up its aisle, and a shelf. */
export const DOCK = { x: 2, y: -12 }
export const AISLE = { x: 2, y: -6 }
export const SHELF = { x: -2, y: -12 }

/**
 * Turns navigation on and waits for the map to be drawn, `drawnWidth` canvas pixels wide (the map's
 * own width unless it is drawn scaled down), for as long as `timeout` when its picture is large.
 */
export async function startNavigation(
  page: Page,
  sim: Simulator,
  drawnWidth = currentMapMeta(sim).width,
  timeout?: number,
) {
  await expect.poll(() => inUseState(page)).toBe('idle')
  await page.getByRole('button', { name: '导航' }).click()
  await expect
    .poll(() => slamCalls(sim, 'SwitchMode').at(-1)?.params)
    .toEqual({ target_mode: 'LocalizationAndNavigation' })
  await expect(liveCanvas(page)).toHaveJSProperty('width', drawnWidth, { timeout })
  await expect(page.locator('.live-map__loading')).toBeHidden()
}

/** Opens the start dialog by the given button and starts a run with this name. */
export async function startMapping(page: Page, name: string, via = '新增'): Promise<void> {
  await page.getByRole('button', { name: via }).click()
  const dialog = page.locator('.venue-map-dialog--start')
  await dialog.getByRole('textbox').fill(name)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.in-use')).toHaveAttribute('data-state', 'mapping')
}
