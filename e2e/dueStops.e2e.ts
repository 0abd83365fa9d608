import type { Page } from '@playwright/test'
import type { Simulator } from '../sim/simulator'
import zhCh from '../src/core/i18n/zhCh'
import { HOLD_TO_RUN_MS } from '../src/core/holdToRun/holdToRunMachine'
import { allRepliesIn, trackRequests } from './commandReplies'
import { test, expect } from './fixtures'
import {
  JOG,
  JOG_STOP,
  MOVE,
  PROMPT_MS,
  expectMoving,
  jogButton,
  openControl,
  pressOn,
  resetMotion,
  sentTo,
  simNow,
} from './motionControls'
import { pausePageClock, replyGate } from './waitFor'

/**
 * Stops that must outlive what sent them: the page going mid-hold, a start the robot acts on after
 * its stop, a control pressed while motion is not allowed. Times are arrival times at the robot.
 */

/** How long after the new page's document was asked for its first stop may reach the robot. */
const NEXT_PAGE_STOP_MS = 2000

test.beforeEach(async ({ sim, page }) => {
  resetMotion(sim)
  await trackRequests(page)
})

/** Opens the joint teaching page and holds a jog of the left arm's joint 2 until the joint moves. */
async function holdJog(openConsole: (route?: string) => Promise<Page>, sim: Simulator): Promise<Page> {
  const page = await openControl(openConsole)
  await pressOn(page, jogButton(page, 'left', 2))
  await expectMoving(sim, 'arm_left')
  return page
}

/** The first document request for the console after `since`: the new page begins. */
const pageAskedAt = (sim: Simulator, since: number) =>
  sim.log.entries.find(
    (e) => e.server === 'static' && e.event === 'request' && e.at >= since && !e.path.includes('.'),
  )

test.describe('the page going mid-hold', () => {
  test('a reload with every stop refused (503): the next page stops the arm once the robot accepts', async ({
    openConsole,
    sim,
    page,
  }) => {
    await holdJog(openConsole, sim)
    sim.commands.override(JOG_STOP, { httpStatus: 503 })
    const reloadAt = simNow(sim)
    const reloaded = page.reload()
    await expect
      .poll(() => sentTo(sim, JOG_STOP, 0).length, { message: 'the old page sends its stop' })
      .toBeGreaterThan(0)
    sim.commands.clearOverrides()
    await reloaded
    await expect
      .poll(() => sim.motion.isMoving('arm_left'), { message: 'the next page stops the arm' })
      .toBe(false)
    const asked = pageAskedAt(sim, reloadAt)!
    // the old page's own stops may still arrive after that; the next page's come once its code has
    const code = sim.log.entries.find(
      (e) => e.server === 'static' && e.at >= asked.at && e.path.endsWith('.js'),
    )!
    const accepted = sim.log.replies(JOG_STOP).find((reply) => reply.at >= code.at)
    expect(accepted, 'an accepted stop').toBeDefined()
    expect(accepted!.at - asked.at).toBeLessThan(NEXT_PAGE_STOP_MS)
    // acknowledged, it is forgotten: a further page sends no stop
    await allRepliesIn(page)
    const stops = sentTo(sim, JOG_STOP).length
    await page.reload()
    await openControl(async () => page)
    await allRepliesIn(page)
    expect(sentTo(sim, JOG_STOP)).toHaveLength(stops)
  })

  test('a tab closed mid-hold, its stop on a path not yet preflighted and the preflight slow: the stop arrives', async ({
    openConsole,
    sim,
    page,
  }) => {
    sim.commands.preflightDelayMs = 150
    await holdJog(openConsole, sim)
    const closedAt = simNow(sim)
    await page.close()
    await expect
      .poll(() => sentTo(sim, JOG_STOP, 0).length, { message: 'the stop outlives the tab' })
      .toBeGreaterThan(0)
    const stop = sentTo(sim, JOG_STOP, 0)[0]!
    expect(stop.at - closedAt).toBeLessThan(PROMPT_MS)
    expect(sim.motion.isMoving('arm_left')).toBe(false)
  })
})

test.describe('a start the robot acts on after its stop', () => {
  test('held on its way in and acted on late: stopped again within the retry period', async ({
    openConsole,
    sim,
    page,
  }) => {
    const held = replyGate()
    sim.commands.override(JOG, { gate: held.gate, actOnGate: true, delayMs: 1000, times: 1 })
    const pageOpen = await openControl(openConsole)
    await pressOn(pageOpen, jogButton(pageOpen, 'left', 2))
    await expect.poll(() => sim.log.commands(JOG).length).toBe(1)
    await page.mouse.up()
    await expect
      .poll(() => sim.log.replies(JOG_STOP).length, { message: 'the release’s stop acknowledged' })
      .toBeGreaterThan(0)
    held.open()
    await expectMoving(sim, 'arm_left')
    const actedAt = simNow(sim)
    await expect.poll(() => sim.motion.isMoving('arm_left'), { message: 'stopped again' }).toBe(false)
    const stop = sentTo(sim, JOG_STOP, 0).find((e) => e.at >= actedAt)!
    expect(stop.at - actedAt).toBeLessThan(PROMPT_MS)
  })

  test('reset after the release’s stop and sent again by the browser: stopped again within the retry period', async ({
    openConsole,
    sim,
    page,
  }) => {
    const held = replyGate()
    sim.commands.override(JOG, { actFirst: true, gate: held.gate, reset: true, times: 1 })
    // the browser's resend is acted on and never answered
    sim.commands.addOverride(JOG, { actFirst: true, hang: true, times: 1 })
    await holdJog(openConsole, sim)
    await page.mouse.up()
    await expect.poll(() => sim.log.replies(JOG_STOP).length).toBeGreaterThan(0)
    await expect.poll(() => sim.motion.isMoving('arm_left')).toBe(false)
    held.open()
    // the browser sends the start again by itself, and the robot acts on it
    await expect.poll(() => sim.log.commands(JOG).length, { message: 'the browser’s own resend' }).toBe(2)
    const resent = sim.log.commands(JOG)[1]!
    await expect
      .poll(() => sentTo(sim, JOG_STOP, 0).find((e) => e.at >= resent.at), { message: 'stopped again' })
      .toBeDefined()
    expect(sentTo(sim, JOG_STOP, 0).find((e) => e.at >= resent.at)!.at - resent.at).toBeLessThan(PROMPT_MS)
    await expect.poll(() => sim.motion.isMoving('arm_left')).toBe(false)
  })
})

test('a stop refused again and again is sent every retry period, with one refusal notice on screen', async ({
  openConsole,
  sim,
  page,
}) => {
  sim.commands.override(JOG_STOP, { envelope: { code: 500, msg: 'stop refused by the arm' } })
  await holdJog(openConsole, sim)
  await page.mouse.up()
  await expect.poll(() => sentTo(sim, JOG_STOP, 0).length, { message: 'resent' }).toBeGreaterThanOrEqual(5)
  const stops = sentTo(sim, JOG_STOP, 0)
  const gaps = stops.slice(2).map((e, i) => e.at - stops[i + 1]!.at)
  expect(Math.max(...gaps), `gaps between stops: ${gaps.join(', ')} ms`).toBeLessThan(PROMPT_MS)
  // the one notice of unconfirmed stops says what the robot answered; no notice per refusal
  const notices = page.locator('.console-notice', { hasText: 'stop refused by the arm' })
  await expect(notices).toHaveCount(1)
  await expect.poll(() => sentTo(sim, JOG_STOP, 0).length).toBeGreaterThan(stops.length + 2)
  await expect(notices).toHaveCount(1)
  sim.commands.clearOverrides()
  await expect.poll(() => sim.motion.isMoving('arm_left')).toBe(false)
  await expect(notices).toHaveCount(0)
})

test('the lift tapped while the telemetry link is lost sends nothing, and says why', async ({
  openConsole,
  sim,
  page,
}) => {
  await page.clock.install()
  sim.setKind({ deviceType: 'Vantor2.0_K7', armModel: 2 })
  sim.robot.parts.lift.position = [300]
  await openControl(openConsole)
  const lift = page.locator('.lift-column')
  await expect(lift.locator('.lift-column__target')).toHaveText('300mm')
  sim.telemetry.refuseFor(120_000)
  sim.telemetry.dropAll()
  await expect(page.locator('.control-page--stale')).toBeAttached()
  await pausePageClock(page)
  const track = (await lift.locator('.el-slider__runway').boundingBox())!
  await page.mouse.click(track.x + track.width * 0.8, track.y + track.height / 2)
  await page.clock.runFor(2000)
  await allRepliesIn(page)
  await expect(page.getByText(zhCh.tip.telemetryLinkLost).first()).toBeVisible()
  expect(sentTo(sim, MOVE, 5), 'no lift move while the link is lost').toEqual([])
  expect(sim.robot.parts.lift.position[0]).toBe(300)
  sim.telemetry.refuseFor(0)
})

test('a teleoperation state sent as a name counts as pass-through: a held jog sends nothing, and says the state is unreadable', async ({
  openConsole,
  sim,
  page,
}) => {
  await page.clock.install()
  sim.telemetry.patchNext((record) => {
    ;(record.system as Record<string, unknown>).aloha = { state: 'PASS_THROUGH', mode: 1 }
  }, Infinity)
  await openControl(openConsole)
  await expect(page.getByText('PASS_THROUGH', { exact: true }).first()).toBeVisible()
  await pausePageClock(page)
  await pressOn(page, jogButton(page, 'left', 1))
  // the notice lasts 2 s of the page's clock: seen before the hold would have run
  await expect(page.getByText(zhCh.tip.teleopStateUnreadable).first()).toBeVisible()
  await page.clock.runFor(HOLD_TO_RUN_MS * 10)
  await page.mouse.up()
  await allRepliesIn(page)
  expect(sentTo(sim, JOG), 'no jog').toEqual([])
  expect(sim.motion.isMoving('arm_left')).toBe(false)
})
