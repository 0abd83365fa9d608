/*
 * Plays system upgrades on the simulated robot and checks what the console's progress overlay
 * shows and asks meanwhile. A test plans how long a target takes and where it fails, opens the
 * console, starts the upgrade and follows rows, message and colour in the page; the simulator's
 * log then tells which progress queries arrived. Plans must stand before the upgrade starts. The
 * overlay stays after a finished master, but goes by itself after a failure, a slave-only upgrade
 * or one with nothing to do.
 */
import type { Page } from '@playwright/test'
import { otaScriptOf } from '../sim/commands/ota'
import { pathRequests, trackPathRequests } from './commandReplies'
import { startUpgrade } from './consoleStore'
import { test, expect } from './fixtures'
import { toBeSettled } from './waitFor'

const overlay = (page: Page) => page.locator('.update-progress')
const message = (page: Page) => page.locator('.update-progress__message')
/**
 * The target goes into the selector without quotes, so it has to be a plain CSS identifier such as
 * master or joint.
 */
const row = (page: Page, target: string) => page.locator(`.update-progress__row[data-target=${target}]`)

const WHITE = 'rgb(255, 255, 255)'
/**
 * Computed colours read back as rgb(), so a hex value would not match: #ff4d4f is 255, 77, 79.
 */
const RED = 'rgb(255, 77, 79)'

test.beforeEach(({ sim }) => otaScriptOf(sim).reset())

async function openReady(openConsole: (route?: string) => Promise<Page>): Promise<Page> {
  const page = await openConsole('/robot')
  await expect(page.locator('.loading-bg')).toBeHidden()
  return page
}

test('a master-only upgrade shows its bar, then completes and stays', async ({ sim, openConsole }) => {
  otaScriptOf(sim).plan('master', { durationMs: 2500 })
  const page = await openReady(openConsole)
  await startUpgrade(page, { master: '/ota/master.deb', slave: '', joint: '' })
  await expect(overlay(page)).toBeVisible()
  await expect(overlay(page).getByText('系统升级')).toBeVisible()
  await expect(overlay(page).getByText('正在更新系统，请勿刷新页面')).toBeVisible()
  await expect(overlay(page).locator('.update-progress__row')).toHaveCount(1)
  await expect(row(page, 'master')).toContainText('主设备:')
  await expect(message(page)).toHaveText('升级中...')
  await expect(message(page)).toHaveCSS('color', WHITE)
  await page.screenshot({ path: 'e2e-artifacts/upgrade-progress.png' })
  await expect(message(page)).toHaveText('升级完成，请重启...', { timeout: 8000 })
  // Red is not kept for failures: the finished message, which asks for a restart, has it too.
  await expect(message(page)).toHaveCSS('color', RED)
  await expect(row(page, 'master')).toContainText('100%')
  const asked = sim.log.commands('api/ota/upgrade/progress')
  expect(asked[0]?.body).toEqual({ target: 'master', package_path: '/ota/master.deb' })

  // the robot restarts after a master upgrade: the overlay stays and asks nothing more
  await page.waitForTimeout(4500)
  // The 4.5 s outlast the 3 s after which a failed upgrade closes, so an overlay still here is
  // staying, not just slow to go.
  await expect(overlay(page)).toBeVisible()
  expect(sim.log.commands('api/ota/upgrade/progress')).toHaveLength(asked.length)
})

test('a master and slave upgrade with a failed master closes 3 s after the failure', async ({
  sim,
  openConsole,
}) => {
  otaScriptOf(sim).plan('master', { durationMs: 20_000, failAtPercent: 10 })
  // 20 s outlast the 8 s and 6 s waits below together, so the overlay cannot be closing because
  // the slave got done.
  otaScriptOf(sim).plan('slave', { durationMs: 20_000 })
  const page = await openReady(openConsole)
  // The page notes when the failure shows and when the overlay goes: timed there, not here under load.
  const shownFor = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Set once, at the first sight of the failure text; later changes to the page must not
        // restart the clock.
        let failedAt: number | undefined
        // Watches the body, since the overlay does not exist yet, and characterData too, since a
        // text node may change in place.
        new MutationObserver(() => {
          const text = document.querySelector('.update-progress__message')?.textContent?.trim()
          if (failedAt === undefined && text === '升级失败，请重试') failedAt = performance.now()
          if (failedAt !== undefined && !document.querySelector('.update-progress'))
            resolve(performance.now() - failedAt)
        }).observe(document.body, { childList: true, subtree: true, characterData: true })
      }),
  )
  // shownFor is still pending here: awaiting it any earlier would hang, as it resolves after the
  // overlay has gone.
  await startUpgrade(page, { master: '/ota/master.deb', slave: '/ota/slave.deb', joint: '' })
  await expect(overlay(page).locator('.update-progress__label')).toHaveText(['主设备: ', '从设备: '])
  await expect(message(page)).toHaveText('正在准备升级...')
  await expect(message(page)).toHaveText('升级失败，请重试', { timeout: 8000 })
  const targets = sim.log
    .commands('api/ota/upgrade/progress')
    .map((e) => (e.body as { target: string }).target)
  expect(targets.slice(0, 2)).toEqual(['master', 'slave'])
  await expect(overlay(page)).toBeHidden({ timeout: 6000 })
  // 100 ms short of 3 s, because the observer may note the failure a little after the page began
  // its own wait.
  expect(await shownFor).toBeGreaterThanOrEqual(2900)
})

test('failed head joints are named in the message', async ({ sim, openConsole }) => {
  otaScriptOf(sim).plan('head', { durationMs: 2000, failAtPercent: 20, jointIds: [2, 5] })
  const page = await openReady(openConsole)
  await startUpgrade(page, { master: '', slave: '', joint: '/ota/head.bin' }, 3)
  // The row goes by the package slot, joint, while the query checked below names the part, head.
  await expect(row(page, 'joint')).toContainText('头部关节:')
  await expect(message(page)).toHaveCSS('color', RED)
  // Joints 2 and 5 share one message: 头部 stands once at the front, then 关节 with each id, parted by
  // a space.
  await expect(message(page)).toHaveText('头部关节2 关节5升级失败，请重试', { timeout: 8000 })
  expect(sim.log.commands('api/ota/upgrade/progress')[0]?.body).toEqual({
    target: 'head',
    package_path: '/ota/head.bin',
  })
  await expect(overlay(page)).toBeHidden({ timeout: 6000 })
})

test('an upgrade with every path empty completes after the first pass and closes', async ({
  sim,
  openConsole,
}) => {
  const page = await openReady(openConsole)
  await startUpgrade(page, { master: '', slave: '', joint: '' })
  await expect(overlay(page)).toBeVisible()
  await expect(overlay(page).locator('.update-progress__row')).toHaveCount(0)
  await expect(message(page)).toHaveText('升级完成，请重启...')
  await expect(overlay(page)).toBeHidden({ timeout: 6000 })
  expect(sim.log.commands('api/ota/upgrade/progress')).toEqual([])
  // Vue leaves the app on the element it is mounted on, and Pinia's state is reached through that.
  // A store that was never made gives undefined, which fails the comparison.
  const packagePath = await page.evaluate(() => {
    type AppHost = {
      __vue_app__: {
        config: {
          globalProperties: { $pinia: { state: { value: Record<string, { packagePath: unknown }> } } }
        }
      }
    }
    const host = document.querySelector('#app') as unknown as AppHost
    return host.__vue_app__.config.globalProperties.$pinia.state.value.controlStore?.packagePath
  })
  expect(packagePath).toEqual({ master: '', slave: '', joint: '' })
})

test('the overlay lies above the loading screen and the corner notices', async ({ sim, openConsole }) => {
  // Keeps the loading screen up for the whole test, which is why openReady, waiting for it to
  // hide, cannot be used.
  sim.telemetry.refuseFor(60_000)
  sim.commands.override('api/ota/upgrade/progress', { envelope: { code: 500, msg: 'progress unavailable' } })
  const page = await openConsole('/robot')
  await expect(page.locator('.loading-bg')).toBeVisible()
  await startUpgrade(page, { master: '/ota/master.deb', slave: '', joint: '' })
  const notice = page.locator('.el-notification').filter({ hasText: 'progress unavailable' })
  await expect(notice).toBeVisible()
  // Hit-test where the notice comes to rest: while it slides in, its centre may lie off screen.
  await toBeSettled(notice)
  const topmost = await page.evaluate(() => {
    // Finds what is painted on top at an element's centre: a box at x 900, 330 wide, is probed at
    // x 1065. A point outside the viewport gives null.
    const at = (el: Element) => {
      const box = el.getBoundingClientRect()
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    }
    const notice = document.querySelector('.el-notification')!
    return {
      atNotice: !!at(notice)?.closest('.update-progress'),
      atCentre: !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.update-progress'),
    }
  })
  expect(topmost).toEqual({ atNotice: true, atCentre: true })
  await expect(overlay(page)).toBeVisible()
})

test('progress replies 2.5 s late: a slave-only upgrade is followed to its end, one query out at a time', async ({
  sim,
  page,
  openConsole,
}) => {
  const PROGRESS = 'api/ota/upgrade/progress'
  otaScriptOf(sim).plan('slave', { durationMs: 5000 })
  await trackPathRequests(page, [PROGRESS])
  sim.commands.override(PROGRESS, { delayMs: 2500 })
  await openReady(openConsole)
  await startUpgrade(page, { master: '', slave: '/ota/slave.deb', joint: '' })
  await expect(overlay(page)).toBeVisible()
  await expect(message(page)).toHaveText('升级中...')
  await expect(message(page)).toHaveText('升级完成，请重启...', { timeout: 30_000 })
  await expect(row(page, 'slave')).toContainText('100%')
  await expect(overlay(page)).toBeHidden({ timeout: 6000 })
  const polled = await pathRequests(page, PROGRESS)
  // Replies take 2.5 s, so a page that asked on a shorter fixed timer, without waiting for the
  // answer, would show 2 or more here.
  expect(polled.most, 'at most one query out at any time').toBe(1)
  expect(
    sim.log.commands(PROGRESS).filter((r) => sim.log.outcomeOf(r)?.event === 'abandoned'),
    'none given up',
  ).toEqual([])
})
