/*
 * Plays an operator's presses in a browser against a simulated robot and judges the outcome from
 * the robot's side: its command log, its moving parts and its clock. A test scripts the replies
 * with overrides, presses a control, waits until the simulator shows motion or a logged command,
 * reads the simulator's time and then ends the hold. A stop's delay is thus the difference of two
 * readings of one clock. Overrides must be in place before the press they are meant for, and
 * counts of commands are read once the page's requests have ended, since one still on its way
 * could change them.
 */
import type { Page } from '@playwright/test'
import type { ReplyOverride } from '../sim/commandServer'
import type { PartName } from '../sim/robot'
import type { Simulator } from '../sim/simulator'
import { MOTION_ANSWER_BY_MS } from '../src/core/api/inFlightRequests'
import zhCh from '../src/core/i18n/zhCh'
import { HOLD_TO_RUN_MS } from '../src/core/holdToRun/holdToRunMachine'
import { DEAD_SILENCE_MS, MIN_SILENCE_MS } from '../src/core/telemetry/silenceWatch'
import { allRepliesIn, trackRequests } from './commandReplies'
import { test, expect } from './fixtures'
import {
  ARM_STOP,
  CHASSIS,
  JOG,
  JOG_STOP,
  MOVE,
  PACK,
  PROMPT_MS,
  chassisButton,
  chassisMoves,
  chassisStops,
  centreOf,
  fingerOn,
  expectMoving,
  expectStopAtOnce,
  jogButton,
  openChassisJog,
  openControl,
  packButton,
  passThrough,
  pressOn,
  resetMotion,
  sentTo,
  showChassisJog,
  simNow,
} from './motionControls'
import { pausePageClock, replyGate } from './waitFor'

/**
 * Hold-to-run on a bad network: replies that never come, come garbled or come after the
 * connection was reset, a tablet going offline, a telemetry link dropping. Every stop must reach
 * the robot (times are arrival times at the simulated robot) and no control may be left dead.
 */

declare global {
  // The listener that records a capture and the later call that releases it run in separate page
  // evaluations. An element cannot be handed from one to the other through the test process, so it
  // is kept on the window.
  interface Window {
    /** the element that last took a pointer's capture, and that pointer */
    __captured?: { target: Element; pointerId: number }
  }
}

/** Once the page has no request out, the last command the robot has is a stop, and the chassis stands. */
async function expectChassisStoppedLast(page: Page, sim: Simulator): Promise<void> {
  // A move still on its way could reach the robot after the stop, so the last log entry means
  // nothing until the page has no request out.
  await allRepliesIn(page)
  // Moves and stops share one path and differ in the direction, 0 being the stop. At least one
  // chassis command must have been logged before, or there is no last entry to read.
  await expect
    .poll(() => (sim.log.commands(CHASSIS).at(-1)!.body as { direction: number }).direction, {
      message: 'the last command the robot has is a stop',
    })
    .toBe(0)
  // Read once without polling: when the last command is a stop, the speed must already be zero.
  expect(sim.robot.chassis.linear.x).toBe(0)
}

test.beforeEach(async ({ sim, page }) => {
  // Both steps come before a test opens the console, so that allRepliesIn has the page's requests
  // to go by from its first one.
  resetMotion(sim)
  await trackRequests(page)
})

/** A control that holds a part moving: how to press it and where its stops go. */
interface HeldControl {
  /**
   * Goes into the titles of the tests generated for this control.
   */
  name: string
  /**
   * Leaves the mouse button down; the test decides when and how the hold ends.
   */
  press: (page: Page) => Promise<void>
  startPath: string
  stopPath: string
  /**
   * The number stops are picked out by in the command log; the same arm is known to the simulator
   * by its part name.
   */
  device: number
  part: PartName
}

/**
 * Start and stop use paths of their own here, so log entries of the two need no look at the body,
 * unlike the chassis.
 */
const JOG_LEFT_2: HeldControl = {
  name: 'a joint jog',
  press: (page) => pressOn(page, jogButton(page, 'left', 2)),
  startPath: JOG,
  stopPath: JOG_STOP,
  device: 0,
  part: 'arm_left',
}
/**
 * Starts and stops on other paths than a jog, which shows that a rule holds for both kinds of
 * control. Motion is judged by the left arm alone.
 */
const PACK_POSE: HeldControl = {
  name: 'the one-key pack pose',
  press: (page) => pressOn(page, packButton(page)),
  startPath: PACK,
  stopPath: ARM_STOP,
  device: 0,
  part: 'arm_left',
}

/** Opens the joint teaching page and holds a jog of the left arm's joint 2 until the joint moves. */
async function holdJog(openConsole: (route?: string) => Promise<Page>, sim: Simulator): Promise<Page> {
  const page = await openControl(openConsole)
  await JOG_LEFT_2.press(page)
  // Without this wait a release could come before the start has reached the robot, and a test
  // would then check the stop of a part that never moved. The mouse button is still down on
  // return.
  await expectMoving(sim, 'arm_left')
  return page
}

// Chromium opens at most six HTTP/1.1 connections to one host and queues what goes beyond. The
// tests here pile up unanswered requests and still ask for a prompt stop.
test.describe('no free connection', () => {
  // The flag chooses how the sixth start goes unanswered. With true, the hanging override takes
  // bodies for device 1 alone, so the sixth, for device 0, falls through to the gated override.
  // With false, there is no matcher and the hanging override takes the head's start too.
  const SIXTH: [string, { part: string; joint: number; simPart: PartName; device: number }, boolean][] = [
    [
      'a sixth jog whose reply the robot holds back',
      { part: 'left', joint: 6, simPart: 'arm_left', device: 0 },
      true,
    ],
    [
      'a sixth jog never answered either, on the head',
      { part: 'head', joint: 1, simPart: 'head', device: 3 },
      false,
    ],
  ]
  for (const [name, sixth, heldBack] of SIXTH) {
    test(`five jog starts never answered, then ${name}: its stop reaches the robot at once`, async ({
      openConsole,
      sim,
    }) => {
      const held = replyGate()
      // With actFirst the robot carries out the start although its reply never comes, so the part
      // really moves while the page knows nothing of the result.
      sim.commands.override(JOG, {
        actFirst: true,
        hang: true,
        matches: heldBack ? (body) => (body as { device: number }).device === 1 : undefined,
      })
      // Added behind the first override, so it serves the starts that one does not match. Its
      // replies wait until the gate opens at the end of the test.
      sim.commands.addOverride(JOG, { actFirst: true, gate: held.gate })
      const page = await openControl(openConsole)
      // on another part, so that the stops the page sends for them never stop the sixth
      for (let joint = 1; joint <= 5; joint++) {
        await pressOn(page, jogButton(page, 'right', joint))
        // Releasing before the start is logged could end the press before hold-to-run has sent
        // anything, and fewer than five requests would then be left open.
        await expect.poll(() => sim.log.commands(JOG).length).toBe(joint)
        await page.mouse.up()
      }
      await pressOn(page, jogButton(page, sixth.part, sixth.joint))
      await expect.poll(() => sim.log.commands(JOG).length).toBe(6)
      await expectMoving(sim, sixth.simPart)
      // Read before the release, so the measured delay can include the time the release itself
      // takes but can never come out too short.
      const releasedAt = simNow(sim)
      await page.mouse.up()
      await expectStopAtOnce(sim, JOG_STOP, releasedAt, sixth.device)
      expect(sim.motion.isMoving(sixth.simPart)).toBe(false)
      // Lets the withheld reply go, so that nothing in the simulator is still waiting on the gate
      // when the test ends.
      held.open()
    })
  }

  for (const [tabs, name] of [
    [1, 'a second console tab with five joint-limit queries unanswered'],
    [2, 'two more console tabs, five queries unanswered in one and more queued behind them in the other'],
  ] as const) {
    test(`${name}: a jog’s stop in the first, its start unanswered too, arrives at once`, async ({
      openConsole,
      sim,
      page,
    }) => {
      sim.setKind({ deviceType: 'Vantor2.0_K7', armModel: 1 })
      await openControl(openConsole)
      await expect(page.locator('.lift-column')).toBeVisible()
      // The first tab's own queries have to be answered before the hanging override goes in, or
      // they could be among the unanswered ones counted below.
      await allRepliesIn(page)
      const LIMITS = 'joints/getJointLimit'
      sim.commands.override(LIMITS, { hang: true })
      const openTab = async () => {
        const other = await page.context().newPage()
        await other.goto(page.url())
        await expect(other.locator('.control-page')).toBeVisible()
        return other
      }
      const others = [await openTab()]
      await expect(others[0]!.locator('.lift-column')).toBeVisible()
      // An entry without an outcome is a query still waiting for its reply. Filtering on that
      // keeps the first tab's answered queries out of the count of five.
      await expect.poll(() => sim.log.commands(LIMITS).filter((e) => !sim.log.outcomeOf(e)).length).toBe(5)
      sim.commands.override(JOG, { actFirst: true, hang: true })
      // Browsers may throttle the timers of a tab in the background, and a hold depends on timers,
      // so the tab under test goes to the front before the press and again before the release.
      await page.bringToFront()
      await JOG_LEFT_2.press(page)
      await expectMoving(sim, 'arm_left')
      // every connection to the robot taken: this tab's queries wait in the browser's queue
      if (tabs === 2) others.push(await openTab())
      await page.bringToFront()
      const releasedAt = simNow(sim)
      await page.mouse.up()
      await expectStopAtOnce(sim, JOG_STOP, releasedAt, 0)
      expect(sim.motion.isMoving('arm_left')).toBe(false)
      for (const other of others) await other.close()
    })
  }

  test('the initial pose on the K7 with every start unanswered and every stop answered late: all stops arrive at once', async ({
    openConsole,
    sim,
  }) => {
    sim.setKind({ deviceType: 'Vantor2.0_K7', armModel: 1 })
    // Starts are carried out and never answered; stops act on arrival and are answered 3000 ms
    // later. Arrival is what counts below, so the late replies matter only if the page waits for
    // them.
    sim.commands.override(MOVE, { actFirst: true, hang: true })
    sim.commands.override(ARM_STOP, { actFirst: true, delayMs: 3000 })
    const page = await openControl(openConsole)
    await expect(page.locator('.lift-column')).toBeVisible()
    await pressOn(page, page.getByRole('button', { name: '一键初始姿态' }))
    // Starts may arrive in any order, so the devices are sorted before comparing; the default sort
    // compares as text, which is right for single digits. The release waits for all five, because
    // a device not yet started would have nothing to stop.
    await expect
      .poll(() =>
        sentTo(sim, MOVE)
          .map((e) => (e.body as { device: number }).device)
          .sort(),
      )
      .toEqual([0, 1, 2, 3, 5])
    const releasedAt = simNow(sim)
    await page.mouse.up()
    // All five stops are measured from the same release. Sent one after another, each waiting for
    // the reply before it, the second would come 3000 ms late and the fifth 12,000 ms late.
    for (const device of [0, 1, 2, 3, 5]) await expectStopAtOnce(sim, ARM_STOP, releasedAt, device)
  })

  test('four jog starts never answered, then a chassis hold with slow replies: its stop arrives at once', async ({
    openConsole,
    sim,
  }) => {
    sim.commands.override(JOG, { actFirst: true, hang: true })
    // Only moves are slowed, as a stop has direction 0 and does not match. Several repeats of the
    // move can then be unanswered when the hold ends.
    sim.commands.override(CHASSIS, {
      actFirst: true,
      delayMs: 3000,
      matches: (body) => (body as { direction: number }).direction !== 0,
    })
    const page = await openControl(openConsole)
    for (let joint = 1; joint <= 4; joint++) {
      await pressOn(page, jogButton(page, 'left', joint))
      await expect.poll(() => sim.log.commands(JOG).length).toBe(joint)
      await page.mouse.up()
    }
    // A change of the hash does not reload the document, so the jog starts left open are not
    // thrown away by a navigation.
    await page.evaluate(() => (location.hash = '#/settings'))
    await showChassisJog(page)
    await pressOn(page, chassisButton(page))
    // A third move shows that the hold is already repeating, so the release falls among repeats
    // and not right after the first move.
    await expect.poll(() => chassisMoves(sim).length).toBeGreaterThan(2)
    const releasedAt = simNow(sim)
    await page.mouse.up()
    await expect.poll(() => chassisStops(sim).length).toBeGreaterThan(0)
    expect(chassisStops(sim)[0]!.at - releasedAt).toBeLessThan(PROMPT_MS)
    // moves still on their way at the release are stopped again once they end
    await expect.poll(() => sim.log.commands(CHASSIS).every((e) => sim.log.outcomeOf(e))).toBe(true)
    await expectChassisStoppedLast(page, sim)
  })
})

test.describe('a stop that is not acknowledged', () => {
  test('a stop never answered is sent again without the operator, with a notice until one is acknowledged', async ({
    openConsole,
    sim,
  }) => {
    const held = replyGate()
    // Without actFirst the gated stop takes effect only when the gate opens. That is why the arm
    // is still expected to move after several stops have been logged.
    sim.commands.override(JOG_STOP, { gate: held.gate })
    const page = await holdJog(openConsole, sim)
    await page.mouse.up()
    await expect.poll(() => sentTo(sim, JOG_STOP).length, { message: 'sent again' }).toBeGreaterThan(1)
    const notice = page.getByText(zhCh.tip.stopUnconfirmed)
    await expect(notice.first()).toBeVisible()
    expect(sim.motion.isMoving('arm_left'), 'no stop has reached the joint yet').toBe(true)
    held.open()
    await expect.poll(() => sim.motion.isMoving('arm_left')).toBe(false)
    await expect(notice).toHaveCount(0)
    await allRepliesIn(page)
    // the row works again
    const starts = sim.log.commands(JOG).length
    await JOG_LEFT_2.press(page)
    await expect.poll(() => sim.log.commands(JOG).length).toBe(starts + 1)
    await page.mouse.up()
  })

  // None of these replies sets actFirst, so the robot does not carry out the failed stop and the
  // part keeps moving. The refusal is carried in the reply's envelope, the 503 in the HTTP status
  // and the reset gives no reply at all.
  const FAILED_STOPS: [string, HeldControl, ReplyOverride][] = [
    ['HTTP 503', JOG_LEFT_2, { httpStatus: 503 }],
    ['refused', JOG_LEFT_2, { envelope: { code: 500, msg: 'controller busy' } }],
    ['a connection reset', JOG_LEFT_2, { reset: true }],
    ['HTTP 503', PACK_POSE, { httpStatus: 503 }],
  ]
  for (const [failure, control, override] of FAILED_STOPS) {
    test(`${control.name}: a stop that fails (${failure}) is sent again at once and until acknowledged, with a notice`, async ({
      openConsole,
      sim,
    }) => {
      // No limit on its use: every stop on the path fails until clearOverrides, so the repeats
      // cannot end by chance.
      sim.commands.override(control.stopPath, override)
      const page = await openControl(openConsole)
      await control.press(page)
      await expectMoving(sim, control.part)
      await page.mouse.up()
      const stops = () => sentTo(sim, control.stopPath, control.device)
      await expect.poll(() => stops().length, { message: 'sent again and again' }).toBeGreaterThan(2)
      const [first, second] = stops()
      // The gap runs from the end of the first stop, not from its sending. If the first failed at
      // 5000 and the second arrived at 5040, the gap is 40 ms, however long the first had been
      // out.
      expect(second!.at - sim.log.outcomeOf(first!)!.at, 'again at once after the failure').toBeLessThan(
        PROMPT_MS,
      )
      // one notice of the unconfirmed stop; a refusal says what the robot answered in it
      const notice = page.locator('.console-notice', {
        hasText: failure === 'refused' ? 'controller busy' : zhCh.tip.stopUnconfirmed,
      })
      // At least three stops have failed by now, yet a single notice must stand for them all.
      await expect(notice).toHaveCount(1)
      expect(sim.motion.isMoving(control.part)).toBe(true)
      // The next repeat now gets through and is acknowledged, which must end both the motion and
      // the notice without another press.
      sim.commands.clearOverrides()
      await expect.poll(() => sim.motion.isMoving(control.part)).toBe(false)
      await expect(notice).toHaveCount(0)
    })
  }

  test('a stop that failed while the tablet was offline is sent as soon as it is back online', async ({
    openConsole,
    sim,
    page,
  }) => {
    await holdJog(openConsole, sim)
    // Cuts off the browser's network alone. The simulated robot carries on, so the arm keeps
    // moving and its clock stays usable.
    await page.context().setOffline(true)
    await page.mouse.up()
    await expect(page.getByText(zhCh.tip.stopUnconfirmed).first()).toBeVisible()
    expect(sim.motion.isMoving('arm_left')).toBe(true)
    // Read just before the network returns, so a stop left to a slow repeat timer would show up as
    // a late one.
    const onlineAt = simNow(sim)
    await page.context().setOffline(false)
    await expectStopAtOnce(sim, JOG_STOP, onlineAt, 0)
    expect(sim.motion.isMoving('arm_left')).toBe(false)
  })
})

test.describe('starts that end badly after the release', () => {
  test('a start whose connection is reset after the release’s stop gets one more stop, also when the browser sent it again', async ({
    openConsole,
    sim,
    page,
  }) => {
    const held = replyGate()
    // The robot acts on the start at once, but the connection is reset only when the gate opens.
    // This lets the release's stop arrive first and the start's failure after it.
    sim.commands.override(JOG, { actFirst: true, gate: held.gate, reset: true })
    await holdJog(openConsole, sim)
    await page.mouse.up()
    await expect.poll(() => sentTo(sim, JOG_STOP).length).toBeGreaterThan(0)
    // The arm must be at rest before the gate opens, so that the final check can tell whether a
    // start repeated after the reset was stopped as well.
    await expect.poll(() => sim.motion.isMoving('arm_left')).toBe(false)
    held.open()
    // the page has seen the start end, after whatever the browser sent again by itself
    await allRepliesIn(page)
    // A browser may repeat a request by itself after a reset, and the override moves the arm for
    // the repeat too. The last logged start is therefore the one that the extra stop has to
    // follow.
    const lastStart = sim.log.commands(JOG).at(-1)!
    await expect.poll(() => sim.log.outcomeOf(lastStart)).toBeDefined()
    const startEnded = sim.log.outcomeOf(lastStart)!.at
    // A stop from before the reset does not count. With the start ended at 4000, a stop at 3200
    // fails the comparison and one at 4000 or later passes.
    await expect
      .poll(() => sentTo(sim, JOG_STOP).some((e) => e.at >= startEnded), { message: 'one more stop' })
      .toBe(true)
    await expect.poll(() => sim.motion.isMoving('arm_left')).toBe(false)
  })

  const GARBAGE: [string, HeldControl, ReplyOverride][] = [
    ['a plain “OK”', JOG_LEFT_2, { envelope: 'OK', contentType: 'text/plain' }],
    ['JSON cut short', JOG_LEFT_2, { envelope: '{"code":200,"msg":"succ' }],
    ['JSON cut short', PACK_POSE, { envelope: '{"code":200,"msg":"succ' }],
  ]
  for (const [garbage, control, override] of GARBAGE) {
    test(`${control.name}: a start answered HTTP 200 with ${garbage} is stopped at the release`, async ({
      openConsole,
      sim,
      page,
    }) => {
      // The entry is spread over actFirst, which none of them sets, so the robot moves and the
      // page gets an answer it cannot read as success.
      sim.commands.override(control.startPath, { actFirst: true, ...override })
      await openControl(openConsole)
      await control.press(page)
      await expectMoving(sim, control.part)
      // The garbled answer must have reached the page before the release; otherwise this would
      // test a start that is still unanswered.
      await allRepliesIn(page)
      const releasedAt = simNow(sim)
      await page.mouse.up()
      await expectStopAtOnce(sim, control.stopPath, releasedAt, control.device)
      expect(sim.motion.isMoving(control.part)).toBe(false)
    })
  }
})

test.describe('a control whose last command is unanswered', () => {
  // The last function counts starts. For the chassis it counts moves alone, since its stops arrive
  // on the same path.
  const CONTROLS: [string, string, (page: Page) => Promise<void>, (sim: Simulator) => number][] = [
    ['a jog row', JOG, (page) => JOG_LEFT_2.press(page), (sim) => sim.log.commands(JOG).length],
    [
      'the chassis jog',
      CHASSIS,
      (page) => pressOn(page, chassisButton(page)),
      (sim) => chassisMoves(sim).length,
    ],
  ]
  for (const [name, startPath, press, starts] of CONTROLS) {
    test(`${name} is honoured again, or says why not, while its start is unanswered`, async ({
      openConsole,
      sim,
      page,
    }) => {
      // Used up by the first start, so a later press gets a normal reply. A body without a
      // direction gives undefined, which also differs from 0 and matches.
      sim.commands.override(startPath, {
        actFirst: true,
        hang: true,
        times: 1,
        matches: (body) => (body as { direction?: number }).direction !== 0,
      })
      if (startPath === CHASSIS) await openChassisJog(openConsole)
      else await openControl(openConsole)
      await press(page)
      await expect.poll(() => starts(sim)).toBeGreaterThan(0)
      const unanswered = sim.log.commands(startPath)[0]!
      await page.mouse.up()
      // One check serves both controls: the part that a case does not use is at rest and adds
      // nothing to the condition.
      await expect.poll(() => sim.motion.isMoving('arm_left') || sim.robot.chassis.linear.x !== 0).toBe(false)
      const before = starts(sim)
      await press(page)
      const told = page.getByText(zhCh.tip.commandUnanswered)
      // Either result is accepted: a new start, or a notice that the previous command is
      // unanswered. A press with neither would leave the operator with a dead control.
      await expect
        .poll(async () => starts(sim) > before || (await told.count()) > 0, { message: 'honoured or told' })
        .toBe(true)
      await page.mouse.up()
      await expect
        .poll(() => sim.log.outcomeOf(unanswered)?.event, { message: 'the page gives the start up' })
        .toBe('abandoned')
      // The log's abandoned entry marks when the page let the request go. Measured from the
      // start's arrival, that must come within the answer limit plus the usual allowance.
      expect(sim.log.outcomeOf(unanswered)!.at - unanswered.at).toBeLessThan(MOTION_ANSWER_BY_MS + PROMPT_MS)
      await allRepliesIn(page)
      // Counted afresh, because the second press may or may not have sent a start.
      const later = starts(sim)
      await press(page)
      // More than before, not exactly one more, because a chassis hold repeats its move.
      await expect.poll(() => starts(sim), { message: 'a press then works' }).toBeGreaterThan(later)
      await page.mouse.up()
    })
  }
})

test.describe('holds that end without a release on the button', () => {
  const CHORDED: [string, (page: Page) => Promise<void>, string, (sim: Simulator) => boolean][] = [
    ['a jog', (page) => JOG_LEFT_2.press(page), JOG_STOP, (sim) => sim.motion.isMoving('arm_left')],
    [
      'the chassis jog',
      (page) => pressOn(page, chassisButton(page)),
      CHASSIS,
      (sim) => sim.robot.chassis.linear.x !== 0,
    ],
  ]
  for (const [name, press, stopPath, moving] of CHORDED) {
    test(`${name}: letting go of the left button while the right one is down ends the hold`, async ({
      openConsole,
      sim,
      page,
    }) => {
      if (stopPath === CHASSIS) await openChassisJog(openConsole)
      else await openControl(openConsole)
      await press(page)
      await expect.poll(() => moving(sim)).toBe(true)
      // By the Pointer Events standard a second mouse button gives no new pointerdown, and
      // pointerup comes only when the last button is up. Letting go of the left one is thus
      // reported as a pointermove with changed buttons, which the hold has to notice.
      await page.mouse.down({ button: 'right' })
      const releasedAt = simNow(sim)
      await page.mouse.up({ button: 'left' })
      if (stopPath === CHASSIS) {
        await expect.poll(() => chassisStops(sim).length).toBeGreaterThan(0)
        expect(chassisStops(sim)[0]!.at - releasedAt).toBeLessThan(PROMPT_MS)
      } else {
        await expectStopAtOnce(sim, stopPath, releasedAt)
      }
      await allRepliesIn(page)
      expect(moving(sim), 'stopped with the right button still down').toBe(false)
      if (stopPath === CHASSIS) {
        // Compares arrival times, so a repeat sent after the stop fails the test even if a further
        // stop would follow the first.
        const lastStop = chassisStops(sim).at(-1)!
        expect(
          chassisMoves(sim).filter((e) => e.at > lastStop.at),
          'no repeat after the stop',
        ).toEqual([])
      }
      await page.mouse.up({ button: 'right' })
    })
  }

  test('the chassis jog: a finger whose pointer capture is lost, lifted off the button, ends the hold', async ({
    openConsole,
    sim,
    page,
  }) => {
    await openChassisJog(openConsole)
    // The event bubbles, so one listener on the document learns which element took the capture
    // without knowing the button's inner structure. It must be added before the touch.
    await page.evaluate(() =>
      document.addEventListener('gotpointercapture', (e) => {
        window.__captured = { target: e.target as Element, pointerId: e.pointerId }
      }),
    )
    const { x, y } = await centreOf(chassisButton(page))
    const finger = await fingerOn(page)
    await finger('touchStart', x, y)
    await expect.poll(() => sim.robot.chassis.linear.x).toBeGreaterThan(0)
    // the capture takes hold at the finger's next move
    await finger('touchMove', x + 1, y)
    await expect.poll(() => page.evaluate(() => window.__captured !== undefined)).toBe(true)
    const lostAt = simNow(sim)
    await page.evaluate(() => window.__captured!.target.releasePointerCapture(window.__captured!.pointerId))
    // With the capture gone, events go to whatever lies under the finger. At 200 pixels below the
    // button neither the move nor the lift is delivered to it directly.
    await finger('touchMove', x, y + 200)
    await finger('touchEnd')
    await expect.poll(() => chassisStops(sim).length).toBeGreaterThan(0)
    expect(chassisStops(sim)[0]!.at - lostAt).toBeLessThan(PROMPT_MS)
    await expectChassisStoppedLast(page, sim)
  })

  test('leaving the page mid-hold stops before the next page’s code has loaded', async ({
    openConsole,
    sim,
    page,
  }) => {
    const chunk = replyGate()
    // Holds back the script of the settings page until the gate opens. A stop sent only once that
    // page has replaced the old one would not arrive in time.
    await page.route('**/assets/settingsPage-*.js', async (route) => {
      await chunk.gate
      await route.continue()
    })
    await holdJog(openConsole, sim)
    const leftAt = simNow(sim)
    await page.evaluate(() => (location.hash = '#/settings'))
    await expectStopAtOnce(sim, JOG_STOP, leftAt, 0)
    expect(sim.motion.isMoving('arm_left')).toBe(false)
    chunk.open()
    // The button has been down all along, so the stop seen above cannot have come from a release.
    await page.mouse.up()
    await showChassisJog(page)
  })
})

test.describe('teleoperation pass-through mid-hold', () => {
  test('the chassis sends no repeat and no stop while it lasts, and the held-back stop when it ends', async ({
    openConsole,
    sim,
    page,
  }) => {
    // The fake clock has to be installed before the page loads, so that the page's timers are
    // created on it and can be stopped later.
    await page.clock.install()
    await openChassisJog(openConsole)
    await pressOn(page, chassisButton(page))
    await expect.poll(() => sim.robot.chassis.linear.x).toBeGreaterThan(0)
    await passThrough(page, sim, true)
    // With the page's timers stopped and its requests ended, no repeat can slip in between
    // counting the moves and comparing the count.
    await pausePageClock(page)
    await allRepliesIn(page)
    const moves = chassisMoves(sim).length
    // One second with the button held would bring repeats, and one second after the release would
    // bring the stop, if pass-through did not hold them back.
    await page.clock.runFor(1000)
    await page.mouse.up()
    await page.clock.runFor(1000)
    await allRepliesIn(page)
    expect(chassisMoves(sim).length, 'no repeat in pass-through').toBe(moves)
    expect(chassisStops(sim), 'no stop in pass-through').toEqual([])
    await page.clock.resume()
    const endedAt = simNow(sim)
    await passThrough(page, sim, false)
    await expect.poll(() => chassisStops(sim).length).toBeGreaterThan(0)
    expect(chassisStops(sim)[0]!.at - endedAt).toBeLessThan(PROMPT_MS)
    expect(sim.robot.chassis.linear.x).toBe(0)
  })

  test('a jog’s held-back stop goes out when pass-through ends, though its page has gone', async ({
    openConsole,
    sim,
    page,
  }) => {
    await holdJog(openConsole, sim)
    await passThrough(page, sim, true)
    await page.mouse.up()
    await page.evaluate(() => (location.hash = '#/settings'))
    // Waiting for the settings page to show makes sure that the jog's page was replaced while its
    // stop was still held back.
    await expect(page.getByRole('tab', { name: '系统状态' })).toBeVisible()
    await allRepliesIn(page)
    expect(sentTo(sim, JOG_STOP), 'no stop in pass-through').toEqual([])
    await passThrough(page, sim, false)
    await expect.poll(() => sentTo(sim, JOG_STOP, 0).length).toBeGreaterThan(0)
    await expect.poll(() => sim.motion.isMoving('arm_left')).toBe(false)
  })
})

test('the telemetry link dropping mid-hold stops the jog, and presses are refused with a notice until it is back', async ({
  openConsole,
  sim,
  page,
}) => {
  await page.clock.install()
  await holdJog(openConsole, sim)
  // Refusal comes before the drop, or the page could reconnect at once and the link would hardly
  // be lost.
  sim.telemetry.refuseFor(120_000)
  const droppedAt = simNow(sim)
  sim.telemetry.dropAll()
  await expectStopAtOnce(sim, JOG_STOP, droppedAt, 0)
  expect(sim.motion.isMoving('arm_left')).toBe(false)
  await page.mouse.up()
  await allRepliesIn(page)
  const starts = sim.log.commands(JOG).length
  await pausePageClock(page)
  await pressOn(page, jogButton(page, 'left', 3))
  // Twice the time a press must last, so a missing start means that the press was refused and not
  // that it was too short.
  await page.clock.runFor(HOLD_TO_RUN_MS * 2)
  await allRepliesIn(page)
  await expect(page.getByText(zhCh.tip.telemetryLinkLost).first()).toBeVisible()
  expect(sim.log.commands(JOG)).toHaveLength(starts)
  await page.mouse.up()
  sim.telemetry.refuseFor(0)
})

test('a telemetry socket that stays open but falls silent mid-hold: the jog stops, values read stale, presses are refused, and the socket is opened afresh', async ({
  openConsole,
  sim,
  page,
}) => {
  await holdJog(openConsole, sim)
  const silentAt = simNow(sim)
  sim.telemetry.setStreaming(false)
  const lostAt = silentAt + MIN_SILENCE_MS
  // Silence is counted from the last record, which can be a little older than silentAt. If
  // streaming ended at 10,000 and the last record came at 9950, the loss is due 50 ms before
  // lostAt, hence the 100 ms allowance.
  const stop = await expectStopAtOnce(sim, JOG_STOP, lostAt - 100, 0)
  expect(stop.at - silentAt, 'no stop before the silence counts as a loss').toBeGreaterThanOrEqual(
    MIN_SILENCE_MS - 100,
  )
  expect(sim.motion.isMoving('arm_left')).toBe(false)
  await expect(page.getByText(zhCh.common.telemetryStale)).toBeVisible()
  await page.mouse.up()
  await allRepliesIn(page)
  const starts = sim.log.commands(JOG).length
  await pressOn(page, jogButton(page, 'left', 3))
  await expect(page.getByText(zhCh.tip.telemetryLinkLost).first()).toBeVisible()
  await page.mouse.up()
  // the silent socket is given up as closed and a new one opened, as after a drop
  const telemetrySockets = (event: 'open' | 'close') =>
    sim.log.entries.filter((e) => e.server === 'telemetry' && e.event === event && e.at >= silentAt)
  await expect.poll(() => telemetrySockets('close').length, { timeout: 15_000 }).toBeGreaterThan(0)
  const closed = telemetrySockets('close')[0]!
  // The stop comes at the shorter limit and the socket is given up at the longer one. Both bounds
  // are checked, so closing too early fails as well as closing too late.
  expect(closed.at - silentAt).toBeGreaterThanOrEqual(DEAD_SILENCE_MS - 100)
  expect(closed.at - silentAt).toBeLessThan(DEAD_SILENCE_MS + PROMPT_MS)
  await expect.poll(() => telemetrySockets('open').length, { timeout: 15_000 }).toBeGreaterThan(0)
  expect(sim.log.commands(JOG), 'the refused press sent nothing').toHaveLength(starts)
  // records again: current values, and presses work
  sim.telemetry.setStreaming(true)
  await expect(page.getByText(zhCh.common.telemetryStale)).toBeHidden()
  await JOG_LEFT_2.press(page)
  await expect.poll(() => sim.log.commands(JOG).length).toBe(starts + 1)
  await page.mouse.up()
  // The stop caused by the silence is in the log already. Counting from the socket's closing
  // leaves just the one that belongs to the new press.
  await expect.poll(() => sentTo(sim, JOG_STOP, 0).filter((e) => e.at > closed.at).length).toBeGreaterThan(0)
})

test('the lift column’s pending slider move is dropped when its page goes', async ({
  openConsole,
  sim,
  page,
}) => {
  await page.clock.install()
  await openControl(openConsole)
  // Set while the console is open and followed by a reload, so the page starts afresh with the new
  // kind and the lift at 300.
  sim.setKind({ deviceType: 'Vantor2.0_K7', armModel: 2 })
  sim.robot.parts.lift.position = [300]
  await page.reload()
  const lift = page.locator('.lift-column')
  await expect(lift.locator('.lift-column__target')).toHaveText('300mm')
  // Stops the page's timers before the click, so the move it leaves pending cannot be sent while
  // the page is still there.
  await pausePageClock(page)
  const track = (await lift.locator('.el-slider__runway').boundingBox())!
  // Clicks at four fifths of the track and half its height: on a track 200 pixels wide, 160 pixels
  // from its left edge.
  await page.mouse.click(track.x + track.width * 0.8, track.y + track.height / 2)
  await page.evaluate(() => (location.hash = '#/settings'))
  await expect(lift).toHaveCount(0)
  // Gives a timer that outlived the page two seconds to fire. Without this step the paused clock
  // would hide a move still pending.
  await page.clock.runFor(2000)
  await allRepliesIn(page)
  expect(sentTo(sim, MOVE, 5), 'no move after the page has gone').toEqual([])
  expect(sim.robot.parts.lift.position[0]).toBe(300)
})
