/** The header's battery reading. */
import { robotNumberText } from '@/core/helpers/robotNumber'

export interface BatteryStatus {
  /** charge in percent; 0 while disconnected or not sent, none when the robot sends no number for it */
  power?: number
  connected: boolean
  charging: boolean
}

export type BatteryIconName = 'empty' | 'charging' | 'bars4' | 'bars3' | 'bars2' | 'bars1'

export interface BatteryIcon {
  name: BatteryIconName
  color: string
  /** picture file under png/ */
  picture: string
}

const RED = '#FF0000'
const AMBER = '#FFA215'
const GREEN = '#00BF33'
const ORANGE = '#F45E1C'

const ICONS: Readonly<Record<BatteryIconName, BatteryIcon>> = {
  empty: { name: 'empty', color: RED, picture: 'battery-empty.svg' },
  charging: { name: 'charging', color: AMBER, picture: 'battery-charging.svg' },
  bars4: { name: 'bars4', color: GREEN, picture: 'battery-4.svg' },
  bars3: { name: 'bars3', color: AMBER, picture: 'battery-3.svg' },
  bars2: { name: 'bars2', color: AMBER, picture: 'battery-2.svg' },
  bars1: { name: 'bars1', color: ORANGE, picture: 'battery-1.svg' },
}

/** Telemetry battery while the link is up; nothing but a disconnected reading otherwise. */
export function batteryStatus(
  connected: boolean,
  battery: { power?: number; charging?: boolean } | undefined,
): BatteryStatus {
  if (!connected) return { power: 0, connected: false, charging: false }
  return {
    power: battery?.power,
    connected: true,
    charging: battery?.charging === true,
  }
}

/** First matching rule wins: disconnected, charging, then the charge bands (an unknown charge is none). */
export function batteryIcon(status: BatteryStatus): BatteryIcon {
  const power = status.power ?? 0
  if (!status.connected) return ICONS.empty
  if (status.charging) return ICONS.charging
  if (power > 60) return ICONS.bars4
  if (power > 40) return ICONS.bars3
  if (power > 10) return ICONS.bars2
  if (power > 5) return ICONS.bars1
  return ICONS.empty
}

/** The charge to the nearest whole percent, a half going up; "—" when it is no number. */
export function batteryPercentText(status: BatteryStatus): string {
  return robotNumberText(status.power, (p) => `${Math.round(p)}%`)
}
