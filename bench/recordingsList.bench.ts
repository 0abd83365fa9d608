/**
 * The recordings list (`#/collection`, "文件查询") with a robot's months of recordings, in Chromium
 * against the simulator: at 1,000 and at 10,000 finished and as many compressed recordings, the
 * longest main-thread task (the page answers nothing meanwhile) from the tap on the sub-tab until
 * both lists are shown, and from the tap on the finished list's all-check until every row reads
 * ticked; over several rounds, medians and maxima. Tasks under 50 ms are not reported by the
 * browser and count as 0.
 *
 *   npx vite build && npx tsx bench/recordingsList.bench.ts [rounds]
 *
 * BENCH_HOST picks the loopback address (default 127.16.201.2), BENCH_DIST_DIR another build.
 */
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { launchBenchChromium } from './benchChromium'
import { dataCollectionOf, manyRecordings } from '../sim/commands/dataCollection'
import { Simulator } from '../sim/simulator'

const ROUNDS = Number(process.argv[2] ?? 5)
const SIZES = [1_000, 10_000]
const TARGET_MS = 200
const HOST = process.env.BENCH_HOST ?? '127.16.201.2'
const DIST_DIR = process.env.BENCH_DIST_DIR ?? path.resolve(import.meta.dirname, '..', 'dist')

declare global {
  interface Window {
    /** long main-thread tasks: start and duration, ms */
    __longTasks: { start: number; duration: number }[]
  }
}

function observeLongTasks() {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/** The page's clock now; the mark from which the next figure counts. */
const mark = (page: Page) => page.evaluate(() => performance.now())

/** Two frames on, so that the work of the last change is done; then the longest task since `from`. */
async function longestSince(page: Page, from: number): Promise<number> {
  return page.evaluate(
    (since) =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            // a task in flight is reported once it ends: let the observer's callback run first
            setTimeout(() => {
              const tasks = window.__longTasks.filter((t) => t.start + t.duration >= since)
              resolve(Math.max(0, ...tasks.map((t) => t.duration)))
            }, 0),
          ),
        ),
      ),
    from,
  )
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
function line(label: string, xs: number[]) {
  const verdict = Math.max(...xs) <= TARGET_MS ? 'within' : 'OVER'
  const runs = xs.map((x) => x.toFixed(0)).join(', ')
  console.log(
    `${label.padEnd(36)} median ${median(xs).toFixed(0).padStart(5)} ms  max ${Math.max(...xs)
      .toFixed(0)
      .padStart(5)} ms  [${runs}]  (${verdict} the ${TARGET_MS} ms target)`,
  )
}

const sim = new Simulator({ host: HOST, appDir: DIST_DIR })
await sim.start()
const browser = await launchBenchChromium()
try {
  for (const size of SIZES) {
    dataCollectionOf(sim).seed(manyRecordings({ recorded: size, compressed: size }))
    const opening: number[] = []
    const selecting: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true })
      const page = await context.newPage()
      await page.addInitScript(observeLongTasks)
      await page.goto(`http://${HOST}/#/collection`)
      await page.locator('.loading-bg').waitFor({ state: 'hidden' })
      const tab = page.locator('.collection-page__nav [data-tab="task"]')
      await tab.waitFor()
      const recorded = page.locator('[data-list="recorded"]')
      const header = (list: Locator) => list.locator('header')

      const opened = await mark(page)
      await tab.tap()
      await header(recorded)
        .filter({ hasText: `已录制 ${size} 条` })
        .waitFor()
      await header(page.locator('[data-list="compressed"]'))
        .filter({ hasText: `已压缩 ${size} 条` })
        .waitFor()
      opening.push(await longestSince(page, opened))

      const allCheck = header(recorded).locator('.el-checkbox')
      const selected = await mark(page)
      await allCheck.tap()
      await header(recorded).locator('.el-checkbox.is-checked').waitFor()
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-list="recorded"] li .el-checkbox')].every((box) =>
          box.classList.contains('is-checked'),
        ),
      )
      selecting.push(await longestSince(page, selected))
      await context.close()
    }
    console.log(`${size} finished and ${size} compressed recordings, ${ROUNDS} rounds`)
    line('  longest task opening the list', opening)
    line('  longest task on select-all', selecting)
  }
} finally {
  await browser.close()
  await sim.stop()
}
