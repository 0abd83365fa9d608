import type { Page } from '@playwright/test'
import { jointsOf } from '../sim/commands/joints'
import type { Simulator } from '../sim/simulator'
import zhCh from '../src/core/i18n/zhCh'
import { test, expect } from './fixtures'

const REFUSED_NOTICE = zhCh.tip.targetRefused

const area = (page: Page, type: string) => page.locator(`[data-part="${type}"]`)
const tabs = (page: Page, type: string) => area(page, type).locator('.el-radio-button')
const targets = (page: Page) => area(page, 'head').locator('.joint-edit input')
const headValues = (page: Page) => area(page, 'head').locator('.joint-teach__value')
const firstLeftValue = (page: Page) =>
  area(page, 'left').locator('.joint-teach[data-joint="1"] .joint-teach__value')
const moves = (sim: Simulator) => sim.log.commands('move/moveJ').map((e) => e.body)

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

/** Sends the record and waits until the page shows it (its left arm value is the marker). */
async function sendHeadPosition(page: Page, sim: Simulator, marker: number, position: string | undefined) {
  sim.telemetry.sendRaw(recordWithHeadPosition(sim, marker, position))
  await expect(firstLeftValue(page)).toHaveText(String(marker / 1000))
}

async function typeTarget(page: Page, index: number, text: string) {
  await targets(page).nth(index).fill(text)
  await targets(page).nth(index).press('Tab')
}

/** Presses "设置" of the head; the caller releases it. */
async function pressSet(page: Page) {
  const set = area(page, 'head').getByRole('button', { name: '设置', exact: true })
  const box = (await set.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
}

/**
 * The head's target box `index` keeps `text`, marked, with the notice; a press of "设置" is then
 * refused with the notice too, and starts no hold.
 */
async function expectTargetRefused(page: Page, index: number, text: string) {
  await expect(targets(page).nth(index)).toHaveValue(text)
  await expect(targets(page).nth(index)).toHaveAttribute('aria-invalid', 'true')
  const notice = page.getByText(REFUSED_NOTICE)
  await expect(notice).toBeVisible()
  await expect(notice).toHaveCount(0)
  await pressSet(page)
  await expect(notice).toBeVisible()
  await page.mouse.up()
  await expect(targets(page).nth(index)).toHaveValue(text)
}

test.beforeEach(({ sim }) => {
  jointsOf(sim).reset()
  sim.robot.aloha.state = 0
})

test('a bad head position makes only that joint missing; joints and typed targets stay, and set moves to them', async ({
  openConsole,
  sim,
  page,
}) => {
  await openConsole('/control')
  await expect(tabs(page, 'head')).toHaveText(['控制', '关节1', '关节2'])
  await typeTarget(page, 0, '7.25')

  sim.telemetry.setStreaming(false)
  const cases: [position: string | undefined, shown: string[]][] = [
    [undefined, ['0', '0']],
    ['12', ['0', '0']],
    ['"x"', ['0', '0']],
    ['[1e400, 2000]', ['—', '2']],
    ['[5000, "a"]', ['5', '—']],
    ['[5000, null]', ['5', '—']],
  ]
  for (const [i, [position, shown]] of cases.entries()) {
    await sendHeadPosition(page, sim, 11_000 + i * 1000, position)
    await expect(tabs(page, 'head')).toHaveText(['控制', '关节1', '关节2'])
    await expect(headValues(page)).toHaveText(shown)
    await expect(targets(page)).toHaveCount(2)
    await expect(targets(page).nth(0)).toHaveValue('7.250')
    await expect(targets(page).nth(1)).toHaveValue('0.000')
  }
  // Records sent by hand come seconds apart on a loaded machine, and a link that silent refuses
  // every press: the robot streams again before 设置 is held.
  sim.telemetry.setStreaming(true)
  await expect(firstLeftValue(page)).not.toHaveText(String((11_000 + (cases.length - 1) * 1000) / 1000))

  await pressSet(page)
  await expect.poll(() => moves(sim)).toEqual([{ device: 3, joint: [7250, 0], v: 2 }])
  await page.mouse.up()
  await expect.poll(() => sim.log.commands('move/setArmStop').map((e) => e.body)).toEqual([{ device: 3 }])
})

test('an empty head position list empties the head on the page as in the store', async ({
  openConsole,
  sim,
  page,
}) => {
  await openConsole('/control')
  await typeTarget(page, 0, '7.25')
  sim.telemetry.setStreaming(false)

  await sendHeadPosition(page, sim, 21_000, '[]')
  await expect(tabs(page, 'head')).toHaveText(['控制'])
  await expect(headValues(page)).toHaveCount(0)
  await expect(targets(page)).toHaveCount(0)

  await sendHeadPosition(page, sim, 22_000, '[1000, 2000]')
  await expect(headValues(page)).toHaveText(['1', '2'])
  await expect(targets(page).nth(0)).toHaveValue('0.000')
})

test('"1e400" typed stays in its box, and holding 设置 sends nothing but the notice', async ({
  openConsole,
  sim,
  page,
}) => {
  await openConsole('/control')
  await expect(targets(page)).toHaveCount(2)
  await typeTarget(page, 1, '1e400')
  await expectTargetRefused(page, 1, '1e400')

  // a target within reach goes out, and it is the first move the robot sees
  await typeTarget(page, 1, '-12.5')
  await pressSet(page)
  await expect.poll(() => moves(sim)).toEqual([{ device: 3, joint: [0, -12500], v: 2 }])
  await page.mouse.up()
})

test('an emptied target box or limit box is refused as junk is: marked, the notice, nothing sent', async ({
  openConsole,
  sim,
  page,
}) => {
  await openConsole('/control')
  await expect(targets(page)).toHaveCount(2)
  await typeTarget(page, 0, '5')
  await typeTarget(page, 0, '')
  // holding 设置 does not drive the joint to 0
  await expectTargetRefused(page, 0, '')
  const notice = page.getByText(REFUSED_NOTICE)
  await expect(notice).toHaveCount(0)

  // the first limit box of the head's joint 1, emptied: no soft limit of 0 is stored
  const head = area(page, 'head')
  await head.getByText('关节1', { exact: true }).click()
  const limit = head.locator('.joint-config input').first()
  await expect(limit).not.toHaveValue('')
  await limit.fill('')
  await limit.press('Tab')
  await expect(limit).toHaveAttribute('aria-invalid', 'true')
  await expect(notice).toBeVisible()
  await expect(notice).toHaveCount(0)
  await head
    .getByRole('button', { name: /Min 设置$/ })
    .first()
    .click()
  await expect(notice).toBeVisible()
  await expect(limit).toHaveValue('')

  // a number typed into the emptied limit box goes out; nothing went before it
  await limit.fill('-20')
  await limit.press('Tab')
  await head
    .getByRole('button', { name: /Min 设置$/ })
    .first()
    .click()
  await expect
    .poll(() => sim.log.commands('joints/setSoftMinLimit').map((e) => e.body))
    .toEqual([{ device: 3, jointId: 1, minLimit: -20000 }])
  expect(moves(sim)).toEqual([])
})
