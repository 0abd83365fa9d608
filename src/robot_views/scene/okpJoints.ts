/** How the wheeled-base scene poses its model: joint nodes turned about z, with per-joint offsets. */
import { isBodyStyleName } from './jointRoles'

export type OkpPart = 'left' | 'right' | 'body' | 'head'

export interface OkpJoint {
  part: OkpPart
  index: number
}

/** Offsets in degrees added to the telemetry angle, for arm model 1 and for any other. */
const OFFSETS: Record<'model1' | 'other', Record<OkpPart, readonly number[]>> = {
  model1: {
    left: [0, 0, 0, 0, 0, 0, 0],
    right: [0, 0, 0, 0, 0, 0, 0],
    body: [90, 90, 180, 0, -90],
    head: [0, 0],
  },
  other: {
    left: [0, -90, 90, 0, 180, -90, 90],
    right: [0, -90, 90, 0, 0, 90, 90],
    body: [0, 180, 180, 0, 90],
    head: [0, 0],
  },
}

/**
 * The parts a joint name drives, by the digit it ends with; a name may match more than one test.
 * A name that does not end in a digit drives nothing.
 */
export function okpJointMatches(name: string): OkpJoint[] {
  const d = Number(name.at(-1))
  if (!/\d$/.test(name)) return []
  const out: OkpJoint[] = []
  const arm = d >= 1 && d <= 7
  if (arm && (name.includes('L_JOINT') || name.includes('L_joint'))) out.push({ part: 'left', index: d - 1 })
  if (arm && (name.includes('R_JOINT') || name.includes('R_Joint'))) out.push({ part: 'right', index: d - 1 })
  const bodyStyle = isBodyStyleName(name)
  if (bodyStyle && d >= 1 && d <= 5) out.push({ part: 'body', index: d - 1 })
  if (bodyStyle && (d === 6 || d === 7)) out.push({ part: 'head', index: d - 6 })
  return out
}

/** Radians for a joint at `degrees` of telemetry: its offset added, waist joints 1 and 3 negated. */
export function okpJointRotation(part: OkpPart, index: number, degrees: number, armModel: unknown): number {
  const offset = OFFSETS[armModel === 1 ? 'model1' : 'other'][part][index]
  if (offset === undefined) return 0
  const radians = ((offset + degrees) * Math.PI) / 180
  return part === 'body' && (index === 0 || index === 2) ? -radians : radians
}
