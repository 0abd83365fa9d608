import type { BatteryData } from '@/core/telemetry/telemetryRecord'

/** Part ids that have a power switch and a one-key limit. */
export type PoweredPartId = 0 | 1 | 2 | 3

export type PartVoltageField = 'left_arm_voltage' | 'right_arm_voltage' | 'body_voltage' | 'head_voltage'

export interface PoweredPart {
  device: PoweredPartId
  /** catalogue key of the power switch's label */
  powerLabel: string
  /** the part's supply in telemetry, centivolts */
  voltageField: PartVoltageField
  /** catalogue key of the one-key limit button */
  limitLabel: string
}

const part = (
  device: PoweredPartId,
  powerLabel: string,
  voltageField: PartVoltageField,
  limitLabel: string,
): PoweredPart => ({ device, powerLabel, voltageField, limitLabel })

const LEFT_ARM = part(0, 'common.leftArmPowerStatus', 'left_arm_voltage', 'btn.leftLimit')
const RIGHT_ARM = part(1, 'common.rightArmPowerStatus', 'right_arm_voltage', 'btn.rightLimit')
const WAIST = part(2, 'common.waistPowerStatus', 'body_voltage', 'btn.waistLimit')
const HEAD = part(3, 'common.headPowerStatus', 'head_voltage', 'btn.headLimit')

/** Power switches, two per row. */
export const POWER_SWITCH_ORDER: readonly PoweredPart[] = [LEFT_ARM, RIGHT_ARM, WAIST, HEAD]
/** One-key limit buttons. */
export const LIMIT_BUTTON_ORDER: readonly PoweredPart[] = [LEFT_ARM, RIGHT_ARM, HEAD, WAIST]

export function partById(device: PoweredPartId): PoweredPart {
  return POWER_SWITCH_ORDER.find((p) => p.device === device)!
}

/** A part's supply must exceed this to count as powered, volts; exactly this counts as off. */
export const POWERED_ABOVE_VOLTS = 24

/** A voltage the robot sends as no number counts as no supply. */
export function partVolts(battery: BatteryData, device: PoweredPartId): number {
  return (battery[partById(device).voltageField] ?? 0) / 100
}

export function isPartPowered(battery: BatteryData, device: PoweredPartId): boolean {
  return partVolts(battery, device) > POWERED_ABOVE_VOLTS
}

/** Whether the part's power state differs between two records, in either direction. */
export function powerStateCrossed(before: BatteryData, after: BatteryData, device: PoweredPartId): boolean {
  return isPartPowered(before, device) !== isPartPowered(after, device)
}
