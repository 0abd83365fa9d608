/** The joint values of the state page's left panel, one block per jointed part. */
import { robotNumberText } from '@/core/helpers/robotNumber'
import { fromMilli } from '@/core/helpers/units'
import type { JointPartData, SocketData } from '@/core/telemetry/telemetryRecord'

export interface JointItem {
  /** joint number from 1 */
  number: number
  /** the value, or "—" while the robot sends no number for it */
  value: string
  /** enabled (exactly 1) and without error (exactly 0) */
  normal: boolean
}

export interface JointBlock {
  /** message catalogue key of the title */
  title: string
  items: JointItem[]
}

type Convert = (raw: number) => number
const thousandths: Convert = (raw) => raw / 1000
const milli: Convert = (raw) => fromMilli(raw)

const BLOCKS: readonly [title: string, section: keyof SocketData, convert: Convert][] = [
  ['common.leftArm', 'arm_left', thousandths],
  ['common.rightArm', 'arm_right', thousandths],
  ['common.head', 'head', thousandths],
  ['common.waist', 'body', milli],
  ['common.lift', 'lift', milli],
]

function items(part: JointPartData, convert: Convert): JointItem[] {
  return (part.position ?? []).map((raw, i) => ({
    number: i + 1,
    value: robotNumberText(raw, (n) => String(convert(n))),
    normal: part.en?.[i] === 1 && part.err?.[i] === 0,
  }))
}

export function jointValueBlocks(data: SocketData): JointBlock[] {
  return BLOCKS.map(([title, section, convert]) => ({
    title,
    items: items(data[section] as JointPartData, convert),
  }))
}
