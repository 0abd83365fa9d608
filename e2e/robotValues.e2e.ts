/*
 * Sends the console values that are not proper numbers and checks what is shown in their place.
 * Joint positions and battery values arrive as hand-made telemetry records, sent after the regular
 * stream is stopped so that it can't overwrite them. Joint limits come from an overridden command
 * reply, set before the page opens.
 */
import type { Page } from '@playwright/test'
import type { Simulator } from '../sim/simulator'
import { test, expect } from './fixtures'

/** The robot as it stands, its left arm's positions written as raw JSON text. */
function recordWithLeftArm(sim: Simulator, position: string): string {
  const record = sim.robot.toRecord() as { arm_left: Record<string, unknown> }
  record.arm_left.position = '__position__'
  // Splicing raw text in keeps values that JSON.stringify can't write: 1e400 is Infinity once
  // parsed, which it would turn into null.
  return JSON.stringify(record).replace('"__position__"', position)
}

const leftArmItems = (page: Page) =>
  page.locator('.joint-values__block').filter({ hasText: '左臂' }).locator('.joint-values__item')

test('junk in a joint list shows that joint as —, while the others go on following the robot', async ({
  openConsole,
  sim,
  page,
}) => {
  await openConsole('/robot')
  await expect(leftArmItems(page)).toHaveCount(7)
  sim.telemetry.setStreaming(false)

  // Numbers are shown divided by 1000: 5000 gives 5, the text "7000" gives 7 and -1500 gives -1.5.
  // A real 0 stays 0, and the second record moves joint 2 from 5 to 6 beside the junk.
  for (const [position, shown] of [
    ['[null, 5000, "", [], {}, true, 1e400]', ['—', '5', '—', '—', '—', '—', '—']],
    ['[null, 6000, "7000", 0, -1500, false, 2000]', ['—', '6', '7', '0', '-1.5', '—', '2']],
  ] as const) {
    sim.telemetry.sendRaw(recordWithLeftArm(sim, position))
    await expect(leftArmItems(page)).toHaveText(shown.map((value, i) => `关节${i + 1}：${value}`))
  }
})

test('joint limits the robot sends as no number show as —, never as 0 or 1', async ({ openConsole, sim }) => {
  sim.commands.override('joints/getJointLimit', {
    envelope: {
      code: 200,
      msg: 'success',
      data: {
        soft_min: [null, '-10.5'],
        soft_max: ['', 10],
        driver_min: [[], -20],
        driver_max: [true, 20],
      },
    },
  })
  const page = await openConsole('/control')
  const head = page.locator('[data-part="head"]')
  const inputs = head.locator('.joint-config input')

  await head.getByText('关节1', { exact: true }).click()
  await expect(inputs).toHaveCount(4)
  // Plain conversion with Number would turn null, '' and [] into 0 and true into 1, values that
  // look like real limits.
  for (let i = 0; i < 4; i++) {
    await expect(inputs.nth(i)).toHaveValue('')
    await expect(inputs.nth(i)).toHaveAttribute('placeholder', '—')
  }
  // the next joint's limits are numbers, a numeric text among them
  await head.getByText('关节2', { exact: true }).click()
  for (const [i, value] of ['-10.500', '10.000', '-20.000', '20.000'].entries()) {
    await expect(inputs.nth(i)).toHaveValue(value)
  }
})

test('battery values: what the robot leaves out or sends empty reads 0, what it sends as no number —', async ({
  openConsole,
  sim,
  page,
}) => {
  await openConsole('/settings')
  const entries = page.locator('.system-state__power-entry')
  await expect(entries.nth(1)).toHaveText('剩余电量：76%')
  sim.telemetry.setStreaming(false)

  const record = sim.robot.toRecord() as { system: { battery: Record<string, unknown> } }
  // Number would read '0x4B' as 75 and [] as 0, yet both must show as —; the empty text, by
  // contrast, counts as 0.
  Object.assign(record.system.battery, {
    percent: '0x4B',
    temp: 'hot',
    current: [],
    left_arm_voltage: true,
    right_arm_voltage: '',
  })
  sim.telemetry.sendRaw(JSON.stringify(record))

  await expect(page.locator('[data-part=battery]')).toHaveText('—')
  await expect(entries).toHaveText([
    '当前温度：—',
    '剩余电量：—',
    '输出电流：—',
    '输出电压：48.2V',
    '左臂电压：—',
    '右臂电压：0V',
    '头部电压：48V',
    '腰部电压：48V',
  ])

  // JSON leaves the deleted key out altogether, so this record tests a missing percent, not a bad
  // one.
  delete record.system.battery.percent
  sim.telemetry.sendRaw(JSON.stringify(record))
  await expect(page.locator('[data-part=battery]')).toHaveText('0%')
  await expect(entries.nth(1)).toHaveText('剩余电量：0%')
})
