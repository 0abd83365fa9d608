import type { BatteryData } from '@/core/telemetry/telemetryRecord'

export interface PowerInfoEntry {
  /** catalogue key of the label */
  label: string
  /** the value with its unit */
  value: string
}

type Row = readonly [label: string, value: (b: BatteryData) => string]

// A field the record lacks reads 0, as before the first record.
const num = (v: number | undefined): number => v ?? 0
/** Shortest text that reads back as the same number: 12.5, 48, 24.01. */
const plain = (v: number): string => String(v)
const fixed4 = (v: number): string => v.toFixed(4)
const centi = (v: number | undefined): string => plain(num(v) / 100)

/** A K7 reports volts, amperes and a fractional percent. */
const K7_ROWS: readonly Row[] = [
  ['common.outputVoltage', (b) => `${fixed4(num(b.voltage))}V`],
  ['common.outputCurrent', (b) => `${fixed4(Math.abs(num(b.current) * 1000))}mA`],
  ['common.battery', (b) => `${fixed4(Math.abs(num(b.power)))}%`],
]

/** The others report centidegrees, tenths of a milliampere and centivolts. */
const OTHER_ROWS: readonly Row[] = [
  ['common.temperature', (b) => `${centi(b.temp)}℃`],
  ['common.battery', (b) => `${plain(num(b.power))}%`],
  ['common.outputCurrent', (b) => `${plain(Math.abs(num(b.current)) / 10)}mA`],
  ['common.outputVoltage', (b) => `${centi(b.voltage)}V`],
  ['common.leftArmVoltage', (b) => `${centi(b.left_arm_voltage)}V`],
  ['common.rightArmVoltage', (b) => `${centi(b.right_arm_voltage)}V`],
  ['common.headVoltage', (b) => `${centi(b.head_voltage)}V`],
  ['common.waistVoltage', (b) => `${centi(b.body_voltage)}V`],
]

/** The power information entries of the robot's battery and parts, in display order. */
export function powerInfoEntries(battery: BatteryData, isK7: boolean): PowerInfoEntry[] {
  return (isK7 ? K7_ROWS : OTHER_ROWS).map(([label, value]) => ({ label, value: value(battery) }))
}
