/*
 * Checks the one-key pose buttons of the control page, which move the robot while they are held:
 * what a press sends to each part, and that losing the hold stops the parts that accepted. Presses
 * are made with a real mouse or touch sequence, and the results are read from the simulator's
 * command log. The usual order is to open the page, press, wait for the commands to arrive, wait
 * for their replies, then release and compare the stopped devices. Waiting for the replies
 * matters, because which parts get a stop depends on which accepted.
 */
import type { Locator, Page } from '@playwright/test'
import { poseScriptOf } from '../sim/commands/poses'
import type { Simulator } from '../sim/simulator'
import { allRepliesIn, pressBriefly, trackRequests } from './commandReplies'
import { test, expect } from './fixtures'

const PACK = 'arm/setPackageState'
const MOVE = 'move/moveJ'
const STOP = 'move/setArmStop'

/**
 * Reads the log afresh at each call and gives everything logged so far on the path, so a later
 * count includes the earlier requests.
 */
const bodies = (sim: Simulator, path: string) => sim.log.commands(path).map((e) => e.body)
/** The requests of one action go out together and may arrive in any order. */
const byDevice = (list: unknown[]) =>
  [...list].sort((a, b) => (a as { device: number }).device - (b as { device: number }).device)
/**
 * Repeats are kept: a part stopped twice gives [0, 0, 1, 2, 3], so comparing with [0, 1, 2, 3]
 * also proves that each part was stopped once.
 */
const stoppedDevices = (sim: Simulator) =>
  byDevice(bodies(sim, STOP)).map((b) => (b as { device: number }).device)

async function openControl(openConsole: (route?: string) => Promise<Page>): Promise<Page> {
  const page = await openConsole('/control')
  // While it shows, this layer covers the buttons and would take the press.
  await expect(page.locator('.loading-bg')).toBeHidden()
  // the layout learns the device type at start-up; the lift rule depends on it
  await expect(page.locator('[data-part=subtitle]')).not.toHaveText('')
  return page
}

async function centre(button: Locator): Promise<{ x: number; y: number }> {
  // The box is null for a button that is not visible, and reading it then throws. The coordinates
  // are those of the viewport and nothing is scrolled, so the button must already be in view.
  const box = (await button.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function pressWithMouse(page: Page, button: Locator): Promise<void> {
  const { x, y } = await centre(button)
  // `down` presses wherever the mouse last was, so the move comes first. The button is left
  // pressed; the caller decides how the hold ends.
  await page.mouse.move(x, y)
  await page.mouse.down()
}

const packButton = (page: Page) => page.getByRole('button', { name: '一键打包' })

test.beforeEach(async ({ sim, page }) => {
  // A refusal scripted by one test must not reach the next.
  poseScriptOf(sim).reset()
  await trackRequests(page)
})

test.describe('with a mouse', () => {
  test('a press let go within 300 ms sends nothing', async ({ sim, page, openConsole }) => {
    // Installed before the page opens, so the timer that measures the 300 ms hold runs on the
    // controlled clock from the start.
    await page.clock.install()
    await openControl(openConsole)
    await pressBriefly(
      page,
      () => pressWithMouse(page, packButton(page)),
      () => page.mouse.up(),
    )
    expect(bodies(sim, PACK)).toEqual([])
    expect(bodies(sim, STOP)).toEqual([])
  })

  test('held, every part packs at v 2 until the release stops the parts that accepted', async ({
    sim,
    page,
    openConsole,
  }) => {
    await openControl(openConsole)
    // The left arm's second joint, read from the simulator's live state; the test follows it to
    // see the arm move and then stand still.
    const shoulder = () => sim.robot.parts.arm_left.position[1] ?? 0
    const before = shoulder()
    await pressWithMouse(page, packButton(page))
    await expect.poll(() => bodies(sim, PACK)).toHaveLength(4)
    expect(byDevice(bodies(sim, PACK))).toEqual(
      [0, 1, 2, 3].map((device) => ({ device, v: 2, model: 2 })).map((b) => expect.objectContaining(b)),
    )
    await expect.poll(shoulder, { message: 'the simulated arm travels' }).toBeLessThan(before)
    // Packing is already under way here. The extra wait would reveal a stop sent without a
    // release.
    await page.waitForTimeout(300)
    expect(bodies(sim, STOP), 'nothing stops while the button is held').toEqual([])
    await page.mouse.up()
    await expect.poll(() => stoppedDevices(sim)).toEqual([0, 1, 2, 3])
    await expect(page.getByText('一键打包完成').first()).toBeVisible()
    // Taken only after all four stops have arrived; before that the arm could still be travelling.
    const stoppedAt = shoulder()
    await page.waitForTimeout(200)
    expect(shoulder(), 'the arm stays where the stop caught it').toBe(stoppedAt)
  })

  test('a part that refuses gets no stop, and the error tip shows', async ({ sim, page, openConsole }) => {
    poseScriptOf(sim).refuse(PACK, 1, 'right arm refuses to pack')
    await openControl(openConsole)
    await pressWithMouse(page, packButton(page))
    await expect.poll(() => bodies(sim, PACK)).toHaveLength(4)
    await expect(
      page.locator('.el-notification').filter({ hasText: 'right arm refuses to pack' }),
    ).toBeVisible()
    // Released any earlier, the page might not yet know that part 1 refused, and the list of stops
    // would depend on timing.
    await allRepliesIn(page)
    await page.mouse.up()
    await expect.poll(() => stoppedDevices(sim)).toEqual([0, 2, 3])
    await expect(page.getByText('一键打包失败').first()).toBeVisible()
  })

  test('a right-button press is ignored', async ({ sim, page, openConsole }) => {
    await openControl(openConsole)
    const { x, y } = await centre(packButton(page))
    await page.mouse.move(x, y)
    await page.mouse.down({ button: 'right' })
    // Twice the 300 ms hold, so a press that counted would have sent its commands by now.
    await page.waitForTimeout(600)
    await page.mouse.up({ button: 'right' })
    expect(bodies(sim, PACK)).toEqual([])
  })

  test('the initial pose sends zeros, the lift column too on the K7 type, at the stored speed', async ({
    sim,
    page,
    openConsole,
  }) => {
    sim.setKind({ deviceType: 'Vantor2.0_K7', armModel: 1 })
    await page.addInitScript(() => sessionStorage.setItem('speed', '100'))
    await openControl(openConsole)
    await page.waitForTimeout(500)
    // The log may already hold moves from before the press. They are counted after a short
    // settling time and cut off below, leaving the five of this press: devices 0 to 3 and 5.
    const earlier = bodies(sim, MOVE).length
    await pressWithMouse(page, page.getByRole('button', { name: '一键初始姿态' }))
    await expect.poll(() => bodies(sim, MOVE).slice(earlier)).toHaveLength(5)
    // the K7 reports one joint each for waist and head
    expect(byDevice(bodies(sim, MOVE).slice(earlier))).toEqual([
      { device: 0, joint: [0, 0, 0, 0, 0, 0, 0], v: 20 },
      { device: 1, joint: [0, 0, 0, 0, 0, 0, 0], v: 20 },
      { device: 2, joint: [0], v: 20 },
      { device: 3, joint: [0], v: 20 },
      { device: 5, joint: [0], v: 20 },
    ])
    await allRepliesIn(page)
    // Moves the pointer off the button with the mouse still down. There is no `mouse.up` in this
    // test, so the stops can only come from leaving.
    await page.mouse.move(0, 300)
    await expect
      .poll(() => stoppedDevices(sim), { message: 'leaving the button ends the press' })
      .toEqual([0, 1, 2, 3, 5])
    await expect(page.getByText('初始姿态已完成').first()).toBeVisible()
  })

  test('during teleoperation pass-through a press only warns', async ({ sim, page, openConsole }) => {
    // Patching without end keeps every later record in pass-through. A single patched record would
    // be undone by the next one.
    sim.telemetry.patchNext((record) => {
      ;(record.system as Record<string, unknown>).aloha = { state: 4, mode: 1 }
      return record
    }, Infinity)
    await openControl(openConsole)
    // The press has to wait until the page knows of the pass-through; before that it would count
    // as an ordinary one.
    await expect(page.locator('[data-part=state]')).toHaveText('透传中')
    await pressWithMouse(page, packButton(page))
    await expect(page.locator('.el-notification').filter({ hasText: '透传中，请勿操作' })).toBeVisible()
    await page.waitForTimeout(500)
    await page.mouse.up()
    expect(bodies(sim, PACK)).toEqual([])
  })
})

test.describe('losing the hold counts as a release', () => {
  // Each entry is a title and the action that takes the hold away while the mouse stays down. The
  // button is passed along because a pointer cancel is dispatched on the element itself, while the
  // others concern the page or window.
  const ways: [string, (page: Page, button: Locator) => Promise<unknown>][] = [
    [
      'the page becomes hidden',
      // Headless Chromium keeps every page visible: the page is told it is hidden as the browser would.
      (page) =>
        page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
          // The event comes after the property is replaced, because a listener reads the state
          // when it is called.
          document.dispatchEvent(new Event('visibilitychange'))
        }),
    ],
    ['the window loses focus', (page) => page.evaluate(() => window.dispatchEvent(new Event('blur')))],
    [
      'the page is hidden for good',
      (page) => page.evaluate(() => window.dispatchEvent(new Event('pagehide'))),
    ],
    ['the pointer is cancelled', (_, button) => button.dispatchEvent('pointercancel')],
  ]

  test('leaving the joint teaching page while the button is held', async ({ sim, page, openConsole }) => {
    await openControl(openConsole)
    await pressWithMouse(page, packButton(page))
    await expect.poll(() => bodies(sim, PACK)).toHaveLength(4)
    await allRepliesIn(page)
    // A second finger on the app menu, or the back button: the held button goes with the page.
    await page.evaluate(() => (location.hash = '#/robot'))
    await expect(page).toHaveURL(/#\/robot$/)
    // With the button gone from the page, the later mouse release can no longer reach it, so the
    // stops must come from its removal.
    await expect(packButton(page)).toHaveCount(0)
    await expect.poll(() => stoppedDevices(sim)).toEqual([0, 1, 2, 3])
    // A release while a stop is unanswered would send that stop once more.
    await allRepliesIn(page)
    await page.mouse.up()
    await page.waitForTimeout(300)
    expect(bodies(sim, STOP), 'the release that follows sends nothing more').toHaveLength(4)
  })

  for (const [name, loseHold] of ways) {
    test(`${name} while the button is held`, async ({ sim, page, openConsole }) => {
      await openControl(openConsole)
      const button = packButton(page)
      await pressWithMouse(page, button)
      await expect.poll(() => bodies(sim, PACK)).toHaveLength(4)
      expect(bodies(sim, STOP)).toEqual([])
      // All four parts must be known to have accepted before the hold is lost, otherwise the
      // expected four stops are not certain.
      await allRepliesIn(page)
      await loseHold(page, button)
      await expect.poll(() => stoppedDevices(sim)).toEqual([0, 1, 2, 3])
      await allRepliesIn(page)
      await page.mouse.up()
      await page.waitForTimeout(300)
      expect(bodies(sim, STOP), 'the release that follows sends nothing more').toHaveLength(4)
    })
  }
})

test.describe('with touch', () => {
  test.use({ hasTouch: true, viewport: { width: 1280, height: 800 } })

  test('a short touch sends nothing; a held touch packs and its end stops', async ({
    sim,
    page,
    openConsole,
  }) => {
    await page.clock.install()
    await openControl(openConsole)
    // Worked out once and used for both touches, so the button must not move in between.
    const at = await centre(packButton(page))
    // A real touch of the screen; the touch state lives in one protocol session.
    const cdp = await page.context().newCDPSession(page)
    // The protocol takes no points with a `touchEnd`, so the point is dropped there.
    const touch = (_: Page, type: 'touchStart' | 'touchEnd', point: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [point] })
    await pressBriefly(
      page,
      () => touch(page, 'touchStart', at),
      () => touch(page, 'touchEnd', at),
    )
    expect(bodies(sim, PACK)).toEqual([])

    await touch(page, 'touchStart', at)
    await expect.poll(() => bodies(sim, PACK)).toHaveLength(4)
    expect(byDevice(bodies(sim, PACK))[0]).toMatchObject({ device: 0, v: 2 })
    await page.waitForTimeout(300)
    expect(bodies(sim, STOP)).toEqual([])
    await allRepliesIn(page)
    await touch(page, 'touchEnd', at)
    await expect.poll(() => stoppedDevices(sim)).toEqual([0, 1, 2, 3])
    await page.waitForTimeout(300)
    expect(bodies(sim, PACK), 'no emulated mouse press follows the touch').toHaveLength(4)
  })

  test('the loading screen covering a held touch ends the press', async ({ sim, page, openConsole }) => {
    await openControl(openConsole)
    const at = await centre(packButton(page))
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await expect.poll(() => bodies(sim, PACK)).toHaveLength(4)
    await allRepliesIn(page)
    // Offline as the link drops: the socket gives up at once, while the robot still takes commands.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }),
    )
    // The order matters: the page must already read as offline when its telemetry link drops. The
    // command path is left alone, so the stops can still arrive and be logged.
    sim.telemetry.dropAll()
    await expect(page.locator('.loading-bg')).toBeVisible()
    await expect
      .poll(() => stoppedDevices(sim), { message: 'ended though the finger is still down' })
      .toEqual([0, 1, 2, 3])
    // Lifts the finger only after the stops were seen, which shows that the covering screen ended
    // the press and not the touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(300)
    expect(bodies(sim, STOP), 'the touch end that follows sends nothing more').toHaveLength(4)
  })
})
