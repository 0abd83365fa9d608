import type { Page } from '@playwright/test'
import { slamOf } from '../sim/slam'
import { test, expect } from './fixtures'
import { pausePageClock } from './waitFor'
import {
  canvasCensus,
  canvasDigest,
  expectMessage,
  inUseState,
  mapRequests,
  recordMapRequests,
  slamCalls,
  startMapping,
} from './venueMapPage'

const SHOTS = 'e2e-artifacts/venue-map'
/** How often the page asks for the map while mapping. */
const POLL_MS = 3000

/** The map fetch worker, once the page has made it. */
async function fetchWorker(page: Page) {
  // The script's URL tells this worker from others the page may run. Once exactly one matches, the
  // lookup below has something to find; two fetch workers at once would fail here.
  await expect.poll(() => page.workers().filter((w) => w.url().includes('slamCommandFetch')).length).toBe(1)
  return page.workers().find((w) => w.url().includes('slamCommandFetch'))!
}

test.describe('a mapping run', () => {
  test('grows the map on the canvas from polling every 3 s, then saves it', async ({
    sim,
    page,
    openConsole,
  }) => {
    await page.clock.install()
    await recordMapRequests(page)
    await openConsole('/venue-map')
    await expect(page.locator('.map-row, .in-use__static img').first()).toBeVisible()
    await startMapping(page, '  hall 7 ')
    expect(slamCalls(sim, 'SwitchMode').at(-1)!.params).toEqual({
      target_mode: 'MappingAndLocalization',
      map_name: 'hall 7',
    })
    const worker = await fetchWorker(page)

    // the first picture comes at once, then one every 3000 ms, each larger than the one before
    await expect.poll(() => canvasCensus(page).then((c) => c.free), { timeout: 5000 }).toBeGreaterThan(1000)
    const early = await canvasCensus(page)
    // The schedule is read on the page's own clock, held still and run on 3 s at a time: times of
    // arrival at the robot would carry every delay of a busy machine. A timer run this way sees the
    // very time it was due, so the gaps are the schedule's own.
    await pausePageClock(page)
    const before = (await mapRequests(page)).length
    for (let n = 1; n <= 3; n++) {
      await page.clock.runFor(POLL_MS)
      expect(await mapRequests(page), 'one request per 3 s').toHaveLength(before + n)
      await expect.poll(async () => (await mapRequests(page)).at(-1)!.answered).toBe(true)
    }
    const times = (await mapRequests(page)).slice(before).map((r) => r.at)
    expect(times.slice(1).map((at, i) => at - times[i]!)).toEqual([POLL_MS, POLL_MS])
    await page.clock.resume()
    expect(slamCalls(sim, 'GetCurrentMap').length).toBeGreaterThanOrEqual(4)
    await expect.poll(() => canvasCensus(page).then((c) => c.free)).toBeGreaterThan(early.free)
    // The robot may still be driving inside the ground it has seen: wait for the picture to grow too.
    await expect
      .poll(() => canvasCensus(page).then((c) => c.width * c.height))
      .toBeGreaterThan(early.width * early.height)
    // The robot is drawn where it drives. Its pose comes on the socket on a beat of its own, so the
    // pictures above may all have been drawn before the first pose of the run, with the robot
    // still off the map where it stood before: wait for the marker itself.
    await expect.poll(() => canvasCensus(page).then((c) => c.orange)).toBeGreaterThan(50)

    // only the mapping button takes input meanwhile; the byte size is the picture's own
    const tab = page.getByRole('tab', { name: '管理地图' })
    const box = (await tab.boundingBox())!
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.className,
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(onTop).toContain('mapping-overlay')
    await expect(page.locator('.mapping-overlay__size')).toHaveText(/地图 PNG \d+ B/)
    await expect(page.locator('.mapping-overlay__notice')).toContainText('机器人建图中')
    await page.screenshot({ path: `${SHOTS}/mapping-1280.png` })

    const closed = new Promise<void>((resolve) => worker.once('close', () => resolve()))
    await page.getByRole('button', { name: '结束建图' }).click()
    const endDialog = page.locator('.venue-map-dialog--end')
    await expect(endDialog).toContainText('确保机器人已扫描完当前工作场地')
    await endDialog.getByRole('button', { name: '确定' }).click()
    await closed
    expect(slamCalls(sim, 'SaveMap').at(-1)!.params).toEqual({ map_name: 'hall 7' })

    // the robot confirms on the socket: saved, listed, in use, robot idle
    const saved = page.locator('.saved-overlay__card')
    await expect(saved).toHaveText('保存成功')
    await page.screenshot({ path: `${SHOTS}/mapping-saved-1280.png` })
    await expect(endDialog).toBeHidden()
    await expect.poll(() => slamCalls(sim, 'SwitchMode').at(-1)?.params).toEqual({ target_mode: 'IdleMode' })
    await expect.poll(() => inUseState(page)).toBe('idle')
    await expect(saved).toBeHidden({ timeout: 4000 })
    const polls = slamCalls(sim, 'GetCurrentMap').length
    await page.getByRole('tab', { name: '管理地图' }).click()
    await expect(page.locator('.map-row').first()).toContainText('hall 7')
    await expect(page.locator('.map-row').first().locator('.map-row__in-use')).toBeVisible()
    await page.waitForTimeout(3500)
    expect(slamCalls(sim, 'GetCurrentMap')).toHaveLength(polls)
  })

  test('a failed save returns to idle offering a new run', async ({ sim, openConsole }) => {
    const page = await openConsole('/venue-map')
    await startMapping(page, 'yard')
    slamOf(sim).script('SaveMap', { refuse: 'disk full' })
    await page.getByRole('button', { name: '结束建图' }).click()
    await page.locator('.venue-map-dialog--end').getByRole('button', { name: '确定' }).click()
    await expectMessage(page, 'disk full')
    await expect.poll(() => inUseState(page)).toBe('idle')
    const sent = slamCalls(sim).length
    await page.waitForTimeout(500)
    expect(slamCalls(sim)).toHaveLength(sent)
  })

  test('a lost confirmation leaves the run open: Cancel, then save again', async ({ sim, openConsole }) => {
    slamOf(sim).confirmSaves = false
    const page = await openConsole('/venue-map')
    await startMapping(page, 'dock')
    const endDialog = page.locator('.venue-map-dialog--end')
    await page.getByRole('button', { name: '结束建图' }).click()
    await endDialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => slamCalls(sim, 'SaveMap').length).toBe(1)
    await expect(endDialog.getByRole('button', { name: '确定' })).toBeEnabled()
    await endDialog.getByRole('button', { name: '取消' }).click()
    await expect(endDialog).toBeHidden()
    expect(await inUseState(page)).toBe('mapping')
    slamOf(sim).confirmSaves = true
    await page.getByRole('button', { name: '结束建图' }).click()
    await endDialog.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.saved-overlay__card')).toBeVisible()
    await expect.poll(() => inUseState(page)).toBe('idle')
  })

  test('a hidden page asks for no map; shown again, the next request follows 3 s later', async ({
    sim,
    page,
    openConsole,
  }) => {
    await page.clock.install()
    await recordMapRequests(page)
    await openConsole('/venue-map')
    await startMapping(page, 'night shift')
    await expect.poll(() => slamCalls(sim, 'GetCurrentMap').length).toBe(1)
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', {
          value: h ? 'hidden' : 'visible',
          configurable: true,
        })
        document.dispatchEvent(new Event('visibilitychange'))
      }, hidden)
    // the page's clock decides, however slow the machine
    await pausePageClock(page)
    await setHidden(true)
    const asked = (await mapRequests(page)).length
    await page.clock.runFor(POLL_MS * 3)
    expect(await mapRequests(page)).toHaveLength(asked)
    // timed from the moment the page was shown
    await setHidden(false)
    await page.clock.runFor(POLL_MS - 1)
    expect(await mapRequests(page)).toHaveLength(asked)
    await page.clock.runFor(1)
    expect(await mapRequests(page)).toHaveLength(asked + 1)
    await expect.poll(async () => (await mapRequests(page)).at(-1)!.answered).toBe(true)
  })

  test('a picture with an absurd origin is passed over; the next good one is drawn', async ({
    sim,
    openConsole,
  }) => {
    const page = await openConsole('/venue-map')
    await startMapping(page, 'far away')
    await expect.poll(() => canvasCensus(page).then((c) => c.free), { timeout: 5000 }).toBeGreaterThan(1000)
    // the polls fail from now on, so only the socket's pictures reach the canvas
    slamOf(sim).script('GetCurrentMap', { refuse: 'busy', times: 1000 })
    const warehouse = slamOf(sim).currentMap!.grid.meta
    expect((await canvasCensus(page)).width).not.toBe(warehouse.width)
    const before = await canvasDigest(page)
    slamOf(sim).broadcastMapImage({ origin: { x: 1e16, y: 1e16 }, width: 40 })
    // the robot drives on and its marker is drawn anew: the page kept going after that picture
    await expect.poll(() => canvasDigest(page)).not.toBe(before)
    await expect.poll(() => canvasDigest(page)).not.toBe(await canvasDigest(page))
    slamOf(sim).broadcastMapImage()
    await expect(page.locator('canvas.live-map__canvas')).toHaveJSProperty('width', warehouse.width)
    await expect(page.locator('canvas.live-map__canvas')).toHaveJSProperty('height', warehouse.height)
    // the page still answers
    expect(await page.evaluate(() => document.readyState)).toBe('complete')
  })

  test('a refused start shows the robot’s words and keeps the dialog', async ({ openConsole }) => {
    const page = await openConsole('/venue-map')
    await page.getByRole('button', { name: '新增' }).click()
    const dialog = page.locator('.venue-map-dialog--start')
    await dialog.getByRole('textbox').fill('Site-02')
    await dialog.getByRole('textbox').press('Enter')
    await expectMessage(page, 'map name already exists: Site-02')
    await expect(dialog).toBeVisible()
    expect(await inUseState(page)).toBe('idle')
  })
})

test.describe('on a phone', () => {
  // `tap()` needs a context with touch enabled and throws without it.
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true })

  test('mapping by taps', async ({ openConsole }) => {
    const page = await openConsole('/venue-map')
    await page.getByRole('button', { name: '新增' }).tap()
    const dialog = page.locator('.venue-map-dialog--start')
    await dialog.getByRole('textbox').fill('phone run')
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/start-dialog-844.png` })
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => canvasCensus(page).then((c) => c.free), { timeout: 5000 }).toBeGreaterThan(1000)
    await expect(dialog).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/mapping-844.png` })
    await page.getByRole('button', { name: '结束建图' }).tap()
    await page.locator('.venue-map-dialog--end').getByRole('button', { name: '确定' }).tap()
    await expect(page.locator('.saved-overlay__card')).toBeVisible()
  })
})
