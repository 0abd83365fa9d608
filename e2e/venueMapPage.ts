/** Helpers for the venue map page's end-to-end tests. */
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'
import type { Simulator } from '../sim/simulator'
import { slamOf, type SlamFunction } from '../sim/slam'
import type { GridMeta, Point } from '../sim/slamGrid'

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

/** Size of the live map canvas and how many of its pixels are free (bright), dark, grey or path-orange. */
export function canvasCensus(page: Page) {
  return liveCanvas(page).evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d', { willReadFrequently: true })!
    const { data } = ctx.getImageData(0, 0, c.width, c.height)
    let free = 0
    let orange = 0
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!]
      if (299 * r + 587 * g + 114 * b >= 218_000) free++
      else if (r > 180 && g < 140 && b < 90) orange++
    }
    return { width: c.width, height: c.height, free, orange }
  })
}

/** A checksum of the live map canvas's pixels, to see that it was drawn again. */
export function canvasDigest(page: Page) {
  return liveCanvas(page).evaluate((c: HTMLCanvasElement) => {
    const { data } = c.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, c.width, c.height)
    let sum = 0
    for (let i = 0; i < data.length; i++) sum = (sum * 31 + data[i]!) % 2_147_483_647
    return sum
  })
}

/** Pixels of the canvas within `radius` of a picture point that look like the given colour test. */
export function pixelsNear(page: Page, at: Point, radius: number, kind: 'orange' | 'green') {
  return liveCanvas(page).evaluate(
    (c: HTMLCanvasElement, [x, y, rad, k]) => {
      const ctx = c.getContext('2d', { willReadFrequently: true })!
      const x0 = Math.max(0, Math.round(x - rad))
      const y0 = Math.max(0, Math.round(y - rad))
      const { data } = ctx.getImageData(x0, y0, Math.round(rad * 2), Math.round(rad * 2))
      let n = 0
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!]
        if (k === 'orange' ? r > 180 && g < 150 && b < 100 : g > 150 && r < 100 && b < 140) n++
      }
      return n
    },
    [at.x, at.y, radius, kind] as const,
  )
}

/** The picture pixel of a world point (as the console draws it). */
export function pictureOf(meta: GridMeta, p: Point): Point {
  return {
    x: (p.x - meta.origin.x) / meta.resolution,
    y: meta.height - (p.y - meta.origin.y) / meta.resolution,
  }
}

/** Where on screen the pick layer shows a world point of the map. */
export async function screenOf(page: Page, meta: GridMeta, p: Point): Promise<Point> {
  const box = (await pickLayer(page).boundingBox())!
  const px = pictureOf(meta, p)
  return {
    x: box.x + (px.x / (meta.width - 1)) * box.width,
    y: box.y + (px.y / (meta.height - 1)) * box.height,
  }
}

/** Turns navigation on from the idle page and waits until the live map shows the robot's map. */
export async function startNavigation(page: Page, sim: Simulator): Promise<void> {
  await expect.poll(() => inUseState(page)).toBe('idle')
  await page.getByRole('button', { name: '导航' }).click()
  await expect
    .poll(() => slamCalls(sim, 'SwitchMode').at(-1)?.params)
    .toEqual({ target_mode: 'LocalizationAndNavigation' })
  await expect(liveCanvas(page)).toHaveJSProperty('width', currentMapMeta(sim).width)
  await expect(page.locator('.live-map__loading')).toBeHidden()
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

/** Opens the start dialog by the given button and starts a run with this name. */
export async function startMapping(page: Page, name: string, via = '新增'): Promise<void> {
  await page.getByRole('button', { name: via }).click()
  const dialog = page.locator('.venue-map-dialog--start')
  await dialog.getByRole('textbox').fill(name)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.in-use')).toHaveAttribute('data-state', 'mapping')
}
