// Telemetry path in Chromium: robot records at 1,000 and 10,000 per second through the console's
// one telemetry link into the store. Reports main-thread time per record, store updates per
// second against the display rate, and how many received records the per-frame coalescing let go.
// Run with `npx tsx bench/telemetry.bench.ts` after `npx vite build`.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import { Simulator } from '../sim/simulator'

const HOST = process.env.BENCH_HOST ?? '127.0.92.1'
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const DIST_DIR = path.resolve(import.meta.dirname, '..', 'dist')
const RATES = [1000, 10000]
const STREAM_MS = 3000
const REPEATS = 3
const TARGET_MS_PER_RECORD = 0.05
const TARGET_RATE = 1000

interface PageCounters {
  updates: number
  frames: number
  lastSeq: unknown
  /** time spent inside the store's update action, ms */
  keepMs: number
}

interface Sample {
  taskS: number
  scriptS: number
  counters: PageCounters
  sent: number
}

async function installCounters(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Store = {
      $onAction: (cb: (c: { name: string; after: (f: () => void) => void }) => void) => void
      socketData: { chassis: { linear: { x?: number } } }
    }
    type Host = { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }
    const host = document.querySelector('#app') as unknown as Host
    const store = host.__vue_app__.config.globalProperties.$pinia._s.get('socketStore')!
    const counters = { updates: 0, frames: 0, lastSeq: undefined as unknown, keepMs: 0 }
    Object.assign(window, { __benchCounters: counters })
    store.$onAction(({ name, after }) => {
      if (name !== 'setSocketData') return
      const startedAt = performance.now()
      after(() => {
        counters.keepMs += performance.now() - startedAt
        counters.updates += 1
        counters.lastSeq = store.socketData.chassis.linear.x
      })
    })
    const countFrame = () => {
      counters.frames += 1
      requestAnimationFrame(countFrame)
    }
    requestAnimationFrame(countFrame)
  })
}

async function sample(page: Page, cdp: CDPSession, sim: Simulator): Promise<Sample> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  const counters = await page.evaluate(() => ({
    ...(window as unknown as { __benchCounters: PageCounters }).__benchCounters,
  }))
  return {
    taskS: metric('TaskDuration'),
    scriptS: metric('ScriptDuration'),
    counters,
    sent: sim.telemetry.recordsSent,
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Joints sweep slowly, as during teaching, so that records differ as on a working robot. */
function sweepJoints(sim: Simulator): void {
  let t = 0
  sim.robot.addMotion((dtMs) => {
    t += dtMs / 1000
    for (const part of Object.values(sim.robot.parts)) {
      part.position = part.position.map((_, i) => Math.round(30000 * Math.sin(t / 2 + i)))
    }
    return true
  })
}

interface Measurement {
  sentPerS: number
  received: number
  stored: number
  updatesPerS: number
  displayFps: number
  /** main-thread task time per record, ms */
  taskMs: number
  scriptMs: number
  /** from the end of the stream until the page had taken in its last record */
  drainMs: number
  /** mean time of one store update */
  keepMs: number
}

/** Resolves once the page has taken in every record sent so far. */
type Drained = (page: Page) => Promise<unknown>

/**
 * The stream at `rate` until the page has taken in the last record, then an idle window as long:
 * the idle time is taken off, so that only the records' cost remains.
 */
async function measureOnce(page: Page, sim: Simulator, rate: number, drained: Drained): Promise<Measurement> {
  const cdp = await page.context().newCDPSession(page)
  // CPU time of the page's main thread, not wall time
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
  const startedAt = performance.now()
  const start = await sample(page, cdp, sim)
  sim.telemetry.setRate(rate)
  await pause(STREAM_MS)
  sim.telemetry.setRate(0)
  const streamed = await sample(page, cdp, sim)
  const stoppedAt = performance.now()
  await drained(page)
  const drainMs = performance.now() - stoppedAt
  const end = await sample(page, cdp, sim)
  await pause(performance.now() - startedAt)
  const idle = await sample(page, cdp, sim)
  await cdp.detach()

  const received = end.sent - start.sent
  const perRecord = (field: 'taskS' | 'scriptS') =>
    ((end[field] - start[field] - (idle[field] - end[field])) * 1000) / received
  return {
    sentPerS: ((streamed.sent - start.sent) * 1000) / STREAM_MS,
    received,
    stored: end.counters.updates - start.counters.updates,
    updatesPerS: ((streamed.counters.updates - start.counters.updates) * 1000) / STREAM_MS,
    displayFps: ((streamed.counters.frames - start.counters.frames) * 1000) / STREAM_MS,
    taskMs: perRecord('taskS'),
    scriptMs: perRecord('scriptS'),
    drainMs,
    keepMs:
      (end.counters.keepMs - start.counters.keepMs) /
      Math.max(1, end.counters.updates - start.counters.updates),
  }
}

/** The machine may be shared: the run with the median main-thread time of a few. */
async function measure(page: Page, sim: Simulator, rate: number, drained: Drained): Promise<Measurement> {
  const runs: Measurement[] = []
  for (let i = 0; i < REPEATS; i++) runs.push(await measureOnce(page, sim, rate, drained))
  return runs.sort((a, b) => a.taskMs - b.taskMs)[Math.floor(REPEATS / 2)]!
}

async function openConsole(browser: Browser): Promise<Page> {
  const page = await browser.newPage()
  // tsx names functions through a helper that functions sent into the page do not carry
  await page.addInitScript('window.__name = (fn) => fn')
  await page.goto(`http://${HOST}/#/robot`)
  await page.waitForFunction(() => document.querySelector('#app')?.hasChildNodes())
  await installCounters(page)
  return page
}

/**
 * The browser's own cost of a telemetry frame: a blank page that reads each frame's text (the
 * console must, to tell the heartbeat) and does nothing else.
 */
async function openBareSocket(browser: Browser): Promise<Page> {
  const page = await browser.newPage()
  await page.evaluate((url) => {
    const counters = { updates: 0, frames: 0, lastSeq: undefined as unknown, keepMs: 0 }
    Object.assign(window, { __benchCounters: counters })
    new WebSocket(url).onmessage = (frame) => {
      if (frame.data !== 'ping') counters.updates += 1
    }
  }, `ws://${HOST}:9002`)
  return page
}

const ms = (v: number) => `${v.toFixed(4)} ms`

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error('the console is not built: run `npx vite build` first')
  }
  const sim = new Simulator({ host: HOST, appDir: DIST_DIR, rateHz: 0 })
  await sim.start()
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  })
  try {
    sweepJoints(sim)
    // a sequence number in a field the console keeps, to see that the newest record is stored
    let seq = 0
    sim.telemetry.patchNext((record) => {
      ;(record.chassis as { linear: { x: number } }).linear.x = ++seq
    }, Infinity)
    const recordBytes = JSON.stringify(sim.robot.toRecord()).length

    // one page at a time, so that no other page shares the measured main thread
    const consolePage = await openConsole(browser)
    sim.telemetry.push()
    await consolePage.waitForFunction(
      () => (window as unknown as { __benchCounters: PageCounters }).__benchCounters.updates > 0,
    )
    const newestStored: Drained = (page) =>
      page.waitForFunction(
        (last) => (window as unknown as { __benchCounters: PageCounters }).__benchCounters.lastSeq === last,
        seq,
      )
    const results: { rate: number; app: Measurement }[] = []
    for (const rate of RATES) results.push({ rate, app: await measure(consolePage, sim, rate, newestStored) })
    const linkLost = sim.log.entries.some((e) => e.server === 'telemetry' && e.event === 'close')
    await consolePage.close()

    const sentBeforeBare = sim.telemetry.recordsSent
    const barePage = await openBareSocket(browser)
    while (sim.telemetry.openCount !== 1) await pause(20)
    const allRead: Drained = (page) =>
      page.waitForFunction(
        (count) => (window as unknown as { __benchCounters: PageCounters }).__benchCounters.updates >= count,
        sim.telemetry.recordsSent - sentBeforeBare,
      )
    const bare = new Map<number, Measurement>()
    for (const rate of RATES) bare.set(rate, await measure(barePage, sim, rate, allRead))

    console.log(
      `Telemetry path in Chromium: ${STREAM_MS / 1000} s per rate (median of ${REPEATS}), records of ${recordBytes} bytes`,
    )
    let targetMet = true
    for (const { rate, app } of results) {
      const floor = bare.get(rate)!
      const own = app.taskMs - floor.taskMs
      console.log(`\n${rate} records/s requested, ${app.sentPerS.toFixed(0)}/s sent`)
      console.log(`  main-thread time per record: ${ms(app.taskMs)} (script ${ms(app.scriptMs)})`)
      console.log(
        `    a blank page that only reads the frames: ${ms(floor.taskMs)} (script ${ms(floor.scriptMs)})`,
      )
      console.log(`    the console's own share (parse, keep, and the shown page's reaction): ${ms(own)}`)
      console.log(
        `  store updates: ${app.updatesPerS.toFixed(1)}/s (display ${app.displayFps.toFixed(1)} frames/s)`,
      )
      console.log(
        `  one store update (convert and keep): ${ms(app.keepMs)}, ${ms((app.keepMs * app.stored) / app.received)} per record`,
      )
      console.log(`  records received: ${app.received}, stored: ${app.stored}`)
      console.log(`  received but never stored (coalesced into a later record): ${app.received - app.stored}`)
      console.log(`  newest record stored ${app.drainMs.toFixed(0)} ms after the stream stopped`)
      if (rate === TARGET_RATE) {
        const met = own < TARGET_MS_PER_RECORD
        targetMet &&= met
        console.log(
          `  target: console's share < ${ms(TARGET_MS_PER_RECORD)} per record: ${met ? 'met' : 'MISSED'}`,
        )
      }
    }
    if (linkLost) console.log('\nwarning: the telemetry link was lost during the run; counts are not exact')
    if (!targetMet) process.exitCode = 1
  } finally {
    await browser.close()
    await sim.stop()
  }
}

await main()
