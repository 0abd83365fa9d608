/** Which parts of the model show as faulty, and how meshes are painted. */
import type { Material, Mesh, Object3D } from 'three'
import { isOnlineAt } from '@/core/helpers/onlineFlag'
import type { JointPartData } from '@/core/telemetry/telemetryRecord'
import { isBodyStyleName, type SceneTelemetry } from './jointRoles'
import { walkTree } from './modelTree'

export const faultColor = 0xcb272d
export const normalColor = 0xffffff

/** The flag at `index` is online, read as on every other page. */
export const isOnline = (states: readonly unknown[] | undefined, index: number): boolean =>
  isOnlineAt(states, index)

/** How many joints a part reports: the length of its position list, 0 when it sends none. */
function jointCount(part: JointPartData | undefined): number {
  return Array.isArray(part?.position) ? part.position.length : 0
}

/** Joint k (from 1) of a part is bad when it exists and is disabled or reports an error. */
function isBadJoint(part: JointPartData | undefined, k: number): boolean {
  if (k < 1 || k > jointCount(part)) return false
  // A missing enable entry counts as enabled, a missing error entry as an error.
  return part?.en?.[k - 1] === 0 || part?.err?.[k - 1] !== 0
}

/** Joint k of a part is fine: enabled and without error, also when the part reports no position. */
function isFineJoint(part: JointPartData | undefined, k: number): boolean {
  return part?.en?.[k - 1] !== 0 && part?.err?.[k - 1] === 0
}

/** The first number after `prefix` in the name; 0 when there is none. */
function numberAfter(name: string, prefix: string): number {
  const m = /\d+/.exec(name.slice(prefix.length))
  return m ? Number(m[0]) : 0
}

const states = (t: SceneTelemetry) => (Array.isArray(t.system?.states) ? t.system.states : undefined)

/** Left and right hand camera flags: their place depends on how many flags the robot sends. */
function handCameraIndex(t: SceneTelemetry, side: 'left' | 'right'): number {
  const base = states(t)?.length === 19 ? 13 : 14
  return side === 'left' ? base : base + 1
}

/** Every number written in the name, in any of its digit runs (a name "L12" holds 1, 2 and 12). */
function numbersInName(name: string): Set<number> {
  const found = new Set<number>()
  for (const [run] of name.matchAll(/\d+/g)) {
    for (let i = 0; i < run.length; i++) {
      // a number's text never starts with 0; 15 digits stay exact
      if (run[i] === '0') continue
      for (let j = i + 1; j <= Math.min(run.length, i + 15); j++) found.add(Number(run.slice(i, j)))
    }
  }
  return found
}

/**
 * Some joint k of the part whose number the name contains is bad. Only the numbers in the name are
 * tried, so the work follows the model's names, not the length of a list the robot sends.
 */
function namesBadJoint(name: string, part: JointPartData | undefined): boolean {
  for (const k of numbersInName(name)) if (isBadJoint(part, k)) return true
  return false
}

const ARM_CHECKS = [
  { mark: 'L_', flag: 0, section: 'arm_left', side: 'left', cameraParts: ['L_JOINT_8', 'L_joint7'] },
  { mark: 'R_', flag: 1, section: 'arm_right', side: 'right', cameraParts: ['R_JOINT_8', 'R_Joint7'] },
] as const

const WAIST_PARTS = [
  'JOINT_1',
  'JOINT_2',
  'JOINT_3',
  'JOINT_4',
  'JOINT_5',
  'joint1',
  'joint2',
  'joint3',
  'joint4',
  'joint5',
]
const HEAD_PARTS: readonly [string[], number][] = [
  [['JOINT_6', 'joint6'], 1],
  [['JOINT_7', 'joint7'], 2],
]

/**
 * The checks for part names in the older naming (arms by "L_"/"R_" and joint number, waist and
 * head as numbered joints, the chassis as the nameless root). True when any of them finds a fault.
 */
export function legacyPartFault(name: string, t: SceneTelemetry): boolean {
  const flags = states(t)
  for (const arm of ARM_CHECKS) {
    if (!name.includes(arm.mark)) continue
    if (!isOnlineAt(flags, arm.flag)) return true
    if (namesBadJoint(name, t[arm.section])) return true
    if (
      (arm.cameraParts as readonly string[]).includes(name) &&
      !isOnlineAt(flags, handCameraIndex(t, arm.side))
    ) {
      return true
    }
  }
  if (isBodyStyleName(name)) {
    if (isOnlineAt(flags, 4) ? namesBadJoint(name, t.body) : WAIST_PARTS.includes(name)) return true
    for (const [parts, k] of HEAD_PARTS) {
      if (parts.includes(name) && !(isOnlineAt(flags, 5) && isFineJoint(t.head, k))) return true
    }
  }
  return name === '' && !isOnlineAt(flags, 6)
}

/** Fault of a link of the T5 scene; `t5Kind` when the loaded model uses the T5 naming. */
export function t5LinkFault(link: string, t: SceneTelemetry, t5Kind: boolean): boolean {
  const flags = states(t)
  if (t5Kind) {
    if (link.startsWith('left_arm_')) {
      return !isOnlineAt(flags, 0) || isBadJoint(t.arm_left, numberAfter(link, 'left_arm_'))
    }
    if (link.startsWith('right_arm_')) {
      return !isOnlineAt(flags, 1) || isBadJoint(t.arm_right, numberAfter(link, 'right_arm_'))
    }
    if (link.startsWith('waist_') || link === 'chest_Link' || link === 'neck_Link') {
      const k =
        link === 'chest_Link'
          ? 4
          : link === 'neck_Link'
            ? 5
            : Number(/^waist_(\d+)_Link$/.exec(link)?.[1] ?? 0)
      return !isOnlineAt(flags, 4) || isBadJoint(t.body, k)
    }
    if (link === 'head_Link') return !(isOnlineAt(flags, 5) && isFineJoint(t.head, 1))
  }
  return legacyPartFault(link, t)
}

/** Fault of a link of the K7 scene; a link without a name, or one of no rule, stays normal. */
export function k7LinkFault(link: string, t: SceneTelemetry): boolean {
  const flags = states(t)
  if (link === '') return false
  for (const [side, hand, arm, section] of [
    ['left', 0, 2, 'arm_left'],
    ['right', 1, 3, 'arm_right'],
  ] as const) {
    if (
      link.startsWith(`${side}_gripper`) ||
      link === `${side}_arm_8_Link` ||
      link === `${side}_arm_9_Link`
    ) {
      return !isOnlineAt(flags, hand)
    }
    if (link.startsWith(`${side}_arm_`)) {
      return !isOnlineAt(flags, arm) || isBadJoint(t[section], numberAfter(link, `${side}_arm_`))
    }
  }
  const single = K7_SINGLE_JOINT_LINKS[link]
  if (single) return !(isOnlineAt(flags, single.flag) && isFineJoint(t[single.section], 1))
  return false
}

const K7_SINGLE_JOINT_LINKS: Record<string, { flag: number; section: 'body' | 'head' | 'lift' }> = {
  waist_Link: { flag: 5, section: 'body' },
  heda_Link: { flag: 4, section: 'head' },
  waist_lift_Link: { flag: 6, section: 'lift' },
}

interface URDFFlagged extends Object3D {
  isURDFLink?: boolean
  urdfName?: string
}

/** Name of the nearest URDF link at or above the node; empty when there is none. */
export function urdfLinkNameOf(mesh: Object3D): string {
  for (let node: Object3D | null = mesh; node; node = node.parent) {
    const flagged = node as URDFFlagged
    if (flagged.isURDFLink) return flagged.urdfName ?? flagged.name ?? ''
  }
  return ''
}

type Coloured = Material & { color?: { getHex(): number; setHex(hex: number): unknown } }

function materialsOf(mesh: Mesh): Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material]
}

/** Sets the colour of each material of the mesh that has one. */
export function paintMesh(mesh: Mesh, colour: number): void {
  for (const m of materialsOf(mesh) as Coloured[]) {
    // An unchanged colour needs no new upload.
    if (!m?.color || m.color.getHex() === colour) continue
    m.color.setHex(colour)
    m.needsUpdate = true
  }
}

/**
 * Gives the mesh its own copy of any material that an earlier mesh of this walk uses: model files
 * share one named material among many parts, and a fault must colour only its own part.
 */
function ownMaterials(mesh: Mesh, seen: Set<Material>): void {
  const own = (m: Material) => {
    const mine = seen.has(m) ? m.clone() : m
    seen.add(mine)
    return mine
  }
  mesh.material = Array.isArray(mesh.material) ? mesh.material.map(own) : own(mesh.material)
}

/** Paints every mesh under the root: the fault colour where `isFault` says so, else normal. */
export function paintMeshes(root: Object3D, isFault: (mesh: Mesh) => boolean): void {
  const seen = new Set<Material>()
  walkTree(root, (node) => {
    const mesh = node as Mesh
    if (!mesh.isMesh || !mesh.material) return
    ownMaterials(mesh, seen)
    paintMesh(mesh, isFault(mesh) ? faultColor : normalColor)
  })
}
