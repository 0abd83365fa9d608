import zhCh from '../src/core/i18n/zhCh'
import enUs from '../src/core/i18n/enUs'
import { test, expect } from './fixtures'
import { pausePageClock, replyGate } from './waitFor'

test('a notice keeps the language it was raised in while the labels follow the switch', async ({
  sim,
  page,
  openConsole,
}) => {
  // A refusal without msg raises the client's notice in the language current at that moment.
  const { gate, open: answer } = replyGate()
  sim.commands.override('robot/version', { envelope: { code: 404 }, gate, times: 1 })
  await page.clock.install()
  await openConsole('/robot')
  await expect.poll(() => sim.log.commands('robot/version').length).toBeGreaterThan(0)

  // Hold the page's clock before the notice comes, so its 2 s outlast the switch however slow the
  // machine is; only the menu's own short delays are let through.
  await pausePageClock(page)
  answer()
  const notice = page.locator('.el-notification__title')
  await expect(notice).toHaveText(zhCh.tip.requestFailed)

  await page.locator('button.language-switch').click()
  await page.clock.runFor(300)
  await page.getByRole('menuitem', { name: 'English' }).click()
  await page.clock.runFor(300)

  await expect(page.getByRole('button', { name: enUs.common.systemRefresh })).toBeVisible()
  await expect(notice).toHaveText(zhCh.tip.requestFailed)
})

test("the control kit's own texts follow the language at once", async ({ page, openConsole }) => {
  await openConsole('/collection')
  // The task list is empty until a scene is chosen, so its dropdown shows the kit's "no data" text.
  const taskSelect = page.locator('[data-choice=taskId]')
  const noData = page.locator('.el-select-dropdown__empty:visible')
  await taskSelect.click()
  await expect(noData).toHaveText('无数据')
  await page.keyboard.press('Escape')

  await page.locator('button.language-switch').click()
  await page.getByRole('menuitem', { name: 'English' }).click()
  await taskSelect.click()
  await expect(noData).toHaveText('No data')
  await page.keyboard.press('Escape')

  await page.locator('button.language-switch').click()
  await page.getByRole('menuitem', { name: '日本語' }).click()
  await taskSelect.click()
  await expect(noData).toHaveText('データなし')
})
