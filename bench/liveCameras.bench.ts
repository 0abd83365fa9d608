/**
 * The live camera page with four streams: main-thread time per second and dropped display frames
 * in the page, connections open to the camera port, and how fast they all close on leaving.
 * Needs a built console (npx vite build; BENCH_APP_DIR names another build folder).
 * Run: npx tsx bench/liveCameras.bench.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from '@playwright/test'
import { launchBenchChromium } from './benchChromium'
import { Simulator } from '../sim/simulator'
import { chooseCamera, slotImage } from '../e2e/liveCameraPage'

const DIST = path.resolve(process.env.BENCH_APP_DIR ?? path.join(import.meta.dirname, '..', 'dist'))
const HOST = process.env.BENCH_HOST ?? '127.19.200.2'
const MEASURE_MS = 5000
const CLOSE_LIMIT_MS = Number(process.env.CLOSE_LIMIT_MS ?? 1000)
const CAMERAS = ['左眼相机', '右眼相机', '左臂深度相机', '底盘深度相机']

interface Figures {
  /** main-thread busy time, ms per second */
  mainThreadMsPerS: number
  /** script time within it, ms per second */
  scriptMsPerS: number
  /** display frames missed at 60 Hz, per second */
  droppedPerS: number
  frames: number
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return metrics.find((m) => m.name === name)?.value ?? 0
}

/** In-page code (as text: the runner's transpiler would add helpers the page lacks). */
const frameGapsScript = (ms: number) => `new Promise((resolve) => {
  const gaps = []
  let last = performance.now()
  const end = last + ${ms}
  requestAnimationFrame(function step(now) {
    gaps.push(now - last)
    last = now
    if (now < end) requestAnimationFrame(step)
    else resolve(gaps)
  })
})`

/** Watch the page for a while: busy time from the browser's counters, frames from animation callbacks. */
async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  const task0 = await metric(cdp, 'TaskDuration')
  const script0 = await metric(cdp, 'ScriptDuration')
  const gaps = (await page.evaluate(frameGapsScript(MEASURE_MS))) as number[]
  const seconds = MEASURE_MS / 1000
  const frameMs = 1000 / 60
  const dropped = gaps.reduce((n, gap) => n + Math.max(0, Math.round(gap / frameMs) - 1), 0)
  return {
    mainThreadMsPerS: (((await metric(cdp, 'TaskDuration')) - task0) * 1000) / seconds,
    scriptMsPerS: (((await metric(cdp, 'ScriptDuration')) - script0) * 1000) / seconds,
    droppedPerS: dropped / seconds,
    frames: gaps.length,
  }
}

async function until(check: () => boolean, limitMs: number): Promise<number | undefined> {
  const start = performance.now()
  while (performance.now() - start < limitMs) {
    if (check()) return performance.now() - start
    await new Promise((r) => setTimeout(r, 5))
  }
  return check() ? performance.now() - start : undefined
}

const fmt = (f: Figures) =>
  `main thread ${f.mainThreadMsPerS.toFixed(1)} ms/s (script ${f.scriptMsPerS.toFixed(1)} ms/s), ` +
  `dropped frames ${f.droppedPerS.toFixed(2)}/s over ${f.frames} frames`

if (!fs.existsSync(path.join(DIST, 'index.html'))) {
  console.error('No built console in dist/: run npx vite build first.')
  process.exit(1)
}

/** Four streams on the page, then leaving it; true when the connection figures hold. */
async function run(): Promise<boolean> {
  const sim = new Simulator({ host: HOST, appDir: DIST })
  await sim.start()
  const browser = await launchBenchChromium(['--enable-unsafe-swiftshader'])
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`http://${HOST}/#/live`)
    await page.locator('.live-slot').first().waitFor()
    await page.waitForTimeout(1000)
    const idle = await measure(page, cdp)

    for (const [i, name] of CAMERAS.entries()) await chooseCamera(page, i, name)
    for (const i of CAMERAS.keys()) {
      await page.waitForFunction(
        (img) => (img as HTMLImageElement | null)?.naturalWidth,
        await slotImage(page, i).elementHandle(),
      )
    }
    await page.waitForTimeout(1000)
    const streaming = await measure(page, cdp)
    const open = sim.cameras.openCount()

    await page.evaluate(() => (location.hash = '#/robot'))
    const closedAfter = await until(() => sim.cameras.openCount() === 0, CLOSE_LIMIT_MS)

    console.log(`live page, no stream:    ${fmt(idle)}`)
    console.log(`live page, four streams: ${fmt(streaming)}`)
    console.log(
      `  extra main-thread time for four streams: ${(streaming.mainThreadMsPerS - idle.mainThreadMsPerS).toFixed(1)} ms/s`,
    )
    console.log(
      `  open connections to port 9090: ${open} (shown cameras: ${CAMERAS.length}) ${open === CAMERAS.length ? 'ok' : 'FAIL'}`,
    )
    console.log(
      closedAfter === undefined
        ? `after leaving: ${sim.cameras.openCount()} stream connections still open after ${CLOSE_LIMIT_MS} ms FAIL`
        : `after leaving: every stream connection closed within ${closedAfter.toFixed(0)} ms ok`,
    )
    return open === CAMERAS.length && closedAfter !== undefined
  } finally {
    await browser.close()
    await sim.stop()
  }
}

process.exit((await run()) ? 0 : 1)
