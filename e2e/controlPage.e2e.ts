/*
 * Drives the control page in a browser against a simulated robot and compares what is pressed on
 * screen with the commands the simulator logs and the motion it carries out. A test opens the
 * page, presses by mouse or by raw touch events, polls the simulator's log or part state for the
 * effect, then releases and looks for the stop. Where exact stops are expected, the replies are
 * awaited before the release. The simulator's joints and teleoperation state are reset before each
 * test, because tests change both. Tests of the lift column switch the robot's kind after the
 * first opening and reload.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Locator, Page } from '@playwright/test'
import { HOLD_TO_RUN_MS } from '../src/core/holdToRun/holdToRunMachine'
import { jointsOf } from '../sim/commands/joints'
import type { Simulator } from '../sim/simulator'
import { allRepliesIn, pressBriefly, trackRequests } from './commandReplies'
import { test, expect } from './fixtures'
import { pausePageClock, toBeSettled } from './waitFor'

/**
 * Resolved from this folder, not the working directory, so the pictures land in the same place
 * wherever the run is started.
 */
const ARTIFACTS = path.resolve(import.meta.dirname, '..', 'e2e-artifacts')

/**
 * Jogging has its own stop path; a held target or pack pose is stopped through move/setArmStop
 * instead, so an empty list for one says nothing about the other.
 */
const JOG = 'teach/setJointTeach'
const STOP = 'teach/setStopTeach'

// Tests disable joints, set faults, change limits and leave the state at 4 (pass-through), and a
// later test would inherit all that. Tracking begins here, before the test opens the console.
test.beforeEach(async ({ sim, page }) => {
  jointsOf(sim).reset()
  sim.robot.aloha.state = 0
  await trackRequests(page)
})

/**
 * The page's part names are not the simulator's: left is device 0 and arm_left, right is 1 and
 * arm_right, waist is 2 and body, head is 3 and head.
 */
const area = (page: Page, type: string) => page.locator(`[data-part="${type}"]`)
/**
 * The minus is the sign U+2212, not a hyphen; as the name is matched exactly, a hyphen would find
 * no button.
 */
const jogButton = (page: Page, type: string, joint: number, sign: '+' | '−') =>
  area(page, type).getByRole('button', { name: `关节 ${joint} ${sign}`, exact: true })
/**
 * Joints count from 1 here and from 0 in the simulator's arrays, so joint 2 on the page is
 * position[1] there.
 */
const teachValue = (page: Page, type: string, joint: number) =>
  area(page, type).locator(`.joint-teach[data-joint="${joint}"] .joint-teach__value`)

async function openControl(openConsole: (route?: string) => Promise<Page>): Promise<Page> {
  const page = await openConsole('/control')
  // the first telemetry record has given every part its rows
  await expect(jogButton(page, 'left', 7, '+')).toBeVisible()
  return page
}

/**
 * Raw mouse and touch input takes viewport coordinates, not locators. Nothing is scrolled here, so
 * a button that may lie outside the viewport has to be scrolled into view first, as the pack test
 * does.
 */
async function centre(button: Locator): Promise<{ x: number; y: number }> {
  const box = await button.boundingBox()
  if (!box) throw new Error('the button is not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Leaves the button down, and the caller has to release it. The move comes first because a mouse
 * press lands wherever the pointer already is.
 */
async function mouseDownOn(page: Page, button: Locator): Promise<void> {
  const { x, y } = await centre(button)
  await page.mouse.move(x, y)
  await page.mouse.down()
}

/**
 * Sent over the DevTools protocol because Playwright's own touchscreen only taps, while a hold
 * needs the finger to stay down between two calls. An end or a cancel must carry no touch points,
 * so x and y count for touchStart alone.
 */
async function touchAt(cdp: CDPSession, type: 'touchStart' | 'touchEnd' | 'touchCancel', x = 0, y = 0) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchStart' ? [{ x, y }] : [],
  })
}

/**
 * Gives the whole list logged for a path so far, so comparing it with toEqual also proves that no
 * further command went out on that path.
 */
const bodies = (sim: Simulator, p: string) => sim.log.commands(p).map((e) => e.body)

/**
 * A single reading, so callers poll it while the value changes. Text that is no number gives NaN,
 * which fails the comparisons made here; empty text would read as 0.
 */
async function readValue(locator: Locator): Promise<number> {
  return Number(await locator.textContent())
}

test.describe('jogging with the mouse', () => {
  test('a press shorter than 300 ms sends nothing', async ({ openConsole, sim, page }) => {
    // Installed before the page loads, so that the timer of the hold runs on this clock and not on
    // the machine's.
    await page.clock.install()
    await openControl(openConsole)
    await pressBriefly(
      page,
      () => mouseDownOn(page, jogButton(page, 'left', 2, '+')),
      () => page.mouse.up(),
    )
    // Nothing was started, so the release owes no stop either.
    expect(sim.log.commands(JOG)).toEqual([])
    expect(sim.log.commands(STOP)).toEqual([])
  })

  test('a hold jogs at speed 2 while held; the value follows and rests after the stop', async ({
    openConsole,
    sim,
  }) => {
    const page = await openControl(openConsole)
    const value = teachValue(page, 'left', 2)
    const before = await readValue(value)
    await mouseDownOn(page, jogButton(page, 'left', 2, '+'))
    await expect.poll(() => bodies(sim, JOG)).toEqual([{ device: 0, jointId: 2, direction: 1, speed: 2 }])
    // More than 2 past the first reading shows that telemetry carries the motion to the page while
    // the button is down.
    await expect.poll(() => readValue(value)).toBeGreaterThan(before + 2)
    // With the start answered before the release, exactly one stop is expected below.
    await allRepliesIn(page)
    await page.mouse.up()
    await expect.poll(() => bodies(sim, STOP)).toEqual([{ device: 0 }])
    // Taken only after the stop is logged, when the joint rests. The simulator keeps thousandths
    // of the page's unit: 12345 there shows as 12.345 here.
    const final = sim.robot.parts.arm_left.position[1]! / 1000
    await expect.poll(() => readValue(value)).toBeCloseTo(final, 2)
    // A second reading half a second later tells a resting value from one that merely passed
    // through the final position.
    await page.waitForTimeout(500)
    expect(await readValue(value)).toBeCloseTo(final, 2)
  })

  test('the stored speed percent sets the jog speed, divided by 5', async ({ openConsole, sim }) => {
    const page = await openControl(openConsole)
    // Stored after the page has opened, so the test also shows that the percent is read at the
    // press and not at load: 37 / 5 = 7.4, sent as 7.
    await page.evaluate(() => sessionStorage.setItem('speed', '37'))
    await mouseDownOn(page, jogButton(page, 'right', 3, '−'))
    await expect.poll(() => bodies(sim, JOG)).toEqual([{ device: 1, jointId: 3, direction: -1, speed: 7 }])
    await allRepliesIn(page)
    await page.mouse.up()
    await expect.poll(() => bodies(sim, STOP)).toEqual([{ device: 1 }])
  })

  test('the corner notices of a jog do not keep the next press from the buttons beneath', async ({
    openConsole,
    sim,
    page,
  }) => {
    // The page's clock runs only by each press's hold time, so the notices (2 s) stay up however
    // slow the machine is; each press waits for the replies of the last, as the hold requires.
    await page.clock.install()
    await openControl(openConsole)
    const button = jogButton(page, 'left', 1, '+')
    // Paused only once the page is open, since loading and the first telemetry need its timers to
    // run.
    await pausePageClock(page)
    for (let n = 1; n <= 3; n++) {
      await mouseDownOn(page, button)
      await page.clock.runFor(HOLD_TO_RUN_MS)
      // The count must grow by one with each press. If a notice swallowed the second press, the
      // list would stay at 1 and the poll would fail.
      await expect.poll(() => bodies(sim, JOG)).toHaveLength(n)
      await expect(page.getByText('开始示教').first()).toBeVisible()
      await allRepliesIn(page)
      await page.mouse.up()
      await expect.poll(() => bodies(sim, STOP)).toHaveLength(n)
      await allRepliesIn(page)
    }
    const first = page.locator('.el-notification').first()
    // A box measured while the notice is still sliding in would give the wrong edges for the
    // comparison below.
    await toBeSettled(first)
    const notice = (await first.boundingBox())!
    const target = await centre(button)
    // Guards the test itself: had the notices been beside the button, the presses would have
    // proved nothing. Only the horizontal span is compared.
    expect(target.x).toBeGreaterThan(notice.x)
    expect(target.x).toBeLessThan(notice.x + notice.width)
  })

  test('during pass-through a hold sends nothing and warns', async ({ openConsole, sim }) => {
    const page = await openControl(openConsole)
    sim.robot.aloha.state = 4
    // Gives telemetry time to bring the new state to the page; pressed earlier, the page could
    // still take the robot for idle.
    await page.waitForTimeout(200)
    await mouseDownOn(page, jogButton(page, 'head', 1, '+'))
    await expect(page.getByText('透传中，请勿操作')).toBeVisible()
    // Longer than the 300 ms of a hold, so a start that was merely waiting for its time would have
    // gone out by now.
    await page.waitForTimeout(500)
    await page.mouse.up()
    await page.waitForTimeout(300)
    expect(sim.log.commands(JOG)).toEqual([])
    expect(sim.log.commands(STOP)).toEqual([])
  })

  test('a press with any but the primary button does nothing', async ({ openConsole, sim }) => {
    const page = await openControl(openConsole)
    const { x, y } = await centre(jogButton(page, 'left', 3, '+'))
    for (const button of ['right', 'middle'] as const) {
      await page.mouse.move(x, y)
      await page.mouse.down({ button })
      // Twice the time a hold needs, so a press that counted would have started a jog.
      await page.waitForTimeout(600)
      await page.mouse.up({ button })
    }
    await page.waitForTimeout(300)
    expect(sim.log.commands(JOG)).toEqual([])
    expect(sim.motion.isMoving('arm_left')).toBe(false)
  })

  test('a refused jog shows the robot’s reason only, and its release sends no stop', async ({
    openConsole,
    sim,
  }) => {
    const page = await openControl(openConsole)
    // Disabled in the simulator only after the page is open, so that it is the robot that answers
    // the jog with a refusal.
    jointsOf(sim).setEnabled('arm_left', 3, false)
    await mouseDownOn(page, jogButton(page, 'left', 3, '+'))
    await expect(page.getByText('joint 3 is disabled')).toBeVisible()
    await page.mouse.up()
    await page.waitForTimeout(500)
    // The log keeps refused commands too. One entry means the press was sent and not repeated, and
    // as nothing moved, the release has nothing to stop.
    expect(bodies(sim, JOG)).toHaveLength(1)
    expect(sim.log.commands(STOP)).toEqual([])
    await expect(page.getByText('开始示教')).toHaveCount(0)
  })

  test('a release during pass-through sends no stop; the held-back stop goes once it ends', async ({
    openConsole,
    sim,
  }) => {
    const page = await openControl(openConsole)
    const button = jogButton(page, 'waist', 2, '−')
    await mouseDownOn(page, button)
    await expect.poll(() => sim.motion.isMoving('body')).toBe(true)
    // Pass-through begins while the button is down and the waist already moves. The label is
    // awaited so that the release happens with the page knowing of it.
    sim.robot.aloha.state = 4
    await expect(page.getByText('透传中', { exact: true })).toBeVisible()
    await page.mouse.up()
    await page.waitForTimeout(500)
    expect(sim.log.commands(STOP)).toEqual([])
    // The warning belongs to a press that wants to start something; a release in this state stays
    // silent.
    await expect(page.getByText('透传中，请勿操作')).toHaveCount(0)

    sim.robot.aloha.state = 0
    await expect(page.getByText('空闲中', { exact: true })).toBeVisible()
    const { x, y } = await centre(button)
    // The pointer still rests on the button after the release; moving 200 pixels up makes it
    // leave, which may ask for the stop again.
    await page.mouse.move(x, y - 200)
    // The held-back stop goes once pass-through ends; the mouse leaving while its reply is still
    // out may send it once more.
    await expect.poll(() => bodies(sim, STOP).length).toBeGreaterThan(0)
    // The set folds equal stops into one, so one or two of {"device":2} pass, while a stop for
    // another device fails.
    expect(new Set(bodies(sim, STOP).map((b) => JSON.stringify(b)))).toEqual(new Set(['{"device":2}']))
    expect(sim.motion.isMoving('body')).toBe(false)
  })

  // Ways a page can lose the operator without a mouse release, raised by hand. For the hidden page
  // the property is laid over the document's own, because the event alone would leave
  // visibilityState at its real value.
  const LOSSES: [string, (page: Page) => Promise<unknown>][] = [
    [
      'the page is hidden',
      (page) =>
        page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
          document.dispatchEvent(new Event('visibilitychange'))
        }),
    ],
    ['the window loses focus', (page) => page.evaluate(() => window.dispatchEvent(new Event('blur')))],
    [
      'the page is hidden for good',
      (page) => page.evaluate(() => window.dispatchEvent(new Event('pagehide'))),
    ],
  ]
  for (const [name, lose] of LOSSES) {
    test(`a hold stops when ${name}, with the button still held`, async ({ openConsole, sim }) => {
      const page = await openControl(openConsole)
      await mouseDownOn(page, jogButton(page, 'waist', 1, '+'))
      await expect.poll(() => bodies(sim, JOG)).toHaveLength(1)
      await expect.poll(() => sim.motion.isMoving('body')).toBe(true)
      await allRepliesIn(page)
      // The mouse is still down here, so the stop that follows can only come from the loss. The
      // mouse.up at the end just lets go of the button.
      await lose(page)
      await expect.poll(() => bodies(sim, STOP)).toEqual([{ device: 2 }])
      expect(sim.motion.isMoving('body')).toBe(false)
      await page.mouse.up()
    })
  }
})

test.describe('jogging by touch', () => {
  // Gives the browser context touch support, which is off by default on a desktop.
  test.use({ hasTouch: true })

  test('a tap sends nothing; a hold jogs until the finger lifts', async ({ openConsole, sim, page }) => {
    await page.clock.install()
    await openControl(openConsole)
    const button = jogButton(page, 'right', 1, '+')
    const cdp = await page.context().newCDPSession(page)
    const { x, y } = await centre(button)
    await pressBriefly(
      page,
      () => touchAt(cdp, 'touchStart', x, y),
      () => touchAt(cdp, 'touchEnd'),
    )
    expect(sim.log.commands(JOG)).toEqual([])

    await touchAt(cdp, 'touchStart', x, y)
    await expect.poll(() => bodies(sim, JOG)).toEqual([{ device: 1, jointId: 1, direction: 1, speed: 2 }])
    await expect.poll(() => sim.motion.isMoving('arm_right')).toBe(true)
    await allRepliesIn(page)
    await touchAt(cdp, 'touchEnd')
    await expect.poll(() => bodies(sim, STOP)).toEqual([{ device: 1 }])
  })

  test('a typed target counts when set is held straight after typing', async ({ openConsole, sim, page }) => {
    await openControl(openConsole)
    const head = area(page, 'head')
    // Filled without leaving the field, unlike the mouse test, which presses Tab. The finger comes
    // down before the input has lost focus, and the typed 7.25 must still go out as 7250; the
    // untouched second joint goes as 0.
    await head.locator('.joint-edit input').nth(0).fill('7.25')
    const cdp = await page.context().newCDPSession(page)
    const { x, y } = await centre(head.getByRole('button', { name: '设置', exact: true }))
    await touchAt(cdp, 'touchStart', x, y)
    await expect.poll(() => bodies(sim, 'move/moveJ')).toEqual([{ device: 3, joint: [7250, 0], v: 2 }])
    await allRepliesIn(page)
    await touchAt(cdp, 'touchEnd')
    await expect.poll(() => bodies(sim, 'move/setArmStop')).toEqual([{ device: 3 }])
  })

  test('a cancelled touch stops the hold', async ({ openConsole, sim, page }) => {
    await openControl(openConsole)
    const cdp = await page.context().newCDPSession(page)
    const { x, y } = await centre(jogButton(page, 'left', 4, '−'))
    await touchAt(cdp, 'touchStart', x, y)
    await expect.poll(() => sim.motion.isMoving('arm_left')).toBe(true)
    await allRepliesIn(page)
    // A browser cancels a touch when it takes the gesture over, and no touchEnd follows; a hold
    // that listened for the end alone would run on.
    await touchAt(cdp, 'touchCancel')
    await expect.poll(() => bodies(sim, STOP)).toEqual([{ device: 0 }])
  })
})

test.describe('targets and joint configuration', () => {
  test('typed targets move the part while set is held', async ({ openConsole, sim }) => {
    const page = await openControl(openConsole)
    const inputs = area(page, 'head').locator('.joint-edit input')
    await inputs.nth(0).fill('10.5')
    await inputs.nth(0).press('Tab')
    await inputs.nth(1).fill('-3.25')
    await inputs.nth(1).press('Tab')
    await mouseDownOn(page, area(page, 'head').getByRole('button', { name: '设置', exact: true }))
    // Both joints travel in one command, in thousandths: 10.5 becomes 10500 and -3.25 becomes
    // -3250.
    await expect.poll(() => bodies(sim, 'move/moveJ')).toEqual([{ device: 3, joint: [10500, -3250], v: 2 }])
    // The button stays down until both joints have arrived, since the release stops the part
    // wherever it is.
    await expect.poll(() => [...sim.robot.parts.head.position], { timeout: 5000 }).toEqual([10500, -3250])
    await page.mouse.up()
    await expect.poll(() => bodies(sim, 'move/setArmStop')).toEqual([{ device: 3 }])
    await expect(teachValue(page, 'head', 1)).toHaveText('10.5')
    await expect(teachValue(page, 'head', 2)).toHaveText('-3.25')
  })

  test('holding pack sends the pack pose with the left arm model and stops at the release', async ({
    openConsole,
    sim,
  }) => {
    const page = await openControl(openConsole)
    const pack = area(page, 'right').getByRole('button', { name: '打包', exact: true })
    // The press goes to bare coordinates, and those of a button below the edge of the viewport
    // would hit nothing.
    await pack.scrollIntoViewIfNeeded()
    await mouseDownOn(page, pack)
    await expect.poll(() => bodies(sim, 'arm/setPackageState')).toEqual([{ device: 1, v: 2, model: 2 }])
    await expect.poll(() => sim.motion.isMoving('arm_right')).toBe(true)
    await allRepliesIn(page)
    await page.mouse.up()
    await expect.poll(() => bodies(sim, 'move/setArmStop')).toEqual([{ device: 1 }])
    expect(sim.motion.isMoving('arm_right')).toBe(false)
  })

  test('one-key enable enables the disabled joints in order, once for a double tap', async ({
    openConsole,
    sim,
  }) => {
    const page = await openControl(openConsole)
    jointsOf(sim).setEnabled('arm_left', 2, false)
    jointsOf(sim).setEnabled('arm_left', 5, false)
    const oneKey = area(page, 'left').getByRole('button', { name: '一键使能', exact: true })
    // The second click comes straight after the first. Joints 2 and 5 must be enabled once each,
    // in ascending order, not as 2, 5, 2, 5.
    await oneKey.click()
    await oneKey.click()
    await expect
      .poll(() => bodies(sim, 'joints/setJointsEnable'))
      .toEqual([
        { device: 0, jointId: 2, en_state: 1 },
        { device: 0, jointId: 5, en_state: 1 },
      ])
    await expect(page.getByText('设置成功')).toBeVisible()
    expect([...sim.robot.parts.arm_left.joint_en]).toEqual(Array(7).fill(1))
    // The poll above passes as soon as two commands are there; this wait leaves time for a late
    // second round to show up.
    await page.waitForTimeout(1200)
    expect(sim.log.commands('joints/setJointsEnable')).toHaveLength(2)
  })

  test('limits, enable, zero position and errors are the simulator’s', async ({ openConsole, sim }) => {
    const page = await openControl(openConsole)
    const head = area(page, 'head')
    await head.getByText('关节1', { exact: true }).click()
    // The fields are found by position: the first pair is -60 and 60, the second -65 and 65. Index
    // 1 is the soft maximum that is set next.
    const inputs = head.locator('.joint-config input')
    await expect(inputs.nth(0)).toHaveValue('-60.000')
    await expect(inputs.nth(1)).toHaveValue('60.000')
    await expect(inputs.nth(2)).toHaveValue('-65.000')
    await expect(inputs.nth(3)).toHaveValue('65.000')

    await inputs.nth(1).fill('12.5')
    await inputs.nth(1).press('Tab')
    await head.getByRole('button', { name: '软限位 Max 设置' }).click()
    // Limits are kept in the page's unit, not in thousandths. Only joint 1 changes; the 30 of
    // joint 2 must survive the setting.
    await expect.poll(() => jointsOf(sim).limitsOf('head').soft_max).toEqual([12.5, 30])
    // Waits until the page has asked for limits more than four times, so that the field is checked
    // after a fresh reading and not just for the text typed into it.
    await expect.poll(() => bodies(sim, 'joints/getJointLimit').length).toBeGreaterThan(4)
    await expect(inputs.nth(1)).toHaveValue('12.500')

    // Two state cells: index 0 tells whether the joint is enabled, index 1 its error.
    const states = head.locator('.joint-config__state')
    await head.getByRole('button', { name: '掉使能', exact: true }).click()
    await expect.poll(() => sim.robot.parts.head.joint_en[0]).toBe(0)
    await expect(states.nth(0)).toHaveText('掉使能')
    await head.getByRole('button', { name: '上使能', exact: true }).click()
    await expect.poll(() => sim.robot.parts.head.joint_en[0]).toBe(1)
    await expect(states.nth(0)).toHaveText('上使能')

    // Put away from zero by hand, 15 in the page's unit, because a joint already at 0 would pass
    // without the button doing anything.
    sim.robot.parts.head.position[0] = 15000
    await head.getByRole('button', { name: '设置零位' }).click()
    await expect.poll(() => sim.robot.parts.head.position[0]).toBe(0)

    // The joint is numbered from 1 here, while its error is read back below as joint_err[0].
    jointsOf(sim).setFault('head', 1, 0x20)
    await expect(states.nth(1)).toHaveText('编码器错误')
    await expect(states.nth(1)).toHaveCSS('color', 'rgb(255, 77, 79)')
    await head.getByRole('button', { name: '清除错误' }).click()
    await expect(states.nth(1)).toHaveText('关节正常')
    expect(sim.robot.parts.head.joint_err[0]).toBe(0)
  })
})

/** The console's own fixture sets the T5 kind when it opens, so a test sets its kind after that. */
async function openK7Control(openConsole: (route?: string) => Promise<Page>, sim: Simulator): Promise<Page> {
  const page = await openControl(openConsole)
  sim.setKind({ deviceType: 'Vantor2.0_K7', armModel: 2 })
  // The lift's position is in whole millimetres, not thousandths: 200 shows as 200mm.
  sim.robot.parts.lift.position = [200]
  // The page already open was loaded for the other kind; after the reload it shows the lift
  // column.
  await page.reload()
  await expect(page.locator('.lift-column')).toBeVisible()
  return page
}

test.describe('lift column on the K7 type', () => {
  test('the slider sends the column to the chosen height and the page shows it travelling', async ({
    openConsole,
    sim,
  }) => {
    const page = await openK7Control(openConsole, sim)
    const lift = page.locator('.lift-column')
    await expect(lift.locator('.lift-column__range')).toHaveText(['0mm', '600mm'])
    await expect(lift.locator('.lift-column__target')).toHaveText('200mm')

    const track = lift.locator('.el-slider__runway')
    const box = (await track.boundingBox())!
    // Three quarters along a track from 0 to 600 mm: 0.75 × 600 = 450, the height expected in the
    // command.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2)
    await expect.poll(() => bodies(sim, 'move/moveJ')).toEqual([{ device: 5, joint: [450], v: 2 }])
    const live = lift.getByTestId('lift-live')
    // The live height is shown only while the column is away from the target, so it must appear
    // during the trip and be gone at 450.
    await expect(live).toBeVisible()
    await expect(live).toContainText(/实时 \d+mm/)
    await expect.poll(() => sim.robot.parts.lift.position[0], { timeout: 10_000 }).toBe(450)
    await expect(live).toBeHidden()
    await expect(lift.locator('.lift-column__target')).toHaveText('450mm')
  })
})

test.describe('lift column held with the mouse', () => {
  test('while the slider is held, telemetry neither moves nor settles the target', async ({
    openConsole,
    sim,
    page,
  }) => {
    await page.clock.install()
    await openK7Control(openConsole, sim)
    const lift = page.locator('.lift-column')
    const target = lift.locator('.lift-column__target')
    const live = lift.getByTestId('lift-live')
    const runway = (await lift.locator('.el-slider__runway').boundingBox())!
    const thumb = await centre(lift.locator('.el-slider__button-wrapper'))
    // The drag's steps fall within one debounce on the page's clock, however slow the machine.
    await pausePageClock(page)
    await page.mouse.move(thumb.x, thumb.y)
    await page.mouse.down()
    // Moved in five steps so that the slider sees a drag and not one jump.
    await page.mouse.move(runway.x + runway.width * 0.75, thumb.y, { steps: 5 })
    await expect(target).not.toHaveText('200mm')
    // Read from the page and not assumed to be 450, because a dragged thumb need not land exactly
    // on the pointer's share of the track.
    const chosen = Number((await target.textContent())!.replace('mm', ''))
    expect(chosen).toBeGreaterThan(400)
    // Lets the debounce run out. The whole drag must end in a single command with the last height.
    await page.clock.resume()
    await expect.poll(() => bodies(sim, 'move/moveJ')).toEqual([{ device: 5, joint: [chosen], v: 2 }])
    await expect.poll(() => sim.robot.parts.lift.position[0]).toBeGreaterThan(200)

    // the column turns away from the target: held, the slider keeps the operator's height
    sim.motion.stop('lift')
    // The motion is stopped first, or it would go on writing its own positions over this one.
    sim.robot.parts.lift.position = [100]
    await expect(live).toContainText('实时 100mm')
    await expect(target).toHaveText(`${chosen}mm`)

    // released, the next position settles it where the column is
    await page.mouse.up()
    // One millimetre off the last value, so the 99mm below can only come from a position set after
    // the release.
    sim.robot.parts.lift.position = [99]
    await expect(target).toHaveText('99mm')
    await expect(live).toBeHidden()
    // Settling on the column's real height changes the display only; it must not send the column
    // anywhere.
    expect(bodies(sim, 'move/moveJ')).toHaveLength(1)
  })
})

test.describe('lift column by touch', () => {
  test.use({ hasTouch: true })

  test('a finger on the track sends the column to the height under it', async ({
    openConsole,
    sim,
    page,
  }) => {
    await openK7Control(openConsole, sim)
    const track = page.locator('.lift-touch')
    await expect(track).toBeVisible()
    const box = (await track.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    await touchAt(cdp, 'touchStart', box.x + box.width * 0.25, box.y + box.height / 2)
    // Lifted at once: choosing a height takes no hold, unlike the jog buttons. A quarter of the
    // track is 0.25 × 600 = 150, below the 200 the column starts from.
    await touchAt(cdp, 'touchEnd')
    await expect.poll(() => bodies(sim, 'move/moveJ')).toEqual([{ device: 5, joint: [150], v: 2 }])
    await expect(page.getByTestId('lift-live')).toContainText(/实时 \d+mm/)
    await expect.poll(() => sim.robot.parts.lift.position[0], { timeout: 10_000 }).toBe(150)
    await expect(page.getByTestId('lift-live')).toBeHidden()
  })
})

// Takes pictures to look at and compares them with nothing; each run writes over the last. A test
// fails here only if the page or one of its parts does not appear.
test.describe('screenshots', () => {
  test.use({ hasTouch: true })
  for (const [name, viewport] of [
    ['tablet', { width: 1280, height: 800 }],
    ['phone', { width: 844, height: 390 }],
  ] as const) {
    test(`the page on the ${name}`, async ({ openConsole, sim, page }) => {
      // Set before the page opens, so that it is laid out for this size from the start.
      await page.setViewportSize(viewport)
      await openK7Control(openConsole, sim)
      fs.mkdirSync(ARTIFACTS, { recursive: true })
      await page.screenshot({ path: path.join(ARTIFACTS, `control-${name}.png`) })
      await area(page, 'left').getByText('关节1', { exact: true }).click()
      await page.screenshot({ path: path.join(ARTIFACTS, `control-${name}-joint.png`) })
      await page.locator('.lift-column').scrollIntoViewIfNeeded()
      await page.screenshot({ path: path.join(ARTIFACTS, `control-${name}-lift.png`) })
    })
  }
})
