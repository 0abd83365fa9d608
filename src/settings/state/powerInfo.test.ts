import { describe, expect, it } from 'vitest'
import { defaultSocketData, socketDataSections } from '@/core/telemetry/socketData'
import type { BatteryData } from '@/core/telemetry/telemetryRecord'
import { powerInfoEntries } from './powerInfo'

const battery = (fields: Partial<BatteryData>): BatteryData => ({
  ...defaultSocketData().system.battery,
  ...fields,
})
const values = (b: BatteryData, isK7: boolean) => powerInfoEntries(b, isK7).map((e) => e.value)

describe('power information', () => {
  it('shows eight entries in shortest decimal form on robots other than K7', () => {
    const b = battery({
      temp: 3150,
      power: 76,
      current: -125,
      voltage: 4800,
      left_arm_voltage: 2400,
      right_arm_voltage: 2401,
      head_voltage: 4812,
      body_voltage: 0,
    })
    expect(powerInfoEntries(b, false).map((e) => e.label)).toEqual([
      'common.temperature',
      'common.battery',
      'common.outputCurrent',
      'common.outputVoltage',
      'common.leftArmVoltage',
      'common.rightArmVoltage',
      'common.headVoltage',
      'common.waistVoltage',
    ])
    expect(values(b, false)).toEqual(['31.5℃', '76%', '12.5mA', '48V', '24V', '24.01V', '48.12V', '0V'])
  })

  it('shows three entries with four decimals on a K7, absolute current and percent', () => {
    const b = battery({ voltage: 25.6123, current: -1.2345, power: -82.5 })
    expect(powerInfoEntries(b, true).map((e) => e.label)).toEqual([
      'common.outputVoltage',
      'common.outputCurrent',
      'common.battery',
    ])
    expect(values(b, true)).toEqual(['25.6123V', '1234.5000mA', '82.5000%'])
  })

  it.each([
    [true, ['0.0000V', '0.0000mA', '0.0000%']],
    [false, ['0℃', '0%', '0mA', '0V', '0V', '0V', '0V', '0V']],
  ])('shows zeros before the first record (K7: %s)', (isK7, expected) => {
    expect(values(defaultSocketData().system.battery, isK7)).toEqual(expected)
  })

  it.each([
    [true, ['—', '—', '—']],
    [false, ['—', '—', '—', '—', '—', '0V', '—', '—']],
  ])('shows a field the robot leaves out or sends as no number as missing (K7: %s)', (isK7, expected) => {
    // the store keeps no number of a junk field; an absent part voltage is 0, a junk one missing
    const junk = { left_arm_voltage: undefined, right_arm_voltage: 0 }
    expect(values(junk, isK7)).toEqual(expected)
  })

  it("shows a record's battery as the robot sends it: what it leaves out or sends empty is 0, junk —", () => {
    const record = {
      temp: 'hot',
      current: '0x10',
      voltage: '4800',
      left_arm_voltage: '',
      right_arm_voltage: '0x960',
      head_voltage: null,
    }
    const read = socketDataSections({ system: { battery: record } }).system!.battery
    expect(values(read, false)).toEqual(['—', '0%', '—', '48V', '0V', '—', '0V', '0V'])
  })
})
