import { robotNumber } from '@/core/helpers/robotNumber'
import { robotText } from '@/core/helpers/robotText'
import { t } from '@/core/i18n/translator'

/** Telemetry `system.aloha.state` (0 to 5) or `system.aloha.mode` (0 to 2), as it came. */
export type TeleopValue = number | string | null | undefined

/** The teleoperation state in which the robot follows the operator's master arms. */
export const TELEOP_STATE_PASS_THROUGH = 4

const GREY = '#A0A0A0'

const STATES = new Map<TeleopValue, { key: string; color: string }>([
  [0, { key: 'aloha.none', color: GREY }],
  [1, { key: 'aloha.startSync', color: '#4DABFF' }],
  [2, { key: 'aloha.syncing', color: '#FFAA00' }],
  [3, { key: 'aloha.prePassThrough', color: '#00D4AA' }],
  [TELEOP_STATE_PASS_THROUGH, { key: 'aloha.passThrough', color: '#52C41A' }],
  [5, { key: 'aloha.error', color: '#FF4D4F' }],
])

/**
 * How a motion guard reads `system.aloha.state`: absent (no telemetry, or a robot without
 * teleoperation), one of the table's states, or present but no state of the table (junk, a name
 * instead of a number), which must not pass for "not in pass-through".
 */
export function teleopStateOf(value: unknown): number | 'absent' | 'unreadable' {
  if (value === undefined || value === null) return 'absent'
  const state = robotNumber(value)
  return state !== undefined && STATES.has(state) ? state : 'unreadable'
}

const MODES = new Map<TeleopValue, string>([
  [0, 'aloha.noneMode'],
  [1, 'aloha.canfd'],
  [2, 'aloha.follow'],
])

// A value outside the table shows as it came; an absent one (no telemetry yet) as nothing.
function label(key: string | undefined, value: TeleopValue): string {
  if (key) return t(key)
  return value === null || value === undefined ? '' : robotText(String(value))
}

/** Whether the state has a label of the catalogue (else it shows as the robot sent it). */
export function isKnownAlohaState(state: TeleopValue): boolean {
  return STATES.has(state)
}

/** Whether the mode has a label of the catalogue. */
export function isKnownAlohaMode(mode: TeleopValue): boolean {
  return MODES.has(mode)
}

export function alohaStateText(state: TeleopValue): string {
  return label(STATES.get(state)?.key, state)
}

export function alohaStateColor(state: TeleopValue): string {
  return STATES.get(state)?.color ?? GREY
}

export function alohaModeText(mode: TeleopValue): string {
  return label(MODES.get(mode), mode)
}
