// Telemetry path in Chromium: robot records at 50, 1,000 and 10,000 per second through the
// console's one telemetry link into the store, on the robot page (3D) and on the joint teaching
// page (no 3D). Reports the page's main-thread time per second of stream and, at the highest rate,
// how long after its sending the newest record reached the store.
// Run with `npx tsx bench/telemetry.bench.ts` after `npx vite build` (BENCH_DIST_DIR: another build).
import type { Browser, CDPSession, Page } from '@playwright/test'
import { launchBenchChromium } from './benchChromium'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Simulator } from '../sim/simulator'

const HOST = process.env.BENCH_HOST ?? '127.0.92.1'
const DIST_DIR = process.env.BENCH_DIST_DIR ?? path.resolve(import.meta.dirname, '..', 'dist')
const ROUTES = ['/robot', '/control']
/** 0: the page with no records, its own floor */
const RATES = [0, 50, 1000, 10000]
const STREAM_MS = 3000
const REPEATS = 5
/** At 1,000 records/s the main thread may cost at most this much more than at 50/s. */
const MAX_EXTRA_SHARE = 0.1
const MAX_NEWEST_LAG_MS = 100

interface PageCounters {
  updates: number
  lastSeq: number
  /** wall-clock time (Date.now) of the store update that took `lastSeq` */
  lastStoredAt: number
}

interface Measurement {
  sentPerS: number
  updatesPerS: number
  /** main-thread task time per second of stream, the records' after-work included, ms */
  busyMsPerS: number
  scriptMsPerS: number
  /** from the sending of the last record until the store held it */
  newestLagMs: number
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
    const counters: PageCounters = { updates: 0, lastSeq: 0, lastStoredAt: 0 }
    Object.assign(window, { __benchCounters: counters })
    store.$onAction(({ name, after }) => {
      if (name !== 'setSocketData') return
      after(() => {
        counters.updates += 1
        const seq = store.socketData.chassis.linear.x ?? 0
        if (seq !== counters.lastSeq) counters.lastStoredAt = Date.now()
        counters.lastSeq = seq
      })
    })
  })
}

const readCounters = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __benchCounters: PageCounters }).__benchCounters }))

async function mainThreadSeconds(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return { task: metric('TaskDuration'), script: metric('ScriptDuration') }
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

/** Numbers every streamed record (in a field the console keeps) and notes when each was sent. */
class Sequencer {
  seq = 0
  sentAt = 0
  constructor(sim: Simulator) {
    sim.telemetry.patchNext((record) => {
      ;(record.chassis as { linear: { x: number } }).linear.x = ++this.seq
      this.sentAt = Date.now()
    }, Infinity)
  }
}

/** The stream at `rate` for STREAM_MS, then until the page has stored the last record sent. */
async function measureOnce(page: Page, sim: Simulator, seq: Sequencer, rate: number): Promise<Measurement> {
  const cdp = await page.context().newCDPSession(page)
  // CPU time of the page's main thread, not wall time
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
  const before = await readCounters(page)
  const start = await mainThreadSeconds(cdp)
  const sentBefore = sim.telemetry.recordsSent
  sim.telemetry.setRate(rate)
  await pause(STREAM_MS)
  sim.telemetry.setRate(0)
  const sent = sim.telemetry.recordsSent - sentBefore
  const last = seq.seq
  const lastSentAt = seq.sentAt
  await page.waitForFunction(
    (s) => (window as unknown as { __benchCounters: PageCounters }).__benchCounters.lastSeq === s,
    last,
    { timeout: 120_000 },
  )
  const end = await mainThreadSeconds(cdp)
  const after = await readCounters(page)
  await cdp.detach()
  const perS = (seconds: number) => (seconds * 1000 * 1000) / STREAM_MS
  return {
    sentPerS: (sent * 1000) / STREAM_MS,
    updatesPerS: ((after.updates - before.updates) * 1000) / STREAM_MS,
    busyMsPerS: perS(end.task - start.task),
    scriptMsPerS: perS(end.script - start.script),
    newestLagMs: after.lastStoredAt - lastSentAt,
  }
}

interface Summary extends Measurement {
  /** the newest record's delay in every run */
  lagsMs: number[]
  /** main-thread time per second in every run */
  busyRunsMsPerS: number[]
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * The rates take turns, REPEATS rounds of all of them, so that a change in the machine's load
 * reaches every rate alike; each figure is the median of its runs.
 */
async function measureRates(page: Page, sim: Simulator, seq: Sequencer): Promise<Map<number, Summary>> {
  const runs = new Map<number, Measurement[]>(RATES.map((rate) => [rate, []]))
  for (let i = 0; i < REPEATS; i++) {
    for (const rate of RATES) runs.get(rate)!.push(await measureOnce(page, sim, seq, rate))
  }
  return new Map(
    [...runs].map(([rate, list]) => {
      const pick = (f: (m: Measurement) => number) => median(list.map(f))
      const summary: Summary = {
        sentPerS: pick((m) => m.sentPerS),
        updatesPerS: pick((m) => m.updatesPerS),
        busyMsPerS: pick((m) => m.busyMsPerS),
        scriptMsPerS: pick((m) => m.scriptMsPerS),
        newestLagMs: pick((m) => m.newestLagMs),
        lagsMs: list.map((m) => m.newestLagMs),
        busyRunsMsPerS: list.map((m) => m.busyMsPerS),
      }
      return [rate, summary]
    }),
  )
}

async function openConsole(browser: Browser, sim: Simulator, route: string): Promise<Page> {
  const page = await browser.newPage()
  // tsx names functions through a helper that functions sent into the page do not carry
  await page.addInitScript('window.__name = (fn) => fn')
  await page.goto(`http://${HOST}/#${route}`)
  await page.waitForFunction(() => document.querySelector('#app')?.hasChildNodes())
  await installCounters(page)
  // the page is set up (model built, rows drawn) before anything is measured
  sim.telemetry.setRate(50)
  await page.waitForFunction(
    () => (window as unknown as { __benchCounters: PageCounters }).__benchCounters.updates > 0,
  )
  await pause(3000)
  sim.telemetry.setRate(0)
  return page
}

const msPerS = (v: number) => `${v.toFixed(1)} ms/s`

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error('the console is not built: run `npx vite build` first')
  }
  const sim = new Simulator({ host: HOST, appDir: DIST_DIR, rateHz: 0 })
  await sim.start()
  const browser = await launchBenchChromium()
  let targetMet = true
  try {
    sweepJoints(sim)
    const seq = new Sequencer(sim)
    const recordBytes = JSON.stringify(sim.robot.toRecord()).length
    console.log(
      `Telemetry path in Chromium: ${STREAM_MS / 1000} s per rate, medians of ${REPEATS} rounds, records of ${recordBytes} bytes`,
    )
    console.log(
      `load average at start: ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(', ')}`,
    )
    // one page at a time, so that no other page shares the measured main thread
    for (const route of ROUTES) {
      const page = await openConsole(browser, sim, route)
      const results = await measureRates(page, sim, seq)
      await page.close()

      console.log(`\n${route}`)
      for (const [rate, m] of results) {
        if (rate === 0) {
          console.log(
            `      no records: main thread ${msPerS(m.busyMsPerS)} (script ${msPerS(m.scriptMsPerS)})`,
          )
          continue
        }
        console.log(
          `  ${String(rate).padStart(5)} records/s (${m.sentPerS.toFixed(0)}/s sent): main thread ${msPerS(m.busyMsPerS)}` +
            ` (script ${msPerS(m.scriptMsPerS)}), store updates ${m.updatesPerS.toFixed(1)}/s,` +
            ` newest record stored ${m.newestLagMs.toFixed(0)} ms after it was sent` +
            ` (runs: main thread ${m.busyRunsMsPerS.map((b) => b.toFixed(0)).join(', ')} ms/s;` +
            ` newest ${m.lagsMs.map((l) => l.toFixed(0)).join(', ')} ms)`,
        )
      }
      const base = results.get(50)!.busyMsPerS
      const share = results.get(1000)!.busyMsPerS / base - 1
      const lag = results.get(10000)!.newestLagMs
      const shareMet = share <= MAX_EXTRA_SHARE
      const lagMet = lag <= MAX_NEWEST_LAG_MS
      targetMet &&= shareMet && lagMet
      console.log(
        `  target: 1,000/s within ${MAX_EXTRA_SHARE * 100} % of 50/s: ${(share * 100).toFixed(1)} %: ${shareMet ? 'met' : 'MISSED'}`,
      )
      console.log(
        `  target: newest record within ${MAX_NEWEST_LAG_MS} ms at 10,000/s: ${lag.toFixed(0)} ms: ${lagMet ? 'met' : 'MISSED'}`,
      )
    }
    const lost = sim.log.entries.filter((e) => e.server === 'telemetry' && e.event === 'close').length
    if (lost > ROUTES.length) console.log('\nwarning: the telemetry link was lost during the run')
    console.log(
      `load average at end: ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(', ')}`,
    )
    if (!targetMet) process.exitCode = 1
  } finally {
    await browser.close()
    await sim.stop()
  }
}

await main()
