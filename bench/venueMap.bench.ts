/**
 * The live venue map (`#/venue-map`, navigating) with a large site's map, in Chromium against the
 * simulator: a map picture 4096 pixels a side (and one of 8192, drawn scaled down to 4096) sent on
 * the mapping socket every 2 s, and the robot's pose 20 times a second while it drives. Figures:
 * the longest main-thread task until the first picture is shown (the layers are made then), and
 * from then on the longest and how many took over 50 ms and over 200 ms (tasks under 50 ms are
 * not reported by the browser); memory after the first picture and after the rest: the
 * renderer's and the GPU process's resident memory and the JS heap after a collection.
 *
 *   npx vite build && npx tsx bench/venueMap.bench.ts [pictures]
 *
 * BENCH_HOST picks the loopback address (default 127.16.201.3), BENCH_DIST_DIR another build.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, CDPSession } from '@playwright/test'
import { launchBenchChromium } from './benchChromium'
import { slamOf } from '../sim/slam'
import { Simulator } from '../sim/simulator'

const PICTURES = Number(process.argv[2] ?? 10)
const SIDES = [4096, 8192]
const HOST = process.env.BENCH_HOST ?? '127.16.201.3'
const DIST_DIR = process.env.BENCH_DIST_DIR ?? path.resolve(import.meta.dirname, '..', 'dist')
/** In the real warehouse map (or the simulated site without it): the dock and a spot up its aisle. */
const DRIVE = [
  { x: 2, y: -12 },
  { x: 2, y: -6 },
]

declare global {
  interface Window {
    /** long main-thread tasks: start and duration, ms */
    __longTasks: { start: number; duration: number }[]
    /** pictures the page received from its decoder */
    __pictures: number
  }
}

function observePage() {
  window.__longTasks = []
  window.__pictures = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const post = Worker.prototype.postMessage
  const heard = new WeakSet<Worker>()
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    if (!heard.has(this)) {
      heard.add(this)
      this.addEventListener('message', (e: MessageEvent<{ picture?: unknown }>) => {
        if (e.data?.picture instanceof ImageBitmap) window.__pictures += 1
      })
    }
    return post.apply(this, args as Parameters<Worker['postMessage']>)
  }
}

const round = (v: number) => Math.round(v)

/** Resident memory of the page's renderer process and of the GPU process, MB. */
async function processMemory(browser: Browser) {
  const cdp = await browser.newBrowserCDPSession()
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[]
  }
  await cdp.detach()
  const rssMb = (pid: number) => {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
  }
  // the page's renderer is the largest; one of a page closed before may linger beside it
  const largest = (type: string) =>
    Math.max(0, ...processInfo.filter((p) => p.type === type).map((p) => rssMb(p.id)))
  return { renderer: round(largest('renderer')), gpu: round(largest('GPU')) }
}

async function heapMb(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  return round((await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20)
}

async function benchSide(browser: Browser, sim: Simulator, side: number) {
  sim.resetScripting()
  const slam = slamOf(sim)
  slam.useOversizeMap(side)
  slam.poseIntervalMs = 50
  slam.speedMps = 0.3
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  await page.addInitScript(observePage)
  const cdp = await context.newCDPSession(page)
  await page.goto(`http://${HOST}/#/venue-map`)
  await page.locator('.loading-bg').waitFor({ state: 'hidden' })
  const asked = await page.evaluate(() => performance.now())
  await page.getByRole('button', { name: '导航' }).click()
  await page.waitForFunction(() => window.__pictures >= 1, undefined, { timeout: 60_000 })
  // two frames on, so that the first picture's layers are made and shown
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
  const shown = await page.evaluate(() => performance.now())
  slam.drive = { path: DRIVE, driven: 0 }
  const first = { heap: await heapMb(cdp), ...(await processMemory(browser)) }
  const canvas = await page
    .locator('canvas.live-map__canvas')
    .evaluate((c: HTMLCanvasElement) => [c.width, c.height])
  await page.waitForFunction((n) => window.__pictures >= n, PICTURES, { timeout: PICTURES * 10_000 })
  const tasksBetween = (from: number, to = Infinity) =>
    page.evaluate(
      ([a, b]) => window.__longTasks.filter((t) => t.start >= a && t.start < b).map((t) => t.duration),
      [from, to],
    )
  const firstTasks = await tasksBetween(asked, shown)
  const tasks = await tasksBetween(shown)
  const last = { heap: await heapMb(cdp), ...(await processMemory(browser)) }
  await context.close()
  const memory = (m: typeof first) =>
    `renderer ${m.renderer} MB, GPU process ${m.gpu} MB, JS heap ${m.heap} MB`
  console.log(`${side} × ${side} map (drawn at ${canvas.join(' × ')}), poses at 20/s, a picture every 2 s`)
  console.log(`  until the first picture is shown: longest task ${round(Math.max(0, ...firstTasks))} ms`)
  console.log(
    `  from the first picture shown, over ${PICTURES - 1} more: longest task ${round(Math.max(0, ...tasks))} ms, ` +
      `${tasks.length} over 50 ms, ${tasks.filter((t) => t > 200).length} over 200 ms`,
  )
  console.log(`  memory after the first picture: ${memory(first)}`)
  console.log(`  memory after ${PICTURES} pictures:  ${memory(last)}`)
}

const sim = new Simulator({ host: HOST, appDir: DIST_DIR })
await sim.start()
const browser = await launchBenchChromium()
try {
  for (const side of SIDES) await benchSide(browser, sim, side)
} finally {
  await browser.close()
  await sim.stop()
}
