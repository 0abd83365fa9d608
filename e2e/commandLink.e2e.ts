import type { Page } from '@playwright/test'
import zhCh from '../src/core/i18n/zhCh'
import { Simulator } from '../sim/simulator'
import { test, expect } from './fixtures'
import { pausePageClock, replyGate, toBeSettled } from './waitFor'

/** The start-up's debug entry point, installed on the console's window. */
type DebugWindow = { __setRobotHost: (ip: string, reload: boolean) => void }

const notices = (page: Page) => page.locator('.el-notification')

/** Let the page handle what has arrived and paint it. */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  )
}

/** A second robot in this worker's address block, for the console to be pointed at. */
function otherHost(simHost: string): string {
  return simHost.replace(
    /^(\d+\.\d+)\.(\d+)\./,
    (_, net: string, block: string) => `${net}.${Number(block) + 100}.`,
  )
}

test.describe('command link', () => {
  /**
   * Opens the console with the identity's reply held; the page's clock stops before the reply comes, so
   * its 2 s notice stays until the test runs the clock on, however slow the machine.
   */
  async function openWithIdentityReply(
    sim: Simulator,
    page: Page,
    openConsole: (route?: string) => Promise<Page>,
    envelope: { code: number; msg?: string },
  ): Promise<void> {
    const { gate, open } = replyGate()
    sim.commands.override('robot/version', { envelope, gate, times: 1 })
    await page.clock.install()
    await openConsole('/robot')
    await expect.poll(() => sim.log.commands('robot/version').length).toBeGreaterThan(0)
    await pausePageClock(page)
    open()
  }

  test('a refused command shows one corner notice at the top left, titled with the robot msg', async ({
    sim,
    page,
    openConsole,
  }) => {
    await openWithIdentityReply(sim, page, openConsole, { code: 500, msg: '机械臂未就绪' })
    await expect(notices(page)).toHaveCount(1)
    await expect(notices(page).locator('.el-notification__title')).toHaveText('机械臂未就绪')
    await toBeSettled(notices(page))
    const box = await notices(page).boundingBox()
    expect(box && box.x < 100 && box.y < 100, 'notice at the top left').toBe(true)
    // Shown for 2000 ms, then gone.
    await page.clock.runFor(1999)
    await expect(notices(page)).toHaveCount(1)
    await page.clock.runFor(1)
    await page.clock.resume()
    await expect(notices(page)).toHaveCount(0)
  })

  test('a refusal without msg is titled with the request-failed text', async ({ sim, page, openConsole }) => {
    await openWithIdentityReply(sim, page, openConsole, { code: 404 })
    await expect(notices(page)).toHaveCount(1)
    await expect(notices(page).locator('.el-notification__title')).toHaveText(zhCh.tip.requestFailed)
    expect(sim.log.commands('robot/version')[0]?.body, 'the identity is asked without a body').toBeUndefined()
  })

  test('an HTTP 500 status shows no notice', async ({ sim, page, openConsole }) => {
    sim.commands.override('robot/version', { httpStatus: 500, envelope: { code: 500, msg: 'x' } })
    const answered = page.waitForResponse((r) => r.url().endsWith('/robot/version') && r.status() === 500)
    await openConsole('/robot')
    await answered
    await settle(page)
    await expect(notices(page)).toHaveCount(0)
  })

  test('a request after the robot host changed goes to the new host', async ({ sim, openConsole }) => {
    const other = new Simulator({ host: otherHost(sim.host) })
    await other.start()
    try {
      // Without a device type every page that needs one keeps asking for the identity.
      sim.robot.identity = { hardware_version: 'V1.2', scene_type: 'standard' }
      other.robot.identity = { hardware_version: 'V1.2', scene_type: 'standard' }
      const page = await openConsole('/robot')
      await expect.poll(() => sim.log.commands('robot/version').length).toBeGreaterThan(0)
      await page.evaluate((ip) => (window as unknown as DebugWindow).__setRobotHost(ip, false), other.host)
      const askedBefore = sim.log.commands('robot/version').length
      await page.evaluate(() => (location.hash = '#/live'))
      await expect.poll(() => other.log.commands('robot/version').length).toBeGreaterThan(0)
      expect(sim.log.commands('robot/version')).toHaveLength(askedBefore)
    } finally {
      await other.stop()
    }
  })
})
