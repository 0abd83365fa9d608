/**
 * A real, public dual-arm robot description (the shared test fixture), served in place of one of
 * the simulated models: its arm, torso and head joints and links are renamed to the names the
 * console knows for that kind, and its package path points into the served model folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import { sharedFixtureDir } from '../fixtures'

export type RealModelKind = 't5' | 'k7'

/** The fixture's folder; REAL_ROBOT_DIR points elsewhere. */
export const REAL_ROBOT_DIR = process.env.REAL_ROBOT_DIR ?? sharedFixtureDir('real-robot')
const PACKAGE = 'pr2_description'
const URDF = path.join('robots', 'pr2.urdf')
/** Folder inside the model's package folder where the fixture's package is served. */
export const REAL_PACKAGE_SUBDIR = 'real'

export function realPackageDir(): string {
  return path.join(REAL_ROBOT_DIR, PACKAGE)
}

export function realRobotAvailable(): boolean {
  return fs.existsSync(path.join(realPackageDir(), URDF))
}

const ARM_JOINTS = [
  'shoulder_pan',
  'shoulder_lift',
  'upper_arm_roll',
  'elbow_flex',
  'forearm_roll',
  'wrist_flex',
  'wrist_roll',
]
/** Links of each arm segment; a fixed second link of a segment keeps the segment's number. */
const ARM_LINKS: readonly [string, string][] = [
  ['shoulder_pan_link', '1'],
  ['shoulder_lift_link', '2'],
  ['upper_arm_roll_link', '3'],
  ['upper_arm_link', '3_upper'],
  ['elbow_flex_link', '4'],
  ['forearm_roll_link', '5'],
  ['forearm_link', '5_fore'],
  ['wrist_flex_link', '6'],
  ['wrist_roll_link', '7'],
]

const CENTRE: Record<RealModelKind, Record<string, string>> = {
  t5: {
    torso_lift_joint: 'waist_1_joint',
    torso_lift_link: 'waist_1_Link',
    head_pan_joint: 'head_joint',
    head_pan_link: 'head_Link',
  },
  k7: {
    torso_lift_joint: 'waist_lift_joint',
    torso_lift_link: 'waist_lift_Link',
    head_pan_joint: 'heda_joint',
    head_pan_link: 'heda_Link',
  },
}

/** The fixture's joint and link names → this kind's names. */
export function realRobotNames(kind: RealModelKind): Map<string, string> {
  const names = new Map(Object.entries(CENTRE[kind]))
  for (const [short, side] of [
    ['l', 'left'],
    ['r', 'right'],
  ] as const) {
    ARM_JOINTS.forEach((joint, i) => names.set(`${short}_${joint}_joint`, `${side}_arm_${i + 1}_joint`))
    for (const [link, n] of ARM_LINKS) names.set(`${short}_${link}`, `${side}_arm_${n}_Link`)
  }
  return names
}

/** Gripper parts: under the arm's name on the T5 kind, as grippers on the K7 kind. */
function gripperName(kind: RealModelKind, name: string): string | undefined {
  const m = /^([lr])_gripper_(.+)$/.exec(name)
  if (!m) return undefined
  const side = m[1] === 'l' ? 'left' : 'right'
  return kind === 't5' ? `${side}_arm_hand_${m[2]}` : `${side}_gripper_${m[2]}`
}

/** The fixture's URDF with this kind's names, its meshes under `package://<packageName>/real/`. */
export function realRobotUrdf(kind: RealModelKind, packageName: string): string {
  const names = realRobotNames(kind)
  const text = fs.readFileSync(path.join(realPackageDir(), URDF), 'utf8')
  return text
    .replace(/\b(name|link|joint|reference)="([^"]+)"/g, (whole, attr: string, value: string) => {
      const renamed = names.get(value) ?? gripperName(kind, value)
      return renamed ? `${attr}="${renamed}"` : whole
    })
    .replaceAll(`package://${PACKAGE}/`, `package://${packageName}/${REAL_PACKAGE_SUBDIR}/`)
}
