/*
 * Checks on the control page that malformed head positions neither change the head's joints nor
 * overwrite typed targets, and that the set button then moves to those targets while it is held.
 * Each record written by hand carries a new left arm value, and its appearance tells that the page
 * has taken the record.
 */
import type { Page } from '@playwright/test'
import { jointsOf } from '../sim/commands/joints'
import type { Simulator } from '../sim/simulator'
import { test, expect } from './fixtures'

const area = (page: Page, type: string) => page.locator(`[data-part="${type}"]`)
const tabs = (page: Page, type: string) => area(page, type).locator('.el-radio-button')
const targets = (page: Page) => area(page, 'head').locator('.joint-edit input')
const firstLeftValue = (page: Page) =>
  area(page, 'left').locator('.joint-teach[data-joint="1"] .joint-teach__value')

/** A record of the robot as it stands, with the head's position written as raw JSON text. */
function recordWithHeadPosition(sim: Simulator, leftMarker: number, position: string | undefined): string {
  const record = sim.robot.toRecord() as { arm_left: { position: number[] }; head: Record<string, unknown> }
  record.arm_left.position[0] = leftMarker
  if (position === undefined) delete record.head.position
  else record.head.position = '__position__'
  // Replacing the quoted marker in the finished text allows values `JSON.stringify` cannot write.
  // 1e400, for example, is valid JSON but overflows to Infinity when parsed.
  return JSON.stringify(record).replace('"__position__"', position ?? '')
}

test.beforeEach(({ sim }) => {
  jointsOf(sim).reset()
  sim.robot.aloha.state = 0
})

test('malformed head positions keep its joints and typed targets, and set moves to those targets', async ({
  openConsole,
  sim,
  page,
}) => {
  await openConsole('/control')
  await expect(tabs(page, 'head')).toHaveText(['控制', '关节1', '关节2'])
  await targets(page).nth(0).fill('7.25')
  // Tab leaves the field and so commits the entry, which is shown as 7.250 from then on.
  await targets(page).nth(0).press('Tab')

  sim.telemetry.setStreaming(false)
  const malformed = [undefined, '12', '"x"', '[1e400, 0]', '[5000, "a"]', '[]']
  for (const [i, position] of malformed.entries()) {
    // The markers run from 11000 to 16000 and show as 11 to 16. As no two are alike, the wait
    // cannot be met by the record before.
    const marker = 11_000 + i * 1000
    sim.telemetry.sendRaw(recordWithHeadPosition(sim, marker, position))
    // the record has reached the page: its left arm value shows
    await expect(firstLeftValue(page)).toHaveText(String(marker / 1000))
    await expect(tabs(page, 'head')).toHaveText(['控制', '关节1', '关节2'])
    await expect(targets(page)).toHaveCount(2)
    await expect(targets(page).nth(0)).toHaveValue('7.250')
    await expect(targets(page).nth(1)).toHaveValue('0.000')
  }

  const set = area(page, 'head').getByRole('button', { name: '设置', exact: true })
  const box = (await set.boundingBox())!
  // A click would press and release in one go. The mouse is driven by hand so that the move can be
  // checked while the button is down.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The typed 7.25 is sent as 7250, a thousand times the shown value, and the untouched second
  // joint as 0. The exact list also rules out a second move.
  await expect
    .poll(() => sim.log.commands('move/moveJ').map((e) => e.body))
    .toEqual([{ device: 3, joint: [7250, 0], v: 2 }])
  await page.mouse.up()
  // The stop must follow the release, and be sent just once.
  await expect.poll(() => sim.log.commands('move/setArmStop').map((e) => e.body)).toEqual([{ device: 3 }])
})
