/*
 * Runs the console's settings page in a browser against a simulated robot and checks both ends:
 * what the page shows, and which command bodies reached the simulator's log. Tests that need a
 * special robot state or refusal mostly set it on the simulator before the page opens; later
 * changes reach the page through telemetry, so helpers wait until the page shows them. Drive tests
 * install the page's clock first and pause it where exact repeat counts matter. The last two
 * groups measure the layout in several languages and screen sizes and store screenshots.
 */
import path from 'node:path'
import type { CDPSession, Locator, Page } from '@playwright/test'
import { HOLD_TO_RUN_MS } from '../src/core/holdToRun/holdToRunMachine'
import { fpsDetectionOf } from '../sim/commands/identity'
import { DEFAULT_MQTT, PART_VOLTAGE_OFF, PART_VOLTAGE_ON, settingsOf } from '../sim/commands/settings'
import type { Simulator } from '../sim/simulator'
import { callStoreActions } from './consoleStore'
import { fakePhone } from './fakeApkUpdaterBridge'
import { allRepliesIn, expectOnePerPeriod, quietBeforeRelease, trackRequests } from './commandReplies'
import { pausePageClock, replyGate } from './waitFor'
import { test, expect } from './fixtures'

/**
 * Resolved against this module's own directory, so the screenshots land in the same place whatever
 * directory the run is started from.
 */
const ARTIFACTS = path.resolve(import.meta.dirname, '..', 'e2e-artifacts', 'settings')

const MOVE = 'robot/setChassisMove'
const PASS_THROUGH_WARNING = '透传中，请勿操作'

/**
 * Tests read `[0]` as the first command sent and `at(-1)` as the latest, so they rely on the log
 * keeping the order of arrival.
 */
const bodies = (sim: Simulator, p: string) => sim.log.commands(p).map((e) => e.body)
/**
 * The direction of each move sent so far. In the tests below 0 is the stop, 1 is 前进 and 3 is 左转,
 * so a short hold of 前进 reads as [1, 1, 0].
 */
const directions = (sim: Simulator) => bodies(sim, MOVE).map((b) => (b as { direction: number }).direction)
/**
 * Takes the first match because notices with the same text can stand together, and Playwright
 * refuses to act on a locator that matches several elements.
 */
const notice = (page: Page, text: string) =>
  page.locator('.el-notification').filter({ hasText: text }).first()

/**
 * Returns only once the loading cover is gone and the system state tab is selected, so a test's
 * first click meets a settled page. The tab is looked up by its Chinese name, so this helper works
 * in that language only.
 */
async function openSettings(openConsole: (route?: string) => Promise<Page>): Promise<Page> {
  const page = await openConsole('/settings')
  await expect(page.locator('.loading-bg')).toBeHidden()
  await expect(page.getByRole('tab', { name: '系统状态' })).toHaveAttribute('aria-selected', 'true')
  return page
}

/** Panels the navigation does not offer are opened as the console's own code would: by the store. */
async function showPanel(page: Page, tab: string): Promise<void> {
  await callStoreActions(page, 'controlStore', [['setSystemTab', tab]])
  // The store's tab key and the panel's `data-panel` value are the same word, so one argument both
  // opens the panel and proves that it is showing.
  await expect(page.locator(`[data-panel="${tab}"]`)).toBeVisible()
}

/**
 * Switches pass-through on or off at the robot and waits until the page has learnt of it. Without
 * the wait, a press right after the call could still be judged by the old state.
 */
async function passThrough(page: Page, sim: Simulator, on = true): Promise<void> {
  // State 4 is what the page shows as 透传中; 0 takes it away again.
  sim.robot.aloha.state = on ? 4 : 0
  // the header shows the state once telemetry has brought it
  const shown = page.getByText('透传中', { exact: true })
  // Switching on needs one place to show the text, while switching off needs it gone from every
  // place.
  if (on) await expect(shown.first()).toBeVisible()
  else await expect(shown).toHaveCount(0)
}

/**
 * The middle of an element in viewport coordinates, which both `page.mouse` and the raw touch
 * events take. A box at x = 100 that is 50 wide gives x = 125.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // A thumb still gliding to its new place would be pressed beside itself.
  await locator.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
  // Measured only after the animations have finished; the box is null when the element is not
  // visible, and the error then stops the test before it presses at a meaningless point.
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Sends one raw touch event through the DevTools protocol, because Playwright's own touchscreen
 * only taps, while these tests must hold, move and cancel a finger as separate steps.
 */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
  x = 0,
  y = 0,
) {
  // The protocol wants an empty list of points when a touch ends or is cancelled, so x and y count
  // only for a start or a move.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y }],
  })
}

const hidePage = (page: Page) =>
  page.evaluate(() => {
    // An own property on `document` hides the browser's real value, and `configurable` lets a
    // second call define it again. The page is not really hidden, so the event has to be
    // dispatched by hand. `document.hidden` keeps its real value.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })

test.describe('navigation', () => {
  test('a browser offers the system state and real-time control, in pass-through too', async ({
    openConsole,
    sim,
  }) => {
    const page = await openSettings(openConsole)
    // An array given to `toHaveText` fixes the number and the order of the tabs as well as their
    // names, so a third tab would fail here.
    await expect(page.getByRole('tab')).toHaveText(['系统状态', '实时控制'])
    await passThrough(page, sim)
    await page.getByRole('tab', { name: '实时控制' }).click()
    await expect(page.getByRole('tab', { name: '实时控制' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByText('底盘速度')).toBeVisible()
    await page.getByRole('tab', { name: '系统状态' }).click()
    await expect(page.getByText('电池信息')).toBeVisible()
    await expect(notice(page, PASS_THROUGH_WARNING)).toHaveCount(0)
  })

  test('the phone app also offers its own update, refused during pass-through', async ({
    page,
    openConsole,
    sim,
  }) => {
    // The phone's bridge is set up before the console opens; with it in place the page offers the
    // third tab that the browser test above does not find.
    await fakePhone(page, sim.host, {
      installed: { versionName: '1.0.0', versionCode: 10 },
      allowed: true,
      downloaded: null,
      // no update server is needed here
      updateServerOrigin: 'http://127.0.0.1:9',
    })
    await openSettings(openConsole)
    await expect(page.getByRole('tab')).toHaveText(['系统状态', '实时控制', 'App 升级'])
    await page.getByRole('tab', { name: '实时控制' }).click()
    await passThrough(page, sim)
    await page.getByRole('tab', { name: 'App 升级' }).click()
    await expect(notice(page, PASS_THROUGH_WARNING)).toBeVisible()
    // The refused tap must leave both halves as they were: the tab still selected and its panel
    // still showing.
    await expect(page.getByRole('tab', { name: '实时控制' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('[data-panel="control"]')).toBeVisible()

    // The same tap goes through once pass-through is over, which shows that the state alone had
    // blocked it.
    await passThrough(page, sim, false)
    await page.getByRole('tab', { name: 'App 升级' }).click()
    await expect(page.locator('[data-panel="appUpgrade"] .app-upgrade')).toBeVisible()
  })

  test('every visit starts on the system state', async ({ openConsole }) => {
    const page = await openSettings(openConsole)
    // Leaves the starting panel first; otherwise finding the state panel after the return would
    // prove nothing.
    await showPanel(page, 'common')
    await page.evaluate(() => (location.hash = '#/robot'))
    // Waits until the page is really gone. Two hash changes in quick succession could otherwise
    // leave the page in place, and there would be no second visit.
    await expect(page.locator('.settings-page')).toHaveCount(0)
    await page.evaluate(() => (location.hash = '#/settings'))
    await expect(page.locator('[data-panel="state"]')).toBeVisible()
  })
})

test.describe('system state', () => {
  test('shows the robot’s battery and part supplies, and clears an arm’s system error', async ({
    openConsole,
    sim,
  }) => {
    // Two different codes, so that each arm's text can be told apart and clearing one arm can be
    // seen to leave the other alone.
    sim.robot.parts.arm_left.sys_err = 0x1001
    sim.robot.parts.arm_right.sys_err = 0x1002
    const page = await openSettings(openConsole)
    const entries = page.locator('.system-state__power-entry')
    await expect(entries).toHaveText([
      '当前温度：31.5℃',
      '剩余电量：76%',
      '输出电流：1800mA',
      '输出电压：48.2V',
      '左臂电压：48V',
      '右臂电压：48V',
      '头部电压：48V',
      '腰部电压：48V',
    ])
    const errors = page.locator('.system-state__arm-error')
    await expect(errors).toHaveText(['关节通信异常', '目标角度超过限位'])

    await page.getByRole('button', { name: '清除右臂错误' }).click()
    await expect(notice(page, '清除成功')).toBeVisible()
    // Device 1 is the right arm. Comparing the whole list also proves that the one click sent
    // exactly one command.
    expect(bodies(sim, 'robot/clearArmsErr')).toEqual([{ device: 1 }])
    // Only the right arm turns to 系统正常; the left keeps its error, so the clear was not applied to
    // both.
    await expect(errors).toHaveText(['关节通信异常', '系统正常'])
  })

  test('a refused clear shows the robot’s reason and changes nothing', async ({ openConsole, sim }) => {
    sim.robot.parts.arm_left.sys_err = 0x1001
    settingsOf(sim).refuse('robot/clearArmsErr', 'arm controller busy')
    const page = await openSettings(openConsole)
    await page.getByRole('button', { name: '清除左臂错误' }).click()
    await expect(notice(page, 'arm controller busy')).toBeVisible()
    // Checked after the notice, when the refusal has already been handled, so the error text is
    // what the page keeps and not merely what it still had.
    await expect(page.locator('.system-state__arm-error').first()).toHaveText('关节通信异常')
  })

  test('during pass-through a clear only warns', async ({ openConsole, sim }) => {
    const page = await openSettings(openConsole)
    await passThrough(page, sim)
    await page.getByRole('button', { name: '清除左臂错误' }).click()
    await expect(notice(page, PASS_THROUGH_WARNING)).toBeVisible()
    // A command that must not go out cannot be waited for, so the test gives it time to appear
    // before it looks at the log.
    await page.waitForTimeout(400)
    expect(sim.log.commands('robot/clearArmsErr')).toEqual([])
  })

  test('a K7 shows three entries with four decimals', async ({ openConsole, sim }) => {
    // Set before the page opens. This kind of robot gets a shorter list in another order, with its
    // numbers padded to four decimals: 1234.5 reads 1234.5000mA.
    sim.setKind({ deviceType: 'Vantor2.0_K7', armModel: 1 })
    const page = await openSettings(openConsole)
    await expect(page.locator('.system-state__power-entry')).toHaveText([
      '输出电压：25.6123V',
      '输出电流：1234.5000mA',
      '剩余电量：82.5000%',
    ])
  })
})

test.describe('chassis jog', () => {
  test.beforeEach(async ({ page }) => {
    // The clock has to be installed before the console loads, so that the page's timers are
    // created on it. It keeps running by itself until a test pauses it.
    await page.clock.install()
    await trackRequests(page)
  })

  async function openControl(openConsole: (route?: string) => Promise<Page>) {
    const page = await openSettings(openConsole)
    await page.getByRole('tab', { name: '实时控制' }).click()
    return page
  }
  // The exact match keeps a short name such as 前进 from also finding a button whose longer name
  // contains it.
  const jog = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

  /** How often a held jog button sends its move again. */
  const REPEAT_MS = 200

  /**
   * Runs the page's clock, held since before the press, one repeat at a time and waits for each
   * reply: each repeat sends exactly one move of `direction`, none sooner, however slow the machine.
   */
  async function expectRepeats(page: Page, sim: Simulator, direction: number, count: number) {
    // Counts only moves of the given direction, so a stop or a move the other way can neither fill
    // a missing repeat nor add to the count.
    await expectOnePerPeriod(
      page,
      REPEAT_MS,
      () => directions(sim).filter((d) => d === direction).length,
      count,
    )
  }

  test('a mouse hold drives the chassis, repeating every 200 ms, until the release', async ({
    openConsole,
    sim,
  }) => {
    const page = await openControl(openConsole)
    const { x, y } = await centre(jog(page, '前进'))
    await page.mouse.move(x, y)
    // Paused before the press, so that no repeat can fall due until the test itself advances the
    // page's time.
    await pausePageClock(page)
    await page.mouse.down()
    await expect(notice(page, '开始运动')).toBeVisible()
    // The press alone, with no repeat yet, sets the robot moving: speed 10 arrives as a linear
    // speed of 0.1.
    await expect.poll(() => sim.robot.chassis.linear.x).toBeCloseTo(0.1)
    await expectRepeats(page, sim, 1, 4)
    await page.mouse.up()
    // The release is judged by the latest command, as the moves before it stay in the log.
    await expect.poll(() => directions(sim).at(-1)).toBe(0)
    expect(sim.robot.chassis).toEqual({ linear: { x: 0 }, angular: { z: 0 } })
    // One move from the press and four from the repeats make at least five.
    expect(directions(sim).filter((d) => d === 1).length).toBeGreaterThanOrEqual(5)
    expect(bodies(sim, MOVE)[0]).toEqual({ direction: 1, speed: 10 })
    await expect(notice(page, '停止运动')).toBeVisible()
    // moving off the button after the release sends the stop again only while it is unanswered
    await page.mouse.move(x, y + 200)
    await page.waitForTimeout(300)
    // Exactly one stop: neither the release nor the later move off the button may add a second
    // one.
    expect(directions(sim).filter((d) => d === 0)).toHaveLength(1)
  })

  test('the mouse leaving the button with its button still down stops the chassis', async ({
    openConsole,
    sim,
  }) => {
    const page = await openControl(openConsole)
    const { x, y } = await centre(jog(page, '后退'))
    await page.mouse.move(x, y)
    await page.mouse.down()
    // Waits until the robot really drives backwards, so that the stop checked below ends a drive
    // and is not just the state of rest.
    await expect.poll(() => sim.robot.chassis.linear.x).toBeLessThan(0)
    // 200 pixels further down lies off the button. The mouse button stays pressed, so the stop can
    // come only from the pointer leaving.
    await page.mouse.move(x, y + 200)
    await expect.poll(() => directions(sim).at(-1)).toBe(0)
    expect(sim.robot.chassis.linear.x).toBe(0)
    // The stop has been checked by now; this only lets go of the mouse button.
    await page.mouse.up()
  })

  test('the secondary mouse button does not drive', async ({ openConsole, sim }) => {
    const page = await openControl(openConsole)
    const { x, y } = await centre(jog(page, '左转'))
    await page.mouse.move(x, y)
    await page.mouse.down({ button: 'right' })
    // 400 ms would cover the press's own move and a repeat after 200 ms, so an empty log means
    // that the press started nothing.
    await page.waitForTimeout(400)
    await page.mouse.up({ button: 'right' })
    expect(sim.log.commands(MOVE)).toEqual([])
  })

  test('stops when the page is hidden with the button still held', async ({ openConsole, sim }) => {
    const page = await openControl(openConsole)
    const { x, y } = await centre(jog(page, '后退'))
    await page.mouse.move(x, y)
    await page.mouse.down()
    await expect.poll(() => sim.robot.chassis.linear.x).toBeLessThan(0)
    await quietBeforeRelease(page)
    // The mouse button is still down here and is released only at the end, so the page being
    // hidden is the only thing that can stop the drive.
    await hidePage(page)
    await expect.poll(() => sim.robot.chassis.linear.x).toBe(0)
    // Taken after the robot has stopped. The clock then runs on by 5 × 200 = 1000 ms, and the
    // number of moves must still be the same.
    const count = sim.log.commands(MOVE).length
    // the page's timers run on by several repeats: none goes out
    await page.clock.runFor(REPEAT_MS * 5)
    await allRepliesIn(page)
    expect(sim.log.commands(MOVE)).toHaveLength(count)
    expect(directions(sim).at(-1)).toBe(0)
    await page.mouse.up()
  })

  test('during pass-through a press only warns; pass-through during a hold ends it, and its stop follows the end', async ({
    openConsole,
    sim,
  }) => {
    const page = await openControl(openConsole)
    await passThrough(page, sim)
    const { x, y } = await centre(jog(page, '右转'))
    await page.mouse.move(x, y)
    await page.mouse.down()
    await expect(notice(page, PASS_THROUGH_WARNING)).toBeVisible()
    await page.waitForTimeout(400)
    await page.mouse.up()
    // Neither the press nor the release during pass-through may send anything, not even a stop.
    expect(sim.log.commands(MOVE)).toEqual([])

    await passThrough(page, sim, false)
    // The pointer still rests on the button from the first half, so pressing again is enough to
    // start a hold.
    await page.mouse.down()
    await expect.poll(() => sim.robot.chassis.angular.z).toBeLessThan(0)
    await passThrough(page, sim)
    await quietBeforeRelease(page)
    // Counted once the page knows of the pass-through. From here to the end of it the number may
    // not change, through the hold, the release and 1000 ms of page time after each.
    const ticks = sim.log.commands(MOVE).length
    // Repeats and stop retries would be due several times over: nothing goes out.
    await page.clock.runFor(REPEAT_MS * 5)
    await page.mouse.up()
    await page.clock.runFor(REPEAT_MS * 5)
    await allRepliesIn(page)
    expect(sim.log.commands(MOVE)).toHaveLength(ticks)
    // The robot has not been told to stop yet: the stop is owed and has to wait until pass-through
    // is over.
    expect(directions(sim)).not.toContain(0)
    await page.clock.resume()
    await passThrough(page, sim, false)
    // With the clock running and pass-through ended, the stop that was held back goes out and
    // becomes the last move.
    await expect.poll(() => directions(sim).at(-1)).toBe(0)
  })

  test('a refused move shows the robot’s reason and the release sends no stop', async ({
    openConsole,
    sim,
    page,
  }) => {
    // The refusal is in place before the press, so the robot never starts and there is nothing for
    // the release to stop.
    settingsOf(sim).refuse(MOVE, 'chassis emergency stop engaged')
    await openControl(openConsole)
    const { x, y } = await centre(jog(page, '前进'))
    await page.mouse.move(x, y)
    // A repeat still unanswered at the release is stopped: with the page's timers held, none goes out.
    await pausePageClock(page)
    await page.mouse.down()
    await expect(notice(page, 'chassis emergency stop engaged')).toBeVisible()
    await page.mouse.up()
    await page.clock.resume()
    // With the clock running again, 300 ms is longer than one repeat of 200 ms, so a repeat that
    // had survived the refusal would be in the log by now.
    await page.waitForTimeout(300)
    expect(directions(sim)).not.toContain(0)
    expect(directions(sim), 'the one move of the press, no repeat').toEqual([1])
  })

  test.describe('by touch', () => {
    test.use({ hasTouch: true, viewport: { width: 844, height: 390 } })

    test('a finger holds the drive until it lifts; one stop follows', async ({ page, openConsole, sim }) => {
      await openControl(openConsole)
      // Raw touch events need a DevTools session, which Playwright offers for Chromium only.
      const cdp = await page.context().newCDPSession(page)
      const { x, y } = await centre(jog(page, '左转'))
      await pausePageClock(page)
      await touch(cdp, 'touchStart', x, y)
      // a finger drives once it has rested: it was no swipe
      await page.clock.runFor(HOLD_TO_RUN_MS - 1)
      await allRepliesIn(page)
      // One millisecond short of the hold time nothing may have been sent; the single millisecond
      // run next makes the hold count. The pair of checks pins the limit from both sides.
      expect(directions(sim)).toEqual([])
      await page.clock.runFor(1)
      // A left turn shows as a positive `angular.z`; the right turn in the pass-through test above
      // shows as a negative one.
      await expect.poll(() => sim.robot.chassis.angular.z).toBeCloseTo(0.1)
      await expectRepeats(page, sim, 3, 2)
      await touch(cdp, 'touchEnd')
      await expect.poll(() => sim.robot.chassis.angular.z).toBe(0)
      // Two further repeat periods in which a second stop or a late move would fall due.
      await page.clock.runFor(REPEAT_MS * 2)
      await allRepliesIn(page)
      expect(directions(sim).filter((d) => d === 0)).toHaveLength(1)
      // The first move once the finger has rested and two repeats after it make at least three.
      expect(directions(sim).filter((d) => d === 3).length).toBeGreaterThanOrEqual(3)
    })

    test('a cancelled touch stops the drive', async ({ page, openConsole, sim }) => {
      await openControl(openConsole)
      const cdp = await page.context().newCDPSession(page)
      const { x, y } = await centre(jog(page, '前进'))
      await touch(cdp, 'touchStart', x, y)
      // The clock is not paused in this test, so the hold time passes by itself; the poll waits
      // until the drive has begun.
      await expect.poll(() => sim.robot.chassis.linear.x).toBeGreaterThan(0)
      await touch(cdp, 'touchCancel')
      await expect.poll(() => sim.robot.chassis.linear.x).toBe(0)
    })

    test('a hidden page stops a finger’s hold', async ({ page, openConsole, sim }) => {
      await openControl(openConsole)
      const cdp = await page.context().newCDPSession(page)
      const { x, y } = await centre(jog(page, '后退'))
      await touch(cdp, 'touchStart', x, y)
      await expect.poll(() => sim.robot.chassis.linear.x).toBeLessThan(0)
      // The finger is still down at this point and lifts only after the robot has been seen to
      // stop, so the lift cannot be what stopped it.
      await hidePage(page)
      await expect.poll(() => sim.robot.chassis.linear.x).toBe(0)
      await touch(cdp, 'touchEnd')
    })
  })
})

test.describe('speeds', () => {
  // Thumbs and labels share their order: 0 is the joint speed, 1 the chassis speed.
  const thumb = (page: Page, n: number) => page.locator('.speed-slider__thumb').nth(n)
  const label = (page: Page, n: number) => page.locator('.speed-slider__label').nth(n)

  test('dragged speeds drive the chassis and are stored when the panel closes', async ({
    openConsole,
    sim,
  }) => {
    const page = await openSettings(openConsole)
    await page.getByRole('tab', { name: '实时控制' }).click()
    await expect(label(page, 0)).toHaveText('10%')
    // half the 100-pixel track to the right, then far past its end
    const joint = await centre(thumb(page, 0))
    await page.mouse.move(joint.x, joint.y)
    await page.mouse.down()
    await page.mouse.move(joint.x + 25, joint.y, { steps: 3 })
    // The two moves add up to 50 pixels from the start. On a track of 100 pixels that is 50 more:
    // 10% becomes 60%.
    await page.mouse.move(joint.x + 50, joint.y, { steps: 3 })
    await page.mouse.up()
    await expect(label(page, 0)).toHaveText('60%')
    const chassis = await centre(thumb(page, 1))
    await page.mouse.move(chassis.x, chassis.y)
    await page.mouse.down()
    await page.mouse.move(chassis.x + 400, chassis.y, { steps: 5 })
    await page.mouse.up()
    // 400 pixels would ask for far more than the track holds, so the value must stay at its upper
    // end of 100%.
    await expect(label(page, 1)).toHaveText('100%')
    // While the panel is open the new speed lives in the page only; nothing has been written to
    // the session storage yet.
    expect(await page.evaluate(() => sessionStorage.getItem('chassisSpeed'))).toBeNull()

    // held until the move has gone out: a click may end before the press's start is due
    const forward = await centre(page.getByRole('button', { name: '前进', exact: true }))
    await page.mouse.move(forward.x, forward.y)
    await page.mouse.down()
    // The move carries speed 100 although nothing is stored, so a press uses the value the slider
    // shows.
    await expect.poll(() => bodies(sim, MOVE)[0]).toEqual({ direction: 1, speed: 100 })
    await page.mouse.up()
    // Only the direction of the stop is compared; the speed sent along with it is left open.
    await expect.poll(() => bodies(sim, MOVE).at(-1)).toMatchObject({ direction: 0 })

    // the panel writes the speeds as it closes
    await page.getByRole('tab', { name: '系统状态' }).click()
    await expect
      .poll(() =>
        page.evaluate(() => [sessionStorage.getItem('speed'), sessionStorage.getItem('chassisSpeed')]),
      )
      .toEqual(['60', '100'])
    await page.getByRole('tab', { name: '实时控制' }).click()
    // Opening the panel again brings both speeds back from what was stored, not the 10% it first
    // showed.
    await expect(page.locator('.speed-slider__label')).toHaveText(['60%', '100%'])
  })

  test('a speed of 0 is stored as "0" and reads back as 10', async ({ openConsole }) => {
    const page = await openSettings(openConsole)
    await page.getByRole('tab', { name: '实时控制' }).click()
    const track = page.locator('.speed-slider__track').first()
    const box = (await track.boundingBox())!
    // A click on the track sets the value directly: 75 pixels along a track of 100 gives 75%.
    await page.mouse.click(box.x + 75, box.y + box.height / 2)
    await expect(label(page, 0)).toHaveText('75%')
    const joint = await centre(thumb(page, 0))
    await page.mouse.move(joint.x, joint.y)
    await page.mouse.down()
    // 300 pixels to the left is far past the start of the track, so 75% must end at 0% and not
    // below.
    await page.mouse.move(joint.x - 300, joint.y, { steps: 4 })
    await page.mouse.up()
    await expect(label(page, 0)).toHaveText('0%')
    await page.getByRole('tab', { name: '系统状态' }).click()
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('speed'))).toBe('0')
    await page.getByRole('tab', { name: '实时控制' }).click()
    // Shows that a stored "0" is not taken as a speed on reading: the label returns to 10%, the
    // value a fresh session starts with.
    await expect(label(page, 0)).toHaveText('10%')
  })

  test.describe('by touch', () => {
    test.use({ hasTouch: true, viewport: { width: 844, height: 390 } })

    test('a finger drags the thumb by half the track for 50 more', async ({ page, openConsole }) => {
      // Runs before the console's own scripts on each load, so the panel finds 30 stored when it
      // first opens.
      await page.addInitScript(() => sessionStorage.setItem('chassisSpeed', '30'))
      await openSettings(openConsole)
      await page.getByRole('tab', { name: '实时控制' }).click()
      await expect(label(page, 1)).toHaveText('30%')
      const cdp = await page.context().newCDPSession(page)
      const { x, y } = await centre(thumb(page, 1))
      // a finger's track is longer than a mouse's
      const track = (await page.locator('.speed-slider__track').nth(1).boundingBox())!.width
      expect(track).toBeGreaterThanOrEqual(180)
      await touch(cdp, 'touchStart', x, y)
      // Each share is measured from where the finger came down, so the moves do not add up: the
      // last one puts it half a track to the right, and 30% becomes 80%. The 4 pixels downwards
      // make the drag slightly crooked, as a finger's is.
      for (const share of [0.1, 0.3, 0.5]) await touch(cdp, 'touchMove', x + share * track, y + 4)
      await touch(cdp, 'touchEnd')
      await expect(label(page, 1)).toHaveText('80%')
    })
  })
})

test.describe('one-key limits and part power', () => {
  async function openControl(openConsole: (route?: string) => Promise<Page>) {
    const page = await openSettings(openConsole)
    await page.getByRole('tab', { name: '实时控制' }).click()
    return page
  }
  // The device numbers follow the commands: 0 is the left arm, 2 the waist and 3 the head.
  const powerSwitch = (page: Page, device: number) => page.locator(`.el-switch[data-device="${device}"]`)

  test('a limit button applies the default limits of its part with the arm model', async ({
    openConsole,
    sim,
    page,
  }) => {
    await page.clock.install()
    await openControl(openConsole)
    // the second tap comes within the first one's 300 ms on the page's clock, however slow the machine
    await pausePageClock(page)
    await page.getByRole('button', { name: '左臂限位' }).click()
    await page.getByRole('button', { name: '腰部限位' }).click()
    await page.clock.runFor(300)
    await expect(notice(page, '设置成功')).toBeVisible()
    // Only the second tap was carried out: device 2, the waist, with arm model 2. The left arm's
    // tap was replaced within the 300 ms, so the map holds a single entry.
    expect([...settingsOf(sim).defaultLimits]).toEqual([[2, 2]])
  })

  test('a refused limit shows the reason; in pass-through a limit only warns', async ({
    openConsole,
    sim,
  }) => {
    settingsOf(sim).refuse('robot/setDefaultLimit', 'limits are locked')
    const page = await openControl(openConsole)
    await page.getByRole('button', { name: '头部限位' }).click()
    await expect(notice(page, 'limits are locked')).toBeVisible()
    await passThrough(page, sim)
    await page.getByRole('button', { name: '右臂限位' }).click()
    await expect(notice(page, PASS_THROUGH_WARNING)).toBeVisible()
    await page.waitForTimeout(400)
    // One entry is left, from the refused attempt on the head; the right arm's press during
    // pass-through never reached the robot.
    expect(bodies(sim, 'robot/setDefaultLimit')).toEqual([{ device: 3, model: 2 }])
  })

  test('a switch shows the part’s supply and stays busy until the part has switched', async ({
    openConsole,
    sim,
  }) => {
    // The simulated part changes its supply only 1500 ms after the command, which leaves time to
    // see the switch busy.
    settingsOf(sim).powerSwitchMs = 1500
    const page = await openControl(openConsole)
    const head = powerSwitch(page, 3)
    await expect(head).toHaveClass(/is-checked/)
    await head.click()
    await expect.poll(() => bodies(sim, 'robot/setRobotPower')).toEqual([{ device: 3, en_state: 0 }])
    await expect(notice(page, '设置成功')).toBeVisible()
    await expect(head.locator('.is-loading')).toBeVisible()
    // The switch follows the measured supply and not the click: the command has been accepted, yet
    // it stays on until the voltage has fallen.
    await expect(head).toHaveClass(/is-checked/)
    await expect.poll(() => sim.robot.battery.head_voltage, { timeout: 4000 }).toBe(PART_VOLTAGE_OFF)
    await expect(head.locator('.is-loading')).toHaveCount(0)
    await expect(head).not.toHaveClass(/is-checked/)

    // The limit lies between these two readings: 2400 still counts as off, 2401 as on.
    sim.robot.battery.body_voltage = 2400
    await expect(powerSwitch(page, 2)).not.toHaveClass(/is-checked/)
    sim.robot.battery.body_voltage = 2401
    await expect(powerSwitch(page, 2)).toHaveClass(/is-checked/)
  })

  test('a command the robot ignores leaves the switch busy; a refused one shows the reason', async ({
    openConsole,
    sim,
  }) => {
    // The command is accepted but never takes effect, so the reading that would end the busy state
    // never comes.
    settingsOf(sim).powerSwitchMs = Infinity
    const page = await openControl(openConsole)
    await powerSwitch(page, 0).click()
    await expect(powerSwitch(page, 0).locator('.is-loading')).toBeVisible()
    await page.waitForTimeout(1000)
    await expect(powerSwitch(page, 0).locator('.is-loading')).toBeVisible()
    expect(sim.robot.battery.left_arm_voltage).toBe(PART_VOLTAGE_ON)

    settingsOf(sim).refuse('robot/setRobotPower', 'power board offline')
    // The robot refuses this command, yet its switch turns busy and takes over from the first one,
    // which stops loading although its part never switched.
    await powerSwitch(page, 1).click()
    await expect(notice(page, 'power board offline')).toBeVisible()
    await expect(powerSwitch(page, 1).locator('.is-loading')).toBeVisible()
    // only one switch is pending at a time
    await expect(powerSwitch(page, 0).locator('.is-loading')).toHaveCount(0)
  })

  test('only the switch itself toggles a part’s power: a tap on its label sends nothing', async ({
    openConsole,
    sim,
  }) => {
    const page = await openControl(openConsole)
    const label = page
      .locator('.chassis-control__power')
      .filter({ hasText: '左臂电源' })
      .locator('span')
      .first()
    await label.click()
    // Dispatched straight on the text, past Playwright's check of what lies at that point, so the
    // label itself gets a click even if something covers it.
    await label.dispatchEvent('click')
    // longer than the switches' shared 500 ms debounce: a command would have gone by now
    await page.waitForTimeout(800)
    expect(sim.log.commands('robot/setRobotPower')).toEqual([])
    await expect(powerSwitch(page, 0).locator('.is-loading')).toHaveCount(0)
    // the switch carries its own name and still works
    await expect(page.getByRole('switch', { name: '左臂电源' })).toHaveCount(1)
    // The same row then works through its switch, so the empty log above was not due to a dead
    // panel. The part was on, so the command asks for state 0.
    await powerSwitch(page, 0).click()
    await expect.poll(() => bodies(sim, 'robot/setRobotPower')).toEqual([{ device: 0, en_state: 0 }])
  })

  test('during pass-through a switch only warns', async ({ openConsole, sim }) => {
    const page = await openControl(openConsole)
    await passThrough(page, sim)
    await powerSwitch(page, 2).click()
    await expect(notice(page, PASS_THROUGH_WARNING)).toBeVisible()
    await page.waitForTimeout(300)
    expect(sim.log.commands('robot/setRobotPower')).toEqual([])
    await expect(powerSwitch(page, 2).locator('.is-loading')).toHaveCount(0)
  })

  test('a K7 offers only the speeds and the jog buttons', async ({ openConsole, sim }) => {
    sim.setKind({ deviceType: 'Vantor2.0_K7', armModel: 1 })
    const page = await openControl(openConsole)
    // The whole list of titles is compared, so a section for limits or part power would fail the
    // test.
    await expect(page.locator('.settings-section__title')).toHaveText(['关节控制', '底盘控制'])
  })
})

test.describe('camera parameters', () => {
  const row = (page: Page, key: string) => page.locator(`tr[data-camera="${key}"]`)

  // Picks an option in the list that is open; lists that were used before may stay in the document
  // hidden, hence `:visible`. The option is matched by part of its text, so the text given must
  // fit one entry only.
  async function choose(page: Page, select: Locator, option: string) {
    await select.click()
    await page.locator('.el-select-dropdown__item:visible').filter({ hasText: option }).click()
  }

  test('shows the robot’s parameters and writes the edited ones', async ({ openConsole, sim }) => {
    const page = await openSettings(openConsole)
    await showPanel(page, 'params')
    const chest = row(page, 'ChestDepthCamera')
    await expect(chest.locator('input').first()).toHaveValue('2-1.1')
    await expect(chest.locator('input').nth(1)).toHaveValue('realsense_0')
    await choose(page, chest.locator('.el-select').first(), '15')
    await choose(page, chest.locator('.el-select').nth(1), '1280x720')
    await chest.locator('.el-switch').first().click()
    await page.getByRole('button', { name: '配置', exact: true }).click()
    await expect(notice(page, '配置成功,请重启设备')).toBeVisible()
    // The three edits arrive together, while `depth_fps` keeps its 30: a write must not disturb
    // what was not edited.
    expect(settingsOf(sim).cameraParams.ChestDepthCamera).toMatchObject({
      color_enable: false,
      color_fps: 15,
      color_resolution: '1280x720',
      depth_fps: 30,
    })
    const sent = bodies(sim, 'api/camera/setParams')[0] as {
      camera_list: Record<string, { depth_fps: number }>
    }
    // The write carries other cameras as well as the edited row, and this one goes out with a
    // depth rate of 0.
    expect(sent.camera_list.BackWideCamera!.depth_fps).toBe(0)
    // One read when the panel opened and one after the write, so the table shows what the robot
    // now holds.
    await expect.poll(() => sim.log.commands('api/camera/getParams').length).toBe(2)
  })

  test('a camera the robot does not report must be chosen in full before anything is sent', async ({
    openConsole,
    sim,
  }) => {
    // Removed before the page opens, so the row starts out empty, as the check of its first input
    // confirms.
    delete settingsOf(sim).cameraParams.HeadDepthCamera
    const page = await openSettings(openConsole)
    await showPanel(page, 'params')
    await expect(row(page, 'HeadDepthCamera').locator('input').first()).toHaveValue('')
    await page.getByRole('button', { name: '配置', exact: true }).click()
    await expect(page.getByText('深度相机首次配置需要勾选所有相机的参数')).toBeVisible()
    // One incomplete camera holds back the whole write, including the cameras that were complete.
    expect(sim.log.commands('api/camera/setParams')).toEqual([])
  })

  test('a refused write shows the reason; in pass-through a write only warns', async ({
    openConsole,
    sim,
  }) => {
    settingsOf(sim).refuse('api/camera/setParams', 'camera driver restarting')
    const page = await openSettings(openConsole)
    await showPanel(page, 'params')
    // Waits for the robot's values. An earlier press would meet empty rows and end in the request
    // for a full entry, as in the test above, not in the robot's refusal.
    await expect(row(page, 'BackWideCamera').locator('input').first()).toHaveValue('/dev/video10')
    await page.getByRole('button', { name: '配置', exact: true }).click()
    await expect(notice(page, 'camera driver restarting')).toBeVisible()
    await passThrough(page, sim)
    await page.getByRole('button', { name: '配置', exact: true }).click()
    await expect(notice(page, PASS_THROUGH_WARNING)).toBeVisible()
    await page.waitForTimeout(600)
    // The one command is the refused write; the attempt during pass-through added none.
    expect(sim.log.commands('api/camera/setParams')).toHaveLength(1)
  })
})

test.describe('frame-rate detection', () => {
  const list = (page: Page, name: 'color' | 'depth') => page.locator(`[data-list="${name}"] .el-select`)

  test('chooses every camera with "all", starts and stops the configured detection', async ({
    openConsole,
    sim,
  }) => {
    const page = await openSettings(openConsole)
    await showPanel(page, 'fps')
    const start = page.getByRole('button', { name: '配置', exact: true })
    // With no camera chosen there is nothing to detect, so the start button cannot be pressed.
    await expect(start).toBeDisabled()
    await list(page, 'color').click()
    await page.locator('.el-select-dropdown:visible .el-checkbox').click()
    await expect(page.locator('.el-select-dropdown__item.is-selected:visible')).toHaveCount(9)
    await page.screenshot({ path: path.join(ARTIFACTS, 'fps-all-chosen-1280x800.png') })
    // Closes the list before the next one opens; otherwise two lists would be visible and the
    // option below could be looked for in both.
    await page.keyboard.press('Escape')
    await expect(page.locator('.el-select-dropdown:visible')).toHaveCount(0)
    await list(page, 'depth').click()
    await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '胸部深度相机' }).click()
    await page.keyboard.press('Escape')
    await start.click()
    await expect(notice(page, '设置成功')).toBeVisible()
    // Nine entries and not ten: the chest camera, chosen in both lists, becomes a single entry
    // with colour and depth on.
    await expect.poll(() => Object.keys(fpsDetectionOf(sim).selections[1])).toHaveLength(9)
    expect(fpsDetectionOf(sim).selections[1].ChestDepthCamera).toEqual({ color: true, depth: true })
    expect(fpsDetectionOf(sim).selections[1].ChassisDepthCamera).toEqual({ color: true, depth: false })
    // After the start the page asks for results of mode 1, the same mode whose selection was just
    // set.
    await expect.poll(() => bodies(sim, 'api/camera/getFpsDetect').at(-1)).toEqual({ mode: 1 })

    await page.getByRole('button', { name: '关闭', exact: true }).click()
    await expect.poll(() => fpsDetectionOf(sim).selections[1]).toEqual({})
    const stop = bodies(sim, 'api/camera/setFpsDetect').at(-1) as { command: string; camera_list: object }
    expect(stop.command).toBe('stop')
    // The stop names the same nine cameras that were started, so none is left running in the
    // robot's selection.
    expect(Object.keys(stop.camera_list)).toHaveLength(9)
  })

  test('a refused start shows the reason; in pass-through it only warns', async ({ openConsole, sim }) => {
    // Set before the page opens, so that the console finds a running detection with one camera and
    // takes its choice from there.
    fpsDetectionOf(sim).selections[1] = { ChestWideCamera: { color: true, depth: false } }
    sim.commands.override('api/camera/setFpsDetect', {
      envelope: { code: 503, msg: 'detector not running' },
      times: 1,
    })
    const page = await openSettings(openConsole)
    await showPanel(page, 'fps')
    // the choices come from the detection the console read at start-up
    await expect(page.locator('[data-list="color"] .el-tag')).toHaveText(['胸部广角相机'])
    await page.getByRole('button', { name: '配置', exact: true }).click()
    await expect(notice(page, 'detector not running')).toBeVisible()
    await passThrough(page, sim)
    await page.getByRole('button', { name: '关闭', exact: true }).click()
    await expect(notice(page, PASS_THROUGH_WARNING)).toBeVisible()
    await page.waitForTimeout(600)
    // Only the refused start was sent; the stop pressed during pass-through was held back by the
    // page.
    expect(sim.log.commands('api/camera/setFpsDetect')).toHaveLength(1)
  })
})

test.describe('scene type and MQTT', () => {
  const field = (page: Page, name: string) => page.locator(`input[data-field="${name}"]`)
  const dialog = (page: Page) => page.locator('.el-dialog')

  test('an MQTT load answered late keeps what the operator typed meanwhile and fills the rest', async ({
    openConsole,
    sim,
  }) => {
    // The robot's answer waits at the gate until `open` is called, which makes the late reply
    // certain instead of a matter of timing.
    const { gate, open } = replyGate()
    sim.commands.override('api/mqtt/getInfo', { gate, times: 1 })
    const page = await openSettings(openConsole)
    await showPanel(page, 'common')
    // The request has to be on its way before the typing starts, or the test would not cover an
    // edit during the load.
    await expect.poll(() => sim.log.commands('api/mqtt/getInfo')).toHaveLength(1)
    await field(page, 'mqtt_host').fill('10.9.9.9')
    await field(page, 'device_id').fill('line-1-robot-3')
    open()
    // The port was not typed, so its appearance is the sign that the reply has been taken in. Only
    // from then on do the checks of the typed fields mean anything.
    await expect(field(page, 'mqtt_port')).toHaveValue('1883')
    await expect(field(page, 'mqtt_user')).toHaveValue(DEFAULT_MQTT.mqtt_user)
    await expect(field(page, 'mqtt_host')).toHaveValue('10.9.9.9')
    await expect(field(page, 'device_id')).toHaveValue('line-1-robot-3')
    // what shows is what goes
    await page.locator('.settings-section').nth(1).getByRole('button', { name: '配置' }).click()
    await expect
      .poll(() => bodies(sim, 'api/mqtt/setInfo')[0])
      .toMatchObject({
        mqtt_host: '10.9.9.9',
        device_id: 'line-1-robot-3',
        mqtt_port: '1883',
      })
  })

  test('a scene change is confirmed by the robot’s identity and asks for a restart', async ({
    openConsole,
    sim,
  }) => {
    const page = await openSettings(openConsole)
    await showPanel(page, 'common')
    await page.locator('.common-config__scene .el-select').click()
    await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '本地遥操场景' }).click()
    await page.locator('.common-config__scene').getByRole('button', { name: '配置' }).click()
    await expect(dialog(page)).toContainText('场景配置成功,请重启设备')
    // The dialog alone could appear without effect, so the robot's own identity is read to confirm
    // the new scene.
    expect((sim.robot.identity as { scene_type: string }).scene_type).toBe('local')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(dialog(page)).toBeHidden()
  })

  test('a refused scene change shows the reason and no dialog', async ({ openConsole, sim }) => {
    settingsOf(sim).refuse('api/robot/setSceneType', 'scene locked by fleet')
    const page = await openSettings(openConsole)
    await showPanel(page, 'common')
    await page.locator('.common-config__scene').getByRole('button', { name: '配置' }).click()
    await expect(notice(page, 'scene locked by fleet')).toBeVisible()
    // Checked after the refusal is on screen; before the reply a missing dialog would prove
    // nothing.
    await expect(dialog(page)).toBeHidden()
  })

  test('loads, writes in full or by device id, asks for a full entry, and restores', async ({
    openConsole,
    sim,
  }) => {
    const page = await openSettings(openConsole)
    await showPanel(page, 'common')
    await expect(field(page, 'mqtt_port')).toHaveValue('1883')
    await expect(field(page, 'mqtt_pass')).toHaveAttribute('type', 'password')
    // Both sections have a button named 配置, so the search is limited to the second one, which
    // holds the MQTT fields.
    const mqttButton = (name: string) =>
      page.locator('.settings-section').nth(1).getByRole('button', { name })

    await field(page, 'mqtt_host').fill('10.9.9.9')
    await field(page, 'mqtt_port').fill('8883')
    await mqttButton('配置').click()
    await expect(notice(page, '设置成功')).toBeVisible()
    // The port goes out as the text '8883', as the next check shows, and the simulated robot keeps
    // it as the number 8883. Fields that were not edited keep their defaults.
    expect(settingsOf(sim).mqtt).toEqual({ ...DEFAULT_MQTT, mqtt_host: '10.9.9.9', mqtt_port: 8883 })
    expect(bodies(sim, 'api/mqtt/setInfo')[0]).toMatchObject({ mqtt_port: '8883' })

    // One empty field among filled ones is neither a full entry nor a device id alone, so the page
    // asks for the rest.
    await field(page, 'mqtt_user').fill('')
    await mqttButton('配置').click()
    await expect(dialog(page)).toContainText('请自定义配置全部默认配置项')
    await dialog(page).getByRole('button', { name: '确定' }).click()

    // The user name is still empty from the step before, so clearing these three leaves all the
    // connection fields blank, and only the device id is written.
    for (const f of ['mqtt_host', 'mqtt_port', 'mqtt_pass']) await field(page, f).fill('')
    await field(page, 'device_id').fill('line-1-robot-3')
    await mqttButton('配置').click()
    // An exact comparison: the blank fields must be left out of the body, not sent as empty texts.
    await expect.poll(() => bodies(sim, 'api/mqtt/setInfo').at(-1)).toEqual({ device_id: 'line-1-robot-3' })
    await expect(field(page, 'mqtt_host')).toHaveValue(DEFAULT_MQTT.mqtt_host)

    await mqttButton('恢复默认').click()
    await expect.poll(() => settingsOf(sim).mqtt).toEqual(DEFAULT_MQTT)
    await expect(field(page, 'device_id')).toHaveValue(DEFAULT_MQTT.device_id)
  })

  test('a refused write shows the reason and keeps the entries', async ({ openConsole, sim }) => {
    settingsOf(sim).refuse('api/mqtt/setInfo', 'broker unreachable')
    const page = await openSettings(openConsole)
    await showPanel(page, 'common')
    await field(page, 'mqtt_user').fill('operator-7')
    await page.locator('.settings-section').nth(1).getByRole('button', { name: '配置' }).click()
    await expect(notice(page, 'broker unreachable')).toBeVisible()
    await expect(field(page, 'mqtt_user')).toHaveValue('operator-7')
  })
})

/**
 * Panel names, also used in the screenshots' file names, with the way to open each. The first
 * needs no step, as a visit starts there; the last three are not in the browser's navigation and
 * go through the store.
 */
const SCREENS: [name: string, open: (page: Page) => Promise<void>][] = [
  ['state', async () => undefined],
  ['control', (page) => page.getByRole('tab', { name: '实时控制' }).click()],
  ['params', (page) => showPanel(page, 'params')],
  ['fps', (page) => showPanel(page, 'fps')],
  ['common', (page) => showPanel(page, 'common')],
]

test.describe('labels in every language', () => {
  for (const [language, viewport] of [
    ['enUs', { width: 844, height: 390 }],
    ['jaJp', { width: 844, height: 390 }],
    ['enUs', { width: 390, height: 844 }],
  ] as const) {
    test(`the motion panel's buttons and switches stay whole and readable in ${language} at ${viewport.width}×${viewport.height}`, async ({
      page,
      openConsole,
    }) => {
      await page.setViewportSize(viewport)
      // Stores the language before the console's scripts run, so the page starts in it and no
      // switch has to be operated.
      await page.addInitScript((id) => localStorage.setItem('newLanguage', id), language)
      // `openSettings` is of no use here, as it looks for the Chinese tab name; the tab is
      // therefore found by its `data-tab` value, which does not change with the language.
      await openConsole('/settings')
      await expect(page.locator('.loading-bg')).toBeHidden()
      await page.locator('[data-tab="control"]').click()
      const buttons = page.locator('.chassis-control .el-button')
      // The number matters for the check that follows: a list of no buttons would have no clipped
      // label and pass. The four jog and four limit buttons make eight.
      await expect(buttons).toHaveCount(8)
      // a label wider than its button runs into its neighbour and cannot be read
      const clipped = await buttons.evaluateAll((all) =>
        all.filter((b) => b.scrollWidth > b.clientWidth).map((b) => b.textContent?.trim()),
      )
      // The lists hold the labels themselves, so a failure names the buttons concerned.
      expect(clipped).toEqual([])
      // and every switch stands whole inside its section
      const cut = await page
        .locator('.chassis-control .el-switch')
        .evaluateAll((all) =>
          all
            .filter(
              (s) => s.getBoundingClientRect().right > s.closest('section')!.getBoundingClientRect().right,
            )
            .map((s) => s.closest('label')?.textContent?.trim()),
        )
      // A switch counts as cut when its right edge lies beyond its section's, for example at 400
      // in a section that ends at 390.
      expect(cut).toEqual([])
    })
  }
})

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 844, height: 390 },
]) {
  test.describe(`screens at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true })

    test('every panel fits its controls on screen', async ({ openConsole, sim }) => {
      // Gives the state panel an error text to show, so that it is measured with that text in it.
      sim.robot.parts.arm_right.sys_err = 0x1003
      const page = await openSettings(openConsole)
      for (const [name, open] of SCREENS) {
        await open(page)
        // Lets a panel's opening movement settle before the picture is taken and the width is
        // measured.
        await page.waitForTimeout(300)
        await page.screenshot({
          path: path.join(ARTIFACTS, `${name}-${viewport.width}x${viewport.height}.png`),
        })
        // nothing sticks out sideways but the camera table, which scrolls in its own box
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
        // The page may not be wider than the window: 860 in a window of 844 gives 16 and fails.
        // The panel's name is the message, as the five panels share one test.
        expect(overflow, name).toBeLessThanOrEqual(0)
      }
    })
  })
}
