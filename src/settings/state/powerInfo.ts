import { robotNumberText } from '@/core/helpers/robotNumber'
import type { BatteryData } from '@/core/telemetry/telemetryRecord'

export interface PowerInfoEntry {
  /** catalogue key of the label */
  label: string
  /** the value with its unit */
  value: string
}

/** A row: its label, the battery field it shows and how that field's number reads. */
type Row = readonly [label: string, field: keyof BatteryData, text: (n: number) => string]

/** Shortest text that reads back as the same number: 12.5, 48, 24.01. */
const plain = (v: number): string => String(v)
const fixed4 = (v: number): string => v.toFixed(4)
const centi = (unit: string) => (v: number) => `${plain(v / 100)}${unit}`

/** A K7 reports volts, amperes and a fractional percent. */
const K7_ROWS: readonly Row[] = [
  ['common.outputVoltage', 'voltage', (v) => `${fixed4(v)}V`],
  ['common.outputCurrent', 'current', (v) => `${fixed4(Math.abs(v * 1000))}mA`],
  ['common.battery', 'power', (v) => `${fixed4(Math.abs(v))}%`],
]

/** The others report centidegrees, tenths of a milliampere and centivolts. */
const OTHER_ROWS: readonly Row[] = [
  ['common.temperature', 'temp', centi('℃')],
  ['common.battery', 'power', (v) => `${plain(v)}%`],
  ['common.outputCurrent', 'current', (v) => `${plain(Math.abs(v) / 10)}mA`],
  ['common.outputVoltage', 'voltage', centi('V')],
  ['common.leftArmVoltage', 'left_arm_voltage', centi('V')],
  ['common.rightArmVoltage', 'right_arm_voltage', centi('V')],
  ['common.headVoltage', 'head_voltage', centi('V')],
  ['common.waistVoltage', 'body_voltage', centi('V')],
]

/** A field the robot sends as no number, or leaves out, reads "—" (before the first record all read 0). */
function fieldNumber(battery: BatteryData, field: keyof BatteryData): number | undefined {
  const value = battery[field]
  return typeof value === 'number' ? value : undefined
}

/** The power information entries of the robot's battery and parts, in display order. */
export function powerInfoEntries(battery: BatteryData, isK7: boolean): PowerInfoEntry[] {
  return (isK7 ? K7_ROWS : OTHER_ROWS).map(([label, field, text]) => ({
    label,
    value: robotNumberText(fieldNumber(battery, field), text),
  }))
}
