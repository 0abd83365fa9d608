/*
 * Checks the console's telemetry against a simulated robot from both ends: what the page's stores
 * hold, and which links the simulator logged as opened, closed or refused. A test steers the
 * simulator by setting robot fields, pushing records or dropping links, then polls the page until
 * a chosen marker value arrives, and compares the rest after that. Where one pushed record is
 * examined, streaming is switched off first so that the robot's regular records cannot overwrite
 * it. Reads of the page are detached snapshots, so a value kept from before stays fixed for later
 * comparison.
 */
import type { Page } from '@playwright/test'
import type { SimLogEntry } from '../sim/log'
import type { Simulator } from '../sim/simulator'
import { MAX_JOINTS_PER_PART, MAX_SYSTEM_LIST } from '../src/core/telemetry/socketData'
import { test, expect } from './fixtures'
import { pausePageClock } from './waitFor'

/**
 * Fields are unknown or optional because the tests feed in mistyped values and check what was
 * kept. The index signature lets a section be read by a name held in a variable.
 */
interface SocketDataView {
  arm_left: { position?: unknown[]; en?: unknown[]; model?: unknown; sys_err?: unknown }
  hand_right: { dof?: unknown }
  system: {
    battery: { power?: unknown }
    cameras: unknown[]
    states?: unknown[]
    aloha?: { state?: unknown }
  }
  [section: string]: unknown
}

/** A store's state, read from the running console. */
function storeState<T>(page: Page, id: string): Promise<T> {
  // The callback runs in the browser and cannot see variables of the test, so the id is passed as
  // an argument. The result comes back serialized: a copy of the store at that moment, not a live
  // object.
  return page.evaluate((storeId) => {
    type AppHost = { __vue_app__: { config: { globalProperties: { $pinia: { state: { value: object } } } } } }
    const host = document.querySelector('#app') as unknown as AppHost
    return (host.__vue_app__.config.globalProperties.$pinia.state.value as Record<string, unknown>)[storeId]
  }, id) as Promise<T>
}

const socketData = async (page: Page) =>
  (await storeState<{ socketData: SocketDataView }>(page, 'socketStore')).socketData
const websocketStatus = async (page: Page) =>
  (await storeState<{ websocketStatus: boolean }>(page, 'controlStore')).websocketStatus

/**
 * Searches the whole log, so counts are cumulative: after one reconnect the opens number two.
 */
function telemetryLog(sim: Simulator, event: SimLogEntry['event']): SimLogEntry[] {
  return sim.log.entries.filter((e) => e.server === 'telemetry' && e.event === event)
}

/** The battery percent is the easiest field to steer; the console must show what the robot sends. */
async function expectStoreToFollow(page: Page, sim: Simulator, percent: number) {
  // The percent set here appears in the store as power. Pick a number the store does not already
  // hold, or the poll passes without a new record; streaming must be on.
  sim.robot.battery.percent = percent
  await expect.poll(async () => (await socketData(page)).system.battery.power).toBe(percent)
}

declare global {
  interface Window {
    /** telemetry sockets the page has opened through its worker, and how many of them have closed */
    __telemetrySockets?: { made: number; closed: number }
  }
}

/** Counts the telemetry sockets the page asks its worker to open, and their ends; call before the console opens. */
async function countTelemetrySockets(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the patch is in place when the first
  // open message is posted.
  await page.addInitScript(() => {
    const count = (window.__telemetrySockets = { made: 0, closed: 0 })
    // One worker may be asked to open several sockets. Without this set each request would add
    // another listener, and a single close would then be counted several times.
    const heard = new WeakSet<Worker>()
    const post = Worker.prototype.postMessage
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const message = args[0] as { type?: string; url?: string } | undefined
      if (message?.type === 'open' && message.url?.startsWith('ws:')) {
        // Counted when the page asks, before any answer, so an attempt the robot refuses still
        // counts as made.
        count.made += 1
        if (!heard.has(this)) {
          heard.add(this)
          this.addEventListener('message', (e: MessageEvent<{ type?: string } | undefined>) => {
            if (e.data?.type === 'close') count.closed += 1
          })
        }
      }
      return post.apply(this, args as Parameters<Worker['postMessage']>)
    }
  })
}

const telemetrySockets = (page: Page) => page.evaluate(() => ({ ...window.__telemetrySockets! }))

const goTo = (page: Page, route: string) =>
  page.evaluate((r) => {
    // Changing the hash stays within the same document, so its stores and workers live on. A full
    // page load would open a new link by itself.
    location.hash = `#${r}`
  }, route)

test('one telemetry link serves every page while the routes change', async ({ sim, openConsole }) => {
  const page = await openConsole('/robot')
  // Seven joint values mean a record has arrived, so the link's open entry is already in the log
  // when it is read next.
  await expect.poll(async () => (await socketData(page)).arm_left.position?.length).toBe(7)
  const [first] = telemetryLog(sim, 'open')

  for (const route of ['/control', '/live', '/settings', '/robot', '/control', '/robot']) {
    await goTo(page, route)
    await expect(page).toHaveURL(new RegExp(`#${route}$`))
  }
  await expectStoreToFollow(page, sim, 33)

  expect(telemetryLog(sim, 'open').map((e) => e.id)).toEqual([first?.id])
  expect(telemetryLog(sim, 'close').filter((e) => e.id === first?.id)).toEqual([])
  expect(sim.telemetry.openCount).toBe(1)
  expect(await websocketStatus(page)).toBe(true)
})

test('a runtime error in the telemetry worker ends it: the robot never sees two links', async ({
  sim,
  openConsole,
}) => {
  const page = await openConsole('/control')
  await expect.poll(() => websocketStatus(page)).toBe(true)
  const telemetryWorker = page.workers().find((w) => w.url().includes('telemetry'))
  expect(telemetryWorker, 'the telemetry worker runs').toBeDefined()
  const [first] = telemetryLog(sim, 'open')

  // thrown outside any handler: the worker stays alive, only its error event reaches the page
  await telemetryWorker!.evaluate(() => {
    // The timer lets evaluate return first. An error thrown directly would reject the evaluate
    // call instead of surfacing as the worker's own error event.
    setTimeout(() => {
      throw new Error('telemetry worker fault')
    })
  })

  // the page opens a new link after its retry delay; the old one is gone by then
  await expect.poll(() => telemetryLog(sim, 'open').length).toBe(2)
  await expect.poll(() => telemetryLog(sim, 'close').map((e) => e.id)).toEqual([first?.id])
  expect(sim.telemetry.openCount).toBe(1)
  await expectStoreToFollow(page, sim, 41)
})

test('after the robot drops the link the console retries at 2 s, 4 s, 6 s', async ({
  sim,
  page,
  openConsole,
}) => {
  // The clock and the socket counter both go in before the console opens, so that its first timers
  // and its first socket are already covered.
  await page.clock.install()
  await countTelemetrySockets(page)
  await openConsole('/robot')
  await expect.poll(() => websocketStatus(page)).toBe(true)

  // The retries are timed on the page's clock, held still and run on by hand: the robot's log
  // would carry every delay of a busy machine. The attempts at +2 s and +6 s are refused.
  await pausePageClock(page)
  sim.telemetry.refuseFor(Infinity)
  sim.telemetry.dropAll()
  // The closed count reaches 1 by the drop, 2 and 3 by the refusals, and each delay runs from
  // there. In the first round 1999 ms must leave the made count alone and 1 ms more must raise it
  // by one. The attempts thus fall 2 s, 6 s and 12 s after the drop.
  for (const [attempt, delay] of [
    [1, 2000],
    [2, 4000],
    [3, 6000],
  ] as const) {
    // the page has seen the loss or the refusal, and so timed the next attempt
    await expect.poll(() => telemetrySockets(page).then((s) => s.closed)).toBe(attempt)
    if (attempt === 2) expect(await websocketStatus(page), 'connected while it retries').toBe(true)
    // Lifted before the clock runs on, so the third attempt is the one accepted.
    if (attempt === 3) sim.telemetry.refuseFor(0)
    const { made } = await telemetrySockets(page)
    await page.clock.runFor(delay - 1)
    expect((await telemetrySockets(page)).made, `no attempt ${attempt} before its time`).toBe(made)
    await page.clock.runFor(1)
    expect((await telemetrySockets(page)).made, `attempt ${attempt} at its time`).toBe(made + 1)
  }
  // The original link and the third attempt; refused attempts are logged under their own event.
  await expect.poll(() => telemetryLog(sim, 'open').length).toBe(2)
  expect(telemetryLog(sim, 'refused')).toHaveLength(2)
  await page.clock.resume()

  await expectStoreToFollow(page, sim, 12)
  expect(await websocketStatus(page)).toBe(true)
  expect(sim.telemetry.openCount).toBe(1)
})

test('heartbeats, junk frames and mistyped sections change nothing', async ({ sim, openConsole }) => {
  const page = await openConsole('/robot')
  await expect.poll(async () => (await socketData(page)).arm_left.position?.length).toBe(7)
  sim.telemetry.setStreaming(false)
  // A complete record with a marker gives a known state to compare with later.
  sim.telemetry.push({ ...sim.robot.toRecord(), hand_right: { dof: 11, sys_state: 0 } })
  await expect.poll(async () => (await socketData(page)).hand_right.dof).toBe(11)
  const before = await socketData(page)

  const junk = [
    'ping',
    '',
    'not json',
    '{"arm_left":',
    'null',
    '[1,2,3]',
    '[{"arm_left":{"position":[1]}}]',
    '42',
  ]
  // Covers heartbeats, broken JSON and valid JSON that is not a record.
  for (const frame of [...junk, '"text"', 'true']) {
    sim.telemetry.sendRaw(frame)
    // one frame per display frame, so that each one is taken on its own
    await page.waitForTimeout(50)
  }
  // every section malformed but the marker, and a system without its battery
  sim.telemetry.push({
    arm_left: 5,
    arm_right: null,
    body: [],
    head: 'x',
    lift: true,
    hand_left: [1],
    hand_right: { dof: 12, sys_state: 0 },
    chassis: { angular: 1, linear: { x: 1 } },
    system: { cameras: 5, states: [0] },
  })
  // Frames of one link arrive in order, so once the marker reads 12 the junk sent earlier has
  // arrived too, and the comparison below is not made too early.
  await expect.poll(async () => (await socketData(page)).hand_right.dof).toBe(12)

  // The marker section is put back to its earlier value, as it alone may differ.
  expect({ ...(await socketData(page)), hand_right: before.hand_right }).toEqual(before)
  expect(await websocketStatus(page)).toBe(true)
})

test('mistyped fields of a record are kept in the shapes the pages expect', async ({ sim, openConsole }) => {
  const page = await openConsole('/robot')
  await expect.poll(async () => (await socketData(page)).arm_left.position?.length).toBe(7)
  sim.telemetry.setStreaming(false)
  const before = (await socketData(page)).arm_left
  sim.telemetry.push({
    arm_left: { position: '1000,2000', joint_en: '1', model: '2', sys_err: '5' },
    system: {
      battery: { percent: '55' },
      cameras: { name: 'ChestDepthCamera' },
      states: 'abc',
      aloha: { state: '4' },
    },
  })

  // The text '55' is stored as the number 55, which also signals that the record was taken.
  await expect.poll(async () => (await socketData(page)).system.battery.power).toBe(55)
  const data = await socketData(page)
  // lists that are no lists keep the part's joint count
  expect(data.arm_left).toEqual({ ...before, model: 2, sys_err: 5 })
  // Unlike the arm's lists, which keep their earlier content, a system list that is no list
  // becomes empty.
  expect(data.system.cameras).toEqual([])
  expect(data.system.states).toEqual([])
  expect(data.system.aloha?.state).toBe(4)

  sim.telemetry.setStreaming(true)
  await expect.poll(async () => (await socketData(page)).arm_left.position?.length).toBe(7)
})

test.describe('a record with oversized lists', () => {
  const many = (n: number, value: unknown) => Array.from({ length: n }, () => value)
  const PARTS = ['arm_left', 'arm_right', 'body', 'head', 'lift'] as const

  /** Every list of the robot's record grown far beyond any robot, and a marker to wait for. */
  function oversized(sim: Simulator): Record<string, unknown> {
    const record = sim.robot.toRecord() as Record<string, Record<string, unknown>>
    for (const part of PARTS) {
      Object.assign(record[part]!, {
        joint_en: many(100_000, 1),
        joint_err: many(100_000, 0),
        position: many(100_000, 1500),
      })
    }
    Object.assign(record.system!, {
      states: many(20_000, { toString: 1 }),
      cameras: many(20_000, { name: 'ChestDepthCamera', enable: true }),
      color_fps: many(20_000, 30),
      depth_fps: many(20_000, 15),
    })
    record.hand_right = { dof: 77, sys_state: 0 }
    return record
  }

  for (const [route, rows] of [
    ['/robot', '.joint-values__item'],
    ['/control', '.joint-teach'],
  ] as const) {
    test(`is cut to a bound, and ${route} draws no more rows than that`, async ({ sim, openConsole }) => {
      const page = await openConsole(route)
      // Rows must be drawn before the push, or the upper bound at the end would also hold for an
      // empty page.
      await expect(page.locator(rows).first()).toBeVisible()
      sim.telemetry.setStreaming(false)
      sim.telemetry.push(oversized(sim))

      await expect.poll(async () => (await socketData(page)).hand_right.dof).toBe(77)
      const data = await socketData(page)
      for (const part of PARTS) {
        const section = data[part] as { position: unknown[]; en: unknown[]; err: unknown[] }
        expect([section.position.length, section.en.length, section.err.length], part).toEqual(
          many(3, MAX_JOINTS_PER_PART),
        )
      }
      // Entries that cannot be converted become undefined but keep their places, up to the bound.
      expect(data.system.states).toEqual(many(MAX_SYSTEM_LIST, undefined))
      expect(data.system.cameras).toHaveLength(MAX_SYSTEM_LIST)
      expect(await page.locator(rows).count()).toBeLessThanOrEqual(PARTS.length * MAX_JOINTS_PER_PART)

      // the page still follows the robot
      sim.telemetry.setStreaming(true)
      await expectStoreToFollow(page, sim, 41)
      // The cut lists do not linger: the next regular record brings the arm back to seven joints.
      await expect.poll(async () => (await socketData(page)).arm_left.position?.length).toBe(7)
    })
  }
})
