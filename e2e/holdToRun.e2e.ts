import type { Locator, Page } from '@playwright/test'
import { jointsOf } from '../sim/commands/joints'
import { poseScriptOf } from '../sim/commands/poses'
import type { ReplyOverride } from '../sim/commandServer'
import type { SimLogEntry } from '../sim/log'
import type { Simulator } from '../sim/simulator'
import { test, expect } from './fixtures'

/**
 * Motion ends when the hold ends, whatever the robot's replies do. The robot acts on a start at
 * once while its reply is delayed 3 s (past the page's 2 s answer-by time, so the page gives it up)
 * or never comes; the hold is let go about 1 s after the start.
 */

const JOG = 'teach/setJointTeach'
const JOG_STOP = 'teach/setStopTeach'
const PACK = 'arm/setPackageState'
const ARM_STOP = 'move/setArmStop'
const CHASSIS = 'robot/setChassisMove'
const START_REPLY_DELAY_MS = 3000

/**
 * Release to stop arrival, page clock against simulator clock (one machine, one wall clock). A stop
 * that waited for the start's reply would arrive at least 2 s after the release; the 100 ms figure
 * is measured by bench/jointJog.bench.ts, so this margin leaves room for a loaded machine.
 */
const RELEASE_TO_STOP_MARGIN_MS = 1000

declare global {
  interface Window {
    __releases: number[]
  }
}

test.beforeEach(async ({ sim, page }) => {
  jointsOf(sim).reset()
  poseScriptOf(sim).reset()
  sim.robot.aloha.state = 0
  await page.addInitScript(() => {
    window.__releases = []
    document.addEventListener('pointerup', () => window.__releases.push(Date.now()), true)
  })
})

const bodies = (sim: Simulator, path: string) => sim.log.commands(path).map((e) => e.body)
const wallTime = (sim: Simulator, entry: SimLogEntry) => sim.log.startedAt + entry.at
const lastRelease = (page: Page) => page.evaluate(() => window.__releases.at(-1)!)

async function pressWithMouse(page: Page, button: Locator): Promise<void> {
  await button.scrollIntoViewIfNeeded()
  const box = (await button.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
}

/** About 1 s after the start left the page: the scenario's release moment, read from the simulator. */
async function heldForASecond(sim: Simulator, startPath: string): Promise<void> {
  const start = wallTime(sim, sim.log.commands(startPath)[0]!)
  await expect.poll(() => Date.now() - start, { timeout: 5000 }).toBeGreaterThan(1000)
}

/** What became of a request: its reply, or the page giving it up. */
const endOf = (sim: Simulator, request: SimLogEntry) => sim.log.outcomeOf(request)

/**
 * The stop arrived soon after the release without waiting for the delayed start: before the start
 * ended at the robot, or after the page gave that start up to make room for the stop.
 */
async function expectStopBeforeStartEnds(page: Page, sim: Simulator, startPath: string, stopPath: string) {
  const stop = sim.log.commands(stopPath)[0]!
  expect(wallTime(sim, stop) - (await lastRelease(page))).toBeLessThan(RELEASE_TO_STOP_MARGIN_MS)
  const start = sim.log.commands(startPath)[0]!
  await expect.poll(() => endOf(sim, start), { timeout: 5000 }).toBeDefined()
  const end = endOf(sim, start)!
  expect(stop.at < end.at || end.event === 'abandoned').toBe(true)
}

async function openControl(openConsole: (route?: string) => Promise<Page>): Promise<Page> {
  const page = await openConsole('/control')
  await expect(page.locator('.loading-bg')).toBeHidden()
  await expect(page.locator('[data-part=subtitle]')).not.toHaveText('')
  return page
}

const jogPlus = (page: Page, joint: number) =>
  page.locator('[data-part="left"]').getByRole('button', { name: `关节 ${joint} +`, exact: true })

test.describe('joint jog', () => {
  /** Jogs joint 2 of the left arm for about a second with the start's reply as given, then lets go. */
  async function jogOnce(
    openConsole: (route?: string) => Promise<Page>,
    sim: Simulator,
    reply: ReplyOverride,
  ) {
    sim.commands.override(JOG, { actFirst: true, times: 1, ...reply })
    const page = await openControl(openConsole)
    await pressWithMouse(page, jogPlus(page, 2))
    await expect.poll(() => sim.motion.isMoving('arm_left')).toBe(true)
    await heldForASecond(sim, JOG)
    await page.mouse.up()
    await expect.poll(() => bodies(sim, JOG_STOP).length).toBeGreaterThan(0)
    expect(bodies(sim, JOG_STOP)[0]).toEqual({ device: 0 })
    expect(sim.motion.isMoving('arm_left'), 'the simulated joint stops with the first stop').toBe(false)
    return page
  }

  test('a start reply delayed 3 s: the release stops the joint at once, and it stays stopped', async ({
    openConsole,
    sim,
  }) => {
    const page = await jogOnce(openConsole, sim, { delayMs: START_REPLY_DELAY_MS })
    const stoppedAt = sim.robot.parts.arm_left.position[1]
    await expectStopBeforeStartEnds(page, sim, JOG, JOG_STOP)
    expect(sim.robot.parts.arm_left.position[1]).toBe(stoppedAt)
  })

  test('a start that is never answered is stopped at the release, and given up by the page', async ({
    openConsole,
    sim,
  }) => {
    await jogOnce(openConsole, sim, { hang: true })
    const stoppedAt = sim.robot.parts.arm_left.position[1]
    const start = sim.log.commands(JOG)[0]!
    await expect.poll(() => endOf(sim, start)?.event).toBe('abandoned')
    expect(sim.robot.parts.arm_left.position[1]).toBe(stoppedAt)
  })
})

test.describe('one-key pose', () => {
  test('pack replies delayed 3 s: the release stops every part at once, and they stay stopped', async ({
    openConsole,
    sim,
  }) => {
    sim.commands.override(PACK, { actFirst: true, delayMs: START_REPLY_DELAY_MS, times: 4 })
    const page = await openControl(openConsole)
    await pressWithMouse(page, page.getByRole('button', { name: '一键打包' }))
    await expect.poll(() => bodies(sim, PACK)).toHaveLength(4)
    await expect.poll(() => sim.motion.isMoving('arm_left')).toBe(true)
    await heldForASecond(sim, PACK)
    await page.mouse.up()
    // Eight requests would take more than the six connections: starts are given up for the stops.
    // A part whose start was given up is stopped once more, which may reach the robot before another
    // part's first stop; what counts is that every part's first stop comes at once.
    const parts = [0, 1, 2, 3]
    const firstStopOf = (part: number) =>
      sim.log.commands(ARM_STOP).find((e) => (e.body as { device: number }).device === part)
    await expect.poll(() => parts.every((part) => firstStopOf(part) !== undefined)).toBe(true)
    const release = await lastRelease(page)
    for (const part of parts) {
      expect(wallTime(sim, firstStopOf(part)!) - release, `part ${part}'s first stop`).toBeLessThan(
        RELEASE_TO_STOP_MARGIN_MS,
      )
    }
    expect(sim.motion.isMoving('arm_left')).toBe(false)
    expect(sim.motion.isMoving('arm_right')).toBe(false)
    await expectStopBeforeStartEnds(page, sim, PACK, ARM_STOP)
    await expect.poll(() => sim.log.commands(PACK).every((c) => endOf(sim, c) !== undefined)).toBe(true)
    expect(sim.motion.isMoving('arm_left')).toBe(false)
    expect(sim.motion.isMoving('arm_right')).toBe(false)
  })
})

test.describe('chassis jog', () => {
  async function openJog(openConsole: (route?: string) => Promise<Page>): Promise<Page> {
    const page = await openConsole('/settings')
    await expect(page.locator('.loading-bg')).toBeHidden()
    await page.getByRole('tab', { name: '实时控制' }).click()
    return page
  }
  const directions = (sim: Simulator) =>
    bodies(sim, CHASSIS).map((b) => (b as { direction: number }).direction)
  const stops = (sim: Simulator) =>
    sim.log.commands(CHASSIS).filter((e) => (e.body as { direction: number }).direction === 0)

  test('the first move’s reply delayed 3 s: the release stops the chassis at once', async ({
    openConsole,
    sim,
  }) => {
    sim.commands.override(CHASSIS, { actFirst: true, delayMs: START_REPLY_DELAY_MS, times: 1 })
    const page = await openJog(openConsole)
    await pressWithMouse(page, page.getByRole('button', { name: '前进', exact: true }))
    await expect.poll(() => sim.robot.chassis.linear.x).toBeGreaterThan(0)
    await heldForASecond(sim, CHASSIS)
    await page.mouse.up()
    await expect.poll(() => stops(sim).length).toBeGreaterThan(0)
    expect(sim.robot.chassis.linear.x).toBe(0)
    const stop = stops(sim)[0]!
    expect(wallTime(sim, stop) - (await lastRelease(page))).toBeLessThan(RELEASE_TO_STOP_MARGIN_MS)
    // Every move ends, replied or given up by the page, and the chassis stays stopped.
    await expect.poll(() => sim.log.commands(CHASSIS).every((c) => endOf(sim, c) !== undefined)).toBe(true)
    expect(directions(sim).at(-1), 'the last command the robot has is a stop').toBe(0)
    expect(sim.robot.chassis.linear.x).toBe(0)
  })

  test('every move reply slow: the stop is not queued behind the repeats', async ({ openConsole, sim }) => {
    sim.commands.override(CHASSIS, {
      actFirst: true,
      delayMs: START_REPLY_DELAY_MS,
      matches: (body) => (body as { direction: number }).direction !== 0,
    })
    const page = await openJog(openConsole)
    await pressWithMouse(page, page.getByRole('button', { name: '后退', exact: true }))
    await expect.poll(() => sim.robot.chassis.linear.x).toBeLessThan(0)
    await heldForASecond(sim, CHASSIS)
    await page.mouse.up()
    // Each slow move's late success is stopped again; the first stop is the release's.
    await expect.poll(() => stops(sim).length).toBeGreaterThan(0)
    expect(wallTime(sim, stops(sim)[0]!) - (await lastRelease(page))).toBeLessThan(RELEASE_TO_STOP_MARGIN_MS)
    expect(sim.robot.chassis.linear.x).toBe(0)
  })

  // Release, press again while the stop is unanswered, then release before the next repeat.
  test('a press again while the stop is unanswered leaves the chassis stopped', async ({
    openConsole,
    sim,
  }) => {
    sim.commands.override(CHASSIS, {
      actFirst: true,
      delayMs: 800,
      times: 1,
      matches: (body) => (body as { direction: number }).direction === 0,
    })
    const page = await openJog(openConsole)
    const button = page.getByRole('button', { name: '左转', exact: true })
    await pressWithMouse(page, button)
    await expect.poll(() => sim.robot.chassis.angular.z).toBeGreaterThan(0)
    await page.mouse.up()
    await page.mouse.down()
    await page.mouse.up()
    await expect.poll(() => sim.log.replies(CHASSIS).length).toBe(sim.log.commands(CHASSIS).length)
    expect(directions(sim).at(-1), 'the last command the robot has is a stop').toBe(0)
    const firstStop = directions(sim).indexOf(0)
    expect(directions(sim).slice(firstStop), 'no move reaches the robot after that stop').not.toContain(3)
    expect(sim.robot.chassis.angular.z).toBe(0)
  })
})
