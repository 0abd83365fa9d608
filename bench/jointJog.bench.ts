/**
 * Press-and-hold latency of the joint teaching page, in Chromium against the simulator with its
 * telemetry streaming at 50 records per second: from the pointer press to the jog request leaving
 * the page (beyond the 300 ms hold), and from the release to the stop request, once with the start
 * acknowledged and once with its reply still pending (the robot acts at once, the reply is slow).
 * On a bad network, timed at the robot on the simulator's clock alone: from the release to the
 * stop's arrival while five other requests are unanswered (the start's own makes six, every
 * connection the browser keeps for the port); from a stop whose reply never comes to the second
 * stop's arrival; from a start the robot acts on after its stop was acknowledged to the next stop;
 * from the telemetry falling silent mid-hold to the stop; from a reload mid-hold, the old page's
 * stop refused, to the next page's stop; and the cost of the CORS preflight before a stop on a path
 * not used yet (release → stop with the robot's preflight answer delayed, against none).
 *
 *   npx vite build && npx tsx bench/jointJog.bench.ts [holds]
 */
import path from 'node:path'
import type { Page } from '@playwright/test'
import { launchBenchChromium } from './benchChromium'
import { Simulator } from '../sim/simulator'

const HOLD_MS = 300
const TARGET_MS = 20
/** release → stop at the robot, every connection taken */
const BUSY_TARGET_MS = 300
/** first stop → second stop at the robot, the first never answered */
const RESEND_TARGET_MS = 600
/** a start acted on after its stop → the next stop at the robot */
const LATE_START_TARGET_MS = 600
/** telemetry silent → stop at the robot: the silence counts as a loss after at least 1 s */
const SILENT_TARGET_MS = 1300
/** the next page's document asked for → its stop at the robot */
const NEXT_PAGE_TARGET_MS = 2000
/** how long the robot takes to answer a preflight, for the fresh-path figure */
const PREFLIGHT_DELAY_MS = 100
const HOLDS = Number(process.argv[2] ?? 40)
const PENDING_HOLDS = Math.max(1, Math.round(HOLDS / 4))
const BUSY_HOLDS = PENDING_HOLDS
/** The start's reply comes this long after the start: well after the release. */
const PENDING_REPLY_MS = 1500
const HOST = process.env.BENCH_HOST ?? `127.${Number(process.env.E2E_NET ?? 18)}.250.2`

interface Timings {
  presses: number[]
  releases: number[]
  /** requests leaving the page: path and page time */
  sent: { path: string; at: number }[]
}

declare global {
  interface Window {
    __jogTimings: Timings
  }
}

/** Stamps every pointer press and release and every command request as it leaves the page. */
function instrument() {
  const timings: Timings = { presses: [], releases: [], sent: [] }
  window.__jogTimings = timings
  document.addEventListener('pointerdown', (e) => timings.presses.push(e.timeStamp), true)
  document.addEventListener('pointerup', (e) => timings.releases.push(e.timeStamp), true)
  const fetchFirst = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    timings.sent.push({ path: new URL(url, location.href).pathname, at: performance.now() })
    return fetchFirst(input, init)
  }
}

async function centreOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

function summary(label: string, values: number[], targetMs = TARGET_MS) {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
  const fmt = (n: number) => n.toFixed(1).padStart(6)
  const verdict = at(0.95) < targetMs ? 'within' : 'OVER'
  console.log(
    `${label.padEnd(34)} median ${fmt(at(0.5))} ms  p95 ${fmt(at(0.95))} ms  max ${fmt(sorted.at(-1) ?? NaN)} ms  (${verdict} the ${targetMs} ms target)`,
  )
}

/** Polls until `done` holds; the bench gives up after `timeoutMs`. */
async function until(page: Page, what: string, done: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await page.waitForTimeout(5)
  }
}

const sim = new Simulator({ host: HOST, appDir: path.resolve(import.meta.dirname, '..', 'dist'), rateHz: 50 })
await sim.start()
const browser = await launchBenchChromium()
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  await page.addInitScript(instrument)
  await page.goto(`http://${HOST}/#/control`)
  // under the corner notices, which every jog raises: presses must pass through them
  const plus = '[data-part="left"] button[aria-label="关节 4 +"]'
  const minus = '[data-part="left"] button[aria-label="关节 4 −"]'
  await page.locator(plus).waitFor()

  const stopsSent = async () =>
    (await page.evaluate(() => window.__jogTimings.sent)).filter((s) => s.path.endsWith('setStopTeach'))
      .length

  const atRobot = (path: string, since: number) => sim.log.commands(path).filter((e) => e.at >= since)
  /** Now on the simulator's clock: every figure at the robot is measured on this one clock. */
  const simNow = () => Date.now() - sim.log.startedAt
  const allAnswered = (since: number) =>
    until(page, 'the replies', () => sim.log.commands().every((e) => e.at < since || sim.log.outcomeOf(e)))

  /** One hold of the button; gives press → jog (beyond the hold) and release → first stop. */
  async function measureHold(selector: string, pending: boolean): Promise<[number, number]> {
    if (pending) {
      sim.commands.override('teach/setJointTeach', { actFirst: true, delayMs: PENDING_REPLY_MS, times: 1 })
    }
    const { x, y } = await centreOf(page, selector)
    await page.mouse.move(x, y)
    const before = await page.evaluate(() => ({
      presses: window.__jogTimings.presses.length,
      releases: window.__jogTimings.releases.length,
      sent: window.__jogTimings.sent.length,
    }))
    const since = simNow()
    const jogsBefore = sim.log.commands('teach/setJointTeach').length
    const stopsBefore = await stopsSent()
    await page.mouse.down()
    // hold past the 300 ms (and, unless pending, past the robot's acknowledgement), then let go
    const deadline = Date.now() + 3000
    while (sim.log.commands('teach/setJointTeach').length === jogsBefore) {
      if (Date.now() > deadline) {
        const notices = await page.locator('.console-notice').allInnerTexts()
        throw new Error(`no jog request after ${jogsBefore}; the page says: ${notices.join(' | ')}`)
      }
      await page.waitForTimeout(10)
    }
    await page.waitForTimeout(150)
    await page.mouse.up()
    await page.waitForFunction(
      (n) => window.__jogTimings.sent.filter((s) => s.path.endsWith('setStopTeach')).length > n,
      stopsBefore,
    )
    // a pending start is stopped again when its late reply comes; the next press waits for it
    if (pending) {
      await until(
        page,
        'the late start stopped',
        () => {
          const reply = sim.log.outcomeOf(atRobot('teach/setJointTeach', since)[0]!)
          return reply !== undefined && atRobot('teach/setStopTeach', reply.at).length > 0
        },
        PENDING_REPLY_MS + 5000,
      )
    }
    await allAnswered(since)
    const t = await page.evaluate(() => window.__jogTimings)
    const sent = t.sent.slice(before.sent)
    const jog = sent.find((s) => s.path.endsWith('setJointTeach'))!
    const stop = sent.find((s) => s.path.endsWith('setStopTeach'))!
    return [jog.at - t.presses[before.presses]! - HOLD_MS, stop.at - t.releases[before.releases]!]
  }

  const jogDelays: number[] = []
  const stopDelays: number[] = []
  for (let i = 0; i < HOLDS; i++) {
    const [jog, stop] = await measureHold(i % 2 === 0 ? plus : minus, false)
    jogDelays.push(jog)
    stopDelays.push(stop)
  }
  const pendingStopDelays: number[] = []
  for (let i = 0; i < PENDING_HOLDS; i++) {
    pendingStopDelays.push((await measureHold(i % 2 === 0 ? plus : minus, true))[1])
  }

  /** Presses the button and holds until the jog has reached the robot. */
  async function holdUntilJog(selector: string, since: number): Promise<void> {
    const { x, y } = await centreOf(page, selector)
    await page.mouse.move(x, y)
    await page.mouse.down()
    await until(page, 'the jog', () => atRobot('teach/setJointTeach', since).length > 0)
    await page.waitForTimeout(150)
  }

  /** Lets go; the release happens within this call, so its start bounds the release from below. */
  async function releaseAt(): Promise<number> {
    const released = simNow()
    await page.mouse.up()
    return released
  }

  /**
   * On a K7 robot, the page's five limit fetches (four parts and the lift) never answered, the jog
   * start never answered either: from the release to the stop's arrival at the robot.
   */
  async function measureBusyHold(): Promise<[number, number]> {
    sim.commands.override('joints/getJointLimit', { hang: true })
    sim.commands.override('teach/setJointTeach', { actFirst: true, hang: true })
    const since = simNow()
    await page.reload()
    await page.locator(plus).waitFor()
    await until(page, 'the limit fetches', () => atRobot('joints/getJointLimit', since).length >= 5)
    await holdUntilJog(plus, since)
    const unanswered = sim.log.commands().filter((e) => e.at >= since && !sim.log.outcomeOf(e)).length - 1
    const released = await releaseAt()
    // the stop that follows the release: the reload itself sent the last hold's start a stop
    await until(page, 'the stop', () => atRobot('teach/setStopTeach', released).length > 0)
    return [atRobot('teach/setStopTeach', released)[0]!.at - released, unanswered]
  }

  /** A stop whose reply never comes: from its arrival to the next stop's arrival at the robot. */
  async function measureResend(): Promise<number> {
    sim.commands.override('teach/setStopTeach', { hang: true, times: 1 })
    const since = simNow()
    await holdUntilJog(minus, since)
    await page.mouse.up()
    await until(page, 'the second stop', () => atRobot('teach/setStopTeach', since).length >= 2)
    const [first, second] = atRobot('teach/setStopTeach', since)
    await allAnswered(since)
    return second!.at - first!.at
  }

  /**
   * A start held on its way in until the release's stop is acknowledged, then acted on (its reply a
   * second later): from its taking effect to the next stop's arrival.
   */
  async function measureLateStart(): Promise<number> {
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    sim.commands.override('teach/setJointTeach', { gate, actOnGate: true, delayMs: 1000, times: 1 })
    const since = simNow()
    await holdUntilJog(plus, since)
    await page.mouse.up()
    await until(page, 'the stop acknowledged', () =>
      sim.log.replies('teach/setStopTeach').some((r) => r.at >= since),
    )
    const actedAt = simNow()
    open()
    await until(page, 'the next stop', () => atRobot('teach/setStopTeach', actedAt).length > 0)
    const delay = atRobot('teach/setStopTeach', actedAt)[0]!.at - actedAt
    await allAnswered(since)
    return delay
  }

  /** The telemetry falls silent mid-hold: from its last record to the stop's arrival. */
  async function measureSilentLink(): Promise<number> {
    const since = simNow()
    await holdUntilJog(plus, since)
    const silentAt = simNow()
    sim.telemetry.setStreaming(false)
    await until(page, 'the stop', () => atRobot('teach/setStopTeach', silentAt).length > 0)
    const delay = atRobot('teach/setStopTeach', silentAt)[0]!.at - silentAt
    await page.mouse.up()
    sim.telemetry.setStreaming(true)
    await page.locator('.control-page--stale').waitFor({ state: 'detached' })
    await allAnswered(since)
    return delay
  }

  /** A reload mid-hold, the old page's stop refused (503): the next page's document → its stop. */
  async function measureReload(): Promise<number> {
    sim.commands.override('teach/setStopTeach', { httpStatus: 503 })
    const since = simNow()
    await holdUntilJog(plus, since)
    const reloading = page.reload()
    await until(page, 'the old page’s stop', () => atRobot('teach/setStopTeach', since).length > 0)
    sim.commands.clearOverrides()
    await reloading
    const asked = sim.log.entries.find(
      (e) => e.server === 'static' && e.event === 'request' && e.at >= since && !e.path.includes('.'),
    )!
    // the old page's own stops may still arrive after that; the next page's come once its code has
    const code = () =>
      sim.log.entries.find((e) => e.server === 'static' && e.at >= asked.at && e.path.endsWith('.js'))
    await until(page, 'the next page’s code', () => code() !== undefined)
    await until(page, 'the next page’s stop', () => atRobot('teach/setStopTeach', code()!.at).length > 0)
    await page.locator(plus).waitFor()
    await allAnswered(since)
    return atRobot('teach/setStopTeach', code()!.at)[0]!.at - asked.at
  }

  /**
   * Release → stop at the robot in a fresh page, whose stop path has never been asked leave for, the
   * robot answering the preflight after `preflightMs`.
   */
  async function measureFreshPath(preflightMs: number): Promise<number> {
    sim.commands.preflightDelayMs = preflightMs
    const fresh = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    await fresh.goto(`http://${HOST}/#/control`)
    await fresh.locator(plus).waitFor()
    const since = simNow()
    const { x, y } = await centreOf(fresh, plus)
    await fresh.mouse.move(x, y)
    await fresh.mouse.down()
    await until(fresh, 'the jog', () => atRobot('teach/setJointTeach', since).length > 0)
    await fresh.waitForTimeout(150)
    const released = simNow()
    await fresh.mouse.up()
    await until(fresh, 'the stop', () => atRobot('teach/setStopTeach', since).length > 0)
    const delay = atRobot('teach/setStopTeach', since)[0]!.at - released
    await allAnswered(since)
    await fresh.close()
    sim.commands.preflightDelayMs = 0
    return delay
  }

  const resendDelays: number[] = []
  for (let i = 0; i < BUSY_HOLDS; i++) resendDelays.push(await measureResend())
  const lateStartDelays: number[] = []
  for (let i = 0; i < BUSY_HOLDS; i++) lateStartDelays.push(await measureLateStart())
  const silentDelays: number[] = []
  for (let i = 0; i < BUSY_HOLDS; i++) silentDelays.push(await measureSilentLink())
  const reloadDelays: number[] = []
  for (let i = 0; i < BUSY_HOLDS; i++) reloadDelays.push(await measureReload())
  // Chromium keeps a preflight's answer per page's network context, so each run uses a page of its own.
  const freshPathDelays: number[] = []
  const freshPathPreflightDelays: number[] = []
  for (let i = 0; i < BUSY_HOLDS; i++) {
    freshPathDelays.push(await measureFreshPath(0))
    freshPathPreflightDelays.push(await measureFreshPath(PREFLIGHT_DELAY_MS))
  }
  sim.setKind({ deviceType: 'Vantor2.0_K7', armModel: 2 })
  const busyStopDelays: number[] = []
  let fewestUnanswered = Infinity
  for (let i = 0; i < BUSY_HOLDS; i++) {
    const [delay, unanswered] = await measureBusyHold()
    busyStopDelays.push(delay)
    fewestUnanswered = Math.min(fewestUnanswered, unanswered)
  }
  sim.commands.clearOverrides()

  console.log(`joint jog, ${HOLDS} holds, telemetry at ${sim.telemetry.rateHz} records per second`)
  summary('press → jog request, beyond 300 ms', jogDelays)
  summary('release → stop request', stopDelays)
  console.log(`${PENDING_HOLDS} holds whose start reply comes ${PENDING_REPLY_MS} ms after the start`)
  summary('release → stop, start unanswered', pendingStopDelays)
  console.log(`at the robot: ${BUSY_HOLDS} holds with at least ${fewestUnanswered} other requests unanswered`)
  summary('release → stop at the robot', busyStopDelays, BUSY_TARGET_MS)
  console.log(`at the robot: ${BUSY_HOLDS} holds whose first stop is never answered`)
  summary('first stop → second stop', resendDelays, RESEND_TARGET_MS)
  console.log(`at the robot: ${BUSY_HOLDS} starts acted on after their stop was acknowledged`)
  summary('acted on → next stop', lateStartDelays, LATE_START_TARGET_MS)
  console.log(`at the robot: ${BUSY_HOLDS} holds whose telemetry falls silent`)
  summary('silent → stop', silentDelays, SILENT_TARGET_MS)
  console.log(`at the robot: ${BUSY_HOLDS} reloads mid-hold, the old page's stop refused`)
  summary('next page asked for → its stop', reloadDelays, NEXT_PAGE_TARGET_MS)
  console.log(`at the robot: ${BUSY_HOLDS} releases in a fresh page, the stop's path never preflighted`)
  summary('release → stop, preflight at once', freshPathDelays, BUSY_TARGET_MS)
  summary(`release → stop, preflight ${PREFLIGHT_DELAY_MS} ms`, freshPathPreflightDelays, BUSY_TARGET_MS)
} finally {
  await browser.close()
  await sim.stop()
}
