/** Which telemetry value drives which URDF joint, and in which unit. */
import { fromMilli } from '@/core/helpers/units'
import { usesT5Urdf, type DeviceType } from '@/core/helpers/robotKind'
import type { ArmLeftData, JointPartData } from '@/core/telemetry/telemetryRecord'

/** The parts of the telemetry record that the scenes read. */
export interface SceneTelemetry {
  arm_left?: ArmLeftData
  arm_right?: JointPartData
  body?: JointPartData
  head?: JointPartData
  lift?: JointPartData
  system?: { states?: unknown[] }
}

export type JointRoleName = 'left' | 'right' | 'body' | 'head' | 'lift'

/** The telemetry part whose `position` list drives a joint, and the joint's index in it. */
export interface JointRole {
  role: JointRoleName
  index0: number
}

export const ROLE_SECTION = {
  left: 'arm_left',
  right: 'arm_right',
  body: 'body',
  head: 'head',
  lift: 'lift',
} as const satisfies Record<JointRoleName, keyof SceneTelemetry>

/** A loaded robot as far as posing needs it: joints by URDF name, in the file's order. */
export interface PosableRobot {
  joints: Record<string, { jointType?: string }>
}

/** Signs of the QM-series arms, joint 1 first. */
export const qmLeftArmSign = [1, 1, -1, 1, -1, 1, -1] as const
export const qmRightArmFactorA = [1, -1, -1, 1, 1, 1, 1] as const
export const qmRightArmFactorB = [1, 1, 1, 1, 1, -1, -1] as const
export const qmRightArmSign = qmRightArmFactorA.map((a, i) => (a * (qmRightArmFactorB[i] ?? 1) < 0 ? -1 : 1))

/** Sign of a QM arm joint; joint numbers outside 1 to 7 keep theirs. */
export function qmArmSign(role: 'left' | 'right', jointNumber: number): number {
  const table = role === 'left' ? qmLeftArmSign : qmRightArmSign
  return table[jointNumber - 1] ?? 1
}

/**
 * The entry when it is a finite number; 0 beyond the list (a joint the part does not report).
 * An entry the robot sent as no number gives undefined: the joint keeps the pose it has.
 */
export function positionAt(list: readonly unknown[] | undefined, index: number): number | undefined {
  if (index < 0 || !Array.isArray(list) || index >= list.length) return 0
  const v: unknown = list[index]
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

/** "JOINT_" but not "_JOINT", or "joint" and no "_" at all: how waist and head parts are named. */
export function isBodyStyleName(name: string): boolean {
  return (
    (name.includes('JOINT_') && !name.includes('_JOINT')) || (name.includes('joint') && !name.includes('_'))
  )
}

const role = (r: JointRoleName, index0: number): JointRole => ({ role: r, index0 })

/** What a naming rule makes of a name: a role, no role with no later rule tried, or go on. */
type RuleOutcome = JointRole | 'none' | undefined
type NamingRule = [pattern: RegExp, outcome: (n: number) => RuleOutcome]

const STOP = 'none'
const inRange = (n: number, lo: number, hi: number) => n >= lo && n <= hi

/** Waist joints 1 to 5, head joints 6 and 7; any other number has no role at all. */
const bodyOrHead = (n: number): RuleOutcome =>
  inRange(n, 1, 5) ? role('body', n - 1) : inRange(n, 6, 7) ? role('head', n - 6) : STOP

const T5_RULES: readonly NamingRule[] = [
  [/^L_joint(\d+)$/i, (n) => role('left', n - 1)],
  [/^L_JOINT_(\d+)$/, (n) => role('left', n - 1)],
  [/^L_JOINT\s+(\d+)$/, (n) => role('left', n - 1)],
  [/^R_Joint(\d+)$/i, (n) => role('right', n - 1)],
  [/^R_JOINT_(\d+)$/, (n) => role('right', n - 1)],
  [/^joint(\d+)$/i, bodyOrHead],
  [/^JOINT_(\d+)$/, bodyOrHead],
  [/^left_arm_(\d+)_joint$/i, (n) => (inRange(n, 1, 7) ? role('left', n - 1) : undefined)],
  [/^right_arm_(\d+)_joint$/i, (n) => (inRange(n, 1, 7) ? role('right', n - 1) : undefined)],
  [/^waist_(\d+)_joint$/i, (n) => (inRange(n, 1, 3) ? role('body', n - 1) : undefined)],
  [/^chest_joint$/, () => role('body', 3)],
  [/^neck_Link$/, () => role('body', 4)],
  [/^head_joint$/, () => role('head', 0)],
]

const K7_RULES: readonly NamingRule[] = [
  [/^left_arm_(\d+)_joint$/i, (n) => (inRange(n, 1, 7) ? role('left', n - 1) : undefined)],
  [/^right_arm_(\d+)_joint$/i, (n) => (inRange(n, 1, 7) ? role('right', n - 1) : undefined)],
  [/^waist_lift_joint$/, () => role('lift', 0)],
  [/^waist_joint$/, () => role('body', 0)],
  [/^heda_joint$/, () => role('head', 0)],
]

function matchRules(name: string, rules: readonly NamingRule[]): JointRole | undefined {
  const trimmed = name.trim()
  // Base and chassis joints never follow telemetry.
  if (/base/i.test(trimmed)) return undefined
  for (const [pattern, outcome] of rules) {
    const m = pattern.exec(trimmed)
    if (!m) continue
    const result = outcome(Number(m[1]))
    if (result === STOP) return undefined
    if (result) return result
  }
  return undefined
}

export function t5JointRole(name: string): JointRole | undefined {
  return matchRules(name, T5_RULES)
}

export function k7JointRole(name: string): JointRole | undefined {
  return matchRules(name, K7_RULES)
}

/** Degrees of the role's joint: the position list in thousandths of a degree, converted. */
function roleDegrees(r: JointRole, telemetry: SceneTelemetry): number | undefined {
  return positionAt(fromMilli(telemetry[ROLE_SECTION[r.role]]?.position ?? []), r.index0)
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180

function armModelOf(telemetry: SceneTelemetry): number {
  return telemetry.arm_left?.model ?? 0
}

/** Joint value in radians, or undefined when the joint has no role or no value now. */
export function t5SceneJointAngle(
  name: string,
  telemetry: SceneTelemetry,
  deviceType: DeviceType,
): number | undefined {
  const r = t5JointRole(name)
  if (!r) return undefined
  const model = armModelOf(telemetry)
  // The QM model file turns some arm joints the other way round.
  const qmMode = model !== 1 && !usesT5Urdf(model, deviceType)
  let degrees = roleDegrees(r, telemetry)
  if (degrees === undefined) return undefined
  if (qmMode && (r.role === 'left' || r.role === 'right')) degrees *= qmArmSign(r.role, r.index0 + 1)
  return toRadians(degrees)
}

/**
 * Joint value, or undefined without a role or a value now. Angles in radians; a sliding lift column takes the
 * lift's millimetres as metres, since the robot reports the column's height in millimetres.
 */
export function k7SceneJointAngle(
  name: string,
  telemetry: SceneTelemetry,
  jointType?: string,
): number | undefined {
  const r = k7JointRole(name)
  if (!r) return undefined
  const value = roleDegrees(r, telemetry)
  if (value === undefined) return undefined
  return r.role === 'lift' && jointType === 'prismatic' ? value : toRadians(value)
}

function collect(robot: PosableRobot, angle: (name: string, jointType?: string) => number | undefined) {
  const values = new Map<string, number>()
  for (const [name, joint] of Object.entries(robot.joints)) {
    const v = angle(name, joint.jointType)
    if (v !== undefined) values.set(name, v)
  }
  return values
}

/** Every joint of the robot that has a role and a value now, in the robot's own order. */
export function t5SceneJointValues(
  robot: PosableRobot,
  telemetry: SceneTelemetry,
  deviceType: DeviceType,
): Map<string, number> {
  return collect(robot, (name) => t5SceneJointAngle(name, telemetry, deviceType))
}

export function k7SceneJointValues(robot: PosableRobot, telemetry: SceneTelemetry): Map<string, number> {
  return collect(robot, (name, jointType) => k7SceneJointAngle(name, telemetry, jointType))
}
