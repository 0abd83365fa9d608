/*
 * Drives navigation mode on the venue map page against a simulated robot, with mouse and with
 * touch. A test picks a world point, screenOf turns it into a screen position using the map's
 * meta, and the double-click or double tap there should become a plan command followed by an
 * execute command in the simulator's log. What the page draws is read back as pixel counts around
 * world points. The simulator's speed, socket delay and scripted replies set the stage, so each
 * must be in place before the action it is to affect.
 */
import { slamOf } from '../sim/slam'
import type { Simulator } from '../sim/simulator'
import type { Point } from '../sim/slamGrid'
import { test, expect } from './fixtures'
import {
  AISLE,
  canvasCensus,
  currentMapMeta,
  DOCK,
  expectMessage,
  inUseState,
  liveCanvas,
  pickLayer,
  pixelsNear,
  screenOf,
  SHELF,
  slamCalls,
  startNavigation,
} from './venueMapPage'

const SHOTS = 'e2e-artifacts/venue-map'

/** A spot of the current map that is free, with free ground around it. */
function expectOpenGround(sim: Simulator, p: Point): void {
  // Probes nine points 0.2 m apart, about 7 cells at 0.03 m per cell. A click that lands up to
  // 0.15 m off, the tolerance used for the plan below, therefore still hits free ground.
  const grid = slamOf(sim).currentMap!.grid
  for (const dx of [-0.2, 0, 0.2])
    for (const dy of [-0.2, 0, 0.2]) expect(grid.isFreeAt({ x: p.x + dx, y: p.y + dy })).toBe(true)
}

test.describe('navigation on the real warehouse map', () => {
  test('draws the robot, sends it to a double-clicked free spot and follows it there', async ({
    sim,
    openConsole,
  }) => {
    slamOf(sim).speedMps = 3
    const page = await openConsole('/venue-map')
    await startNavigation(page, sim)
    const meta = currentMapMeta(sim)
    // DOCK, AISLE and SHELF are fixed world points that only mean dock, aisle and shelf on this
    // grid. It spans 1006 × 0.03 = 30.18 m by 1674 × 0.03 = 50.22 m, so another map fails here and
    // not in a puzzling pixel count later.
    expect([meta.width, meta.height, meta.resolution, meta.origin]).toEqual([
      1006,
      1674,
      0.03,
      { x: -15.1, y: -25 },
    ])
    await expect(liveCanvas(page)).toHaveJSProperty('height', 1674)
    await expect(page.getByRole('note')).toContainText('双击确定')

    // the robot marker sits on its pose: the y axis is flipped and the origin is real
    await expect.poll(() => pixelsNear(page, meta, DOCK, 14, 'orange')).toBeGreaterThan(40)
    // The counter-check: AISLE is 6 m from DOCK, which is 200 map pixels, so the two windows of
    // radius 14 cannot overlap. It has to run before a target is picked, because the path is
    // orange too.
    expect(await pixelsNear(page, meta, AISLE, 14, 'orange')).toBe(0)

    // the crosshair turns red over a shelf and green over the floor
    const shelf = await screenOf(page, meta, SHELF)
    await page.mouse.move(shelf.x, shelf.y)
    await expect(pickLayer(page)).toHaveClass(/live-map__pick--blocked/)
    expectOpenGround(sim, AISLE)
    const aisle = await screenOf(page, meta, AISLE)
    await page.mouse.move(aisle.x, aisle.y)
    await expect(pickLayer(page)).not.toHaveClass(/live-map__pick--blocked/)

    // a shelf is refused on the page, before the robot is asked
    await page.mouse.dblclick(shelf.x, shelf.y)
    await expectMessage(page, '仅在白色可通行区域可以选点')
    // The log is read once, without retrying; the message awaited above shows that the
    // double-click has been handled by then.
    expect(slamCalls(sim, 'PlanSinglePointNavigation')).toHaveLength(0)

    // The robot waits at the dock until the path has been looked at, however slow the page is.
    slamOf(sim).speedMps = 0
    await page.mouse.dblclick(aisle.x, aisle.y)
    await expectMessage(page, /已选点坐标 x=-?\d+\.\d{4}，y=-?\d+\.\d{4}/)
    await expectMessage(page, '单点导航指令已下发')
    const plan = slamCalls(sim, 'PlanSinglePointNavigation')[0]!.params
    // The target passes through whole screen pixels, so it comes back only roughly: 0.15 m is 5
    // map cells.
    expect(Math.abs((plan.x as number) - AISLE.x)).toBeLessThan(0.15)
    expect(Math.abs((plan.y as number) - AISLE.y)).toBeLessThan(0.15)
    expect([plan.yaw, plan.frame_id]).toEqual(['0.0', 'map'])
    expect(slamCalls(sim, 'ExecuteSinglePointNavigation')[0]!.params).toEqual(plan)

    // the planned path and the target marker are drawn, then go when the robot arrives
    await expect.poll(() => pixelsNear(page, meta, AISLE, 20, 'green')).toBeGreaterThan(40)
    // This point is halfway between DOCK and AISLE, 100 map pixels from either, so orange here is
    // the path and not the robot, which is still held at the dock.
    await expect.poll(() => pixelsNear(page, meta, { x: 2, y: -9 }, 6, 'orange')).toBeGreaterThan(10)
    await page.mouse.move(10, 10)
    await page.screenshot({ path: `${SHOTS}/navigating-1280.png` })
    slamOf(sim).speedMps = 3
    // The drive is about 6 m, roughly 2 s at 3 m/s; the longer timeout leaves room for a slow
    // machine.
    await expect.poll(() => pixelsNear(page, meta, AISLE, 20, 'green'), { timeout: 10_000 }).toBe(0)
    expect(
      Math.hypot(slamOf(sim).pose.x - (plan.x as number), slamOf(sim).pose.y - (plan.y as number)),
    ).toBeLessThan(0.4)
    await expect.poll(() => pixelsNear(page, meta, { x: 2, y: -9 }, 6, 'orange')).toBe(0)
  })

  test('polls until pictures arrive on the socket, then only the socket feeds the map', async ({
    sim,
    openConsole,
  }) => {
    slamOf(sim).socketMapDelayMs = 4000
    const page = await openConsole('/venue-map')
    await startNavigation(page, sim)
    // no socket pictures for 4 s: the worker polls at once and 3 s later
    await expect.poll(() => slamCalls(sim, 'GetCurrentMap').length, { timeout: 5000 }).toBe(2)
    await page.waitForTimeout(2500)
    // By now about 5.5 s have passed: the socket pictures have begun after 4 s, and a third poll
    // would be due only at about 6 s. The next wait covers two more 3 s periods, so polling that
    // went on would raise the count.
    const polled = slamCalls(sim, 'GetCurrentMap').length
    await page.waitForTimeout(6500)
    expect(slamCalls(sim, 'GetCurrentMap')).toHaveLength(polled)
    // The worker is still there, so the polls did not stop merely because it had gone.
    expect(page.workers().filter((w) => w.url().includes('slamCommandFetch'))).toHaveLength(1)
    // Locate asks once more
    await page.getByRole('button', { name: '定位' }).click()
    await expect.poll(() => slamCalls(sim, 'GetCurrentMap').length).toBe(polled + 1)
  })

  test('leaving navigation asks first, on a tab switch and when the page goes', async ({
    sim,
    openConsole,
  }) => {
    const page = await openConsole('/venue-map')
    await startNavigation(page, sim)
    const confirm = page.locator('.el-message-box')
    await page.getByRole('tab', { name: '管理地图' }).click()
    await expect(confirm).toContainText('退出导航模式')
    await confirm.getByRole('button', { name: '取消' }).click()
    expect(await inUseState(page)).toBe('navigating')
    await page.getByRole('tab', { name: '管理地图' }).click()
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.manage')).toBeVisible()
    // Read without polling: the page must have sent IdleMode by the time it shows the manage tab.
    expect(slamCalls(sim, 'SwitchMode').at(-1)!.params).toEqual({ target_mode: 'IdleMode' })

    await page.getByRole('tab', { name: '当前使用' }).click()
    await startNavigation(page, sim)
    const worker = page.workers().find((w) => w.url().includes('slamCommandFetch'))!
    // The listener is attached before the page is left, since a close event that came earlier
    // would be missed.
    const closed = new Promise<void>((resolve) => worker.once('close', () => resolve()))
    const opened = sim.log.entries.filter((e) => e.server === 'slam' && e.event === 'open').length
    // Changing the hash loads no new document, so the worker and the sockets end only if the page
    // itself closes them.
    await page.evaluate(() => (location.hash = '#/robot'))
    await closed
    await expect
      .poll(() => sim.log.entries.filter((e) => e.server === 'slam' && e.event === 'close').length)
      .toBe(opened)
    await expect(confirm).toContainText('当前为导航模式')
    await confirm.getByRole('button', { name: '确定' }).click()
    // The second startNavigation made LocalizationAndNavigation the latest SwitchMode, so the
    // IdleMode of the first exit cannot satisfy this.
    await expect.poll(() => slamCalls(sim, 'SwitchMode').at(-1)?.params).toEqual({ target_mode: 'IdleMode' })
  })

  test('a navigation switched off while its plan is pending sends no execute', async ({
    sim,
    openConsole,
  }) => {
    const page = await openConsole('/venue-map')
    await startNavigation(page, sim)
    const meta = currentMapMeta(sim)
    slamOf(sim).script('PlanSinglePointNavigation', { answerDelayMs: 1500 })
    // Registered before the double-click and awaited later. The commands share one URL, so the
    // request body tells the plan's reply from the others.
    const planReply = page.waitForResponse(
      (r) =>
        r.url().includes('api/slam/command') &&
        (r.request().postData() ?? '').includes('PlanSinglePointNavigation'),
    )
    const aisle = await screenOf(page, meta, AISLE)
    await page.mouse.dblclick(aisle.x, aisle.y)
    // Navigation may be switched off only once the robot has the plan; otherwise no reply would be
    // pending.
    await expect.poll(() => slamCalls(sim, 'PlanSinglePointNavigation').length).toBe(1)
    await page.getByRole('button', { name: '导航' }).click()
    await expect.poll(() => slamCalls(sim, 'SwitchMode').at(-1)?.params).toEqual({ target_mode: 'IdleMode' })
    await (await planReply).finished()

    // a whole second navigation, picked and executed, runs after the stale reply was handled
    await startNavigation(page, sim)
    // This target is at y = -10 and the abandoned one at y = -6, so the single execute below shows
    // by its y which plan it came from: toBeCloseTo with 0 digits allows a difference under 0.5.
    const dock = await screenOf(page, meta, { x: DOCK.x, y: DOCK.y + 2 })
    await page.mouse.dblclick(dock.x, dock.y)
    await expectMessage(page, '单点导航指令已下发')
    const executed = slamCalls(sim, 'ExecuteSinglePointNavigation')
    expect(executed).toHaveLength(1)
    expect(executed[0]!.params.y).toBeCloseTo(DOCK.y + 2, 0)
  })

  test('zoomed in, the map pans with a drag and recentres at 100 %', async ({ sim, openConsole }) => {
    const page = await openConsole('/venue-map')
    await startNavigation(page, sim)
    const frame = page.locator('.live-map__frame')
    // Reads the inline style, as the computed one would give a matrix instead of translate and
    // scale.
    const transform = () => frame.evaluate((el) => (el as HTMLElement).style.transform)
    const box = (await pickLayer(page).boundingBox())!
    const drag = async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 30, { steps: 4 })
      await page.mouse.up()
    }
    await drag()
    expect(await transform()).toBe('translate(0px, 0px) scale(1)')
    await expect(page.getByRole('button', { name: 'Zoom out' })).toBeDisabled()
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Zoom in' }).click()
    await expect.poll(transform).toBe('translate(0px, 0px) scale(2)')
    await drag()
    // The offset equals the pointer's travel in screen pixels, 60 and 30, and is not divided by
    // the scale of 2.
    await expect.poll(transform).toBe('translate(60px, 30px) scale(2)')
    await page.screenshot({ path: `${SHOTS}/navigating-zoomed-1280.png` })
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Zoom out' }).click()
    await expect.poll(transform).toBe('translate(0px, 0px) scale(1)')
  })
})

test.describe('on a phone', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true })

  test('a double tap on the floor sends the robot', async ({ sim, openConsole }) => {
    const page = await openConsole('/venue-map')
    await expect.poll(() => inUseState(page)).toBe('idle')
    await page.screenshot({ path: `${SHOTS}/idle-844.png` })
    // Does the steps of startNavigation by hand, because that helper clicks and this test is to
    // use touch alone.
    await page.getByRole('button', { name: '导航' }).tap()
    await expect(liveCanvas(page)).toHaveJSProperty('width', 1006)
    const at = await screenOf(page, currentMapMeta(sim), AISLE)
    // Two single taps on the same spot make the double tap; nothing may be awaited between them
    // that would stretch the gap.
    await page.touchscreen.tap(at.x, at.y)
    await page.touchscreen.tap(at.x, at.y)
    await expect.poll(() => slamCalls(sim, 'ExecuteSinglePointNavigation').length).toBe(1)
    await page.screenshot({ path: `${SHOTS}/navigating-844.png` })
    expect((await canvasCensus(page)).orange).toBeGreaterThan(0)
  })
})
