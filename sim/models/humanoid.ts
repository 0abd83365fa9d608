/**
 * A small dual-arm robot made of boxes and cylinders, named as each robot kind names its joints
 * and links: a base, a column of torso segments ending in the chest, a head on top, two 7-joint
 * arms on the chest's sides and a few extra parts (hand cameras, fingers, mounts).
 */
import type { ShapeName, Vec3 } from './meshes'

export type JointType = 'revolute' | 'continuous' | 'prismatic' | 'fixed'
export type MeshFormat = 'stl' | 'dae'

export interface VisualSpec {
  shape: ShapeName
  format: MeshFormat
  /** size along the URDF x, y, z axes, metres */
  size: Vec3
  /** centre in the link frame */
  xyz: Vec3
  /** the model's one named material, shared by every visual that uses it */
  sharedMaterial: boolean
}

export interface LinkSpec {
  name: string
  visual?: VisualSpec
}

export interface JointSpec {
  name: string
  type: JointType
  parent: string
  child: string
  xyz: Vec3
  axis: Vec3
  limit?: readonly [lower: number, upper: number]
}

export interface RobotSpec {
  robot: string
  links: LinkSpec[]
  joints: JointSpec[]
}

/** A joint and the link it carries. */
export interface Segment {
  joint: string
  link: string
  type?: JointType
}

export interface Extra extends Segment {
  /** link it hangs from */
  parent: string
  xyz: Vec3
  /** size along the robot's left, forward and up directions */
  size: Vec3
  format: MeshFormat
}

export interface HumanoidNames {
  robot: string
  /** root link; may be empty, as some robots leave it */
  root: string
  /** stacked upward from the base; the last is the chest that carries arms and head */
  torso: Segment[]
  /** stacked on the chest */
  head: Segment[]
  left: Segment[]
  right: Segment[]
  extras: Extra[]
}

export interface HumanoidLayout {
  /** the robot's left and facing directions in the URDF frame (z is up) */
  left: Vec3
  forward: Vec3
  /** arms hang down, or stretch out sideways (for robots posed by turning every joint about z) */
  arms: 'down' | 'sideways'
  /** turning axis of each arm joint, as 'l' (left), 'f' (forward) or 'z' */
  armAxes: readonly ('l' | 'f' | 'z')[]
}

const PI = Number(Math.PI.toFixed(4))
const ANGLE_LIMIT = [-PI, PI] as const

const add = (...vs: Vec3[]): Vec3 => [
  vs.reduce((s, v) => s + v[0], 0),
  vs.reduce((s, v) => s + v[1], 0),
  vs.reduce((s, v) => s + v[2], 0),
]
const scale = (v: Vec3, k: number): Vec3 => [v[0] * k, v[1] * k, v[2] * k]
const UP: Vec3 = [0, 0, 1]

const abs = (v: Vec3): Vec3 => [Math.abs(v[0]), Math.abs(v[1]), Math.abs(v[2])]

/** A size given along (left, forward, up) as sizes along URDF x, y, z. */
function orient(layout: HumanoidLayout, size: Vec3): Vec3 {
  return add(scale(abs(layout.left), size[0]), scale(abs(layout.forward), size[1]), scale(UP, size[2]))
}

const BASE_HEIGHT = 0.25
const CHEST_HEIGHT = 0.32
const COLUMN_HEIGHT = 0.57
/** how far a lift column slides, metres */
const LIFT_TRAVEL = 0.4

/** Lengths of the seven arm segments along the arm, metres. */
const ARM_LENGTHS = [0.08, 0.26, 0.06, 0.22, 0.05, 0.06, 0.12]
const ARM_THICKNESS = [0.1, 0.08, 0.09, 0.07, 0.075, 0.07, 0.09]

export function buildHumanoid(names: HumanoidNames, layout: HumanoidLayout): RobotSpec {
  const links: LinkSpec[] = []
  const joints: JointSpec[] = []
  const visual = (
    shape: ShapeName,
    format: MeshFormat,
    size: Vec3,
    xyz: Vec3,
    sharedMaterial = true,
  ): VisualSpec => ({ shape, format, size: orient(layout, size), xyz, sharedMaterial })

  links.push({
    name: names.root,
    visual: visual('box', 'stl', [0.5, 0.4, BASE_HEIGHT], [0, 0, BASE_HEIGHT / 2]),
  })

  // Torso: equal cylinders up to the chest box.
  const columnCount = names.torso.length - 1
  const segmentHeight = COLUMN_HEIGHT / Math.max(1, columnCount)
  let parent = names.root
  let offset: Vec3 = [0, 0, BASE_HEIGHT]
  names.torso.forEach((seg, i) => {
    const chest = i === names.torso.length - 1
    const h = chest ? CHEST_HEIGHT : segmentHeight
    const type = seg.type ?? 'revolute'
    // a sliding column reaches down into the base, so it shows no gap when raised
    const sunk = type === 'prismatic' ? LIFT_TRAVEL : 0
    const size: Vec3 = chest ? [0.36, 0.2, h] : [0.18, 0.18, h + sunk]
    links.push({
      name: seg.link,
      visual: visual(chest ? 'box' : 'cylinder', i % 2 ? 'dae' : 'stl', size, [0, 0, (h - sunk) / 2], !chest),
    })
    joints.push({
      name: seg.joint,
      type,
      parent,
      child: seg.link,
      xyz: offset,
      axis: UP,
      limit: type === 'prismatic' ? [0, LIFT_TRAVEL] : ANGLE_LIMIT,
    })
    parent = seg.link
    offset = [0, 0, h]
  })
  const chest = parent

  // Head: a neck cylinder and a head box (a one-segment head is the head box alone).
  names.head.forEach((seg, i) => {
    const isHead = i === names.head.length - 1
    const size: Vec3 = isHead ? [0.2, 0.2, 0.2] : [0.08, 0.08, 0.1]
    links.push({
      name: seg.link,
      visual: visual(isHead ? 'box' : 'cylinder', 'dae', size, [0, 0, size[2] / 2]),
    })
    joints.push({
      name: seg.joint,
      type: seg.type ?? 'revolute',
      parent,
      child: seg.link,
      xyz: offset,
      axis: isHead ? layout.left : UP,
      limit: ANGLE_LIMIT,
    })
    parent = seg.link
    offset = [0, 0, size[2]]
  })

  const armLinks: Record<'left' | 'right', string[]> = { left: [], right: [] }
  for (const side of ['left', 'right'] as const) {
    const sign = side === 'left' ? 1 : -1
    const lateral = scale(layout.left, sign)
    const reach = layout.arms === 'down' ? scale(UP, -1) : lateral
    let armParent = chest
    let jointAt: Vec3 = add(scale(lateral, 0.24), [0, 0, CHEST_HEIGHT - 0.04])
    names[side].forEach((seg, i) => {
      const length = ARM_LENGTHS[i] ?? 0.06
      const t = ARM_THICKNESS[i] ?? 0.07
      // a box whose long side lies along the arm
      const size: Vec3 = layout.arms === 'down' ? [t, t, length] : [length, t, t]
      links.push({
        name: seg.link,
        visual: visual('box', i % 2 ? 'dae' : 'stl', size, scale(reach, length / 2), i % 3 !== 0),
      })
      const axisKey = layout.armAxes[i] ?? 'z'
      const axis = axisKey === 'z' ? UP : axisKey === 'l' ? layout.left : layout.forward
      joints.push({
        name: seg.joint,
        type: seg.type ?? 'revolute',
        parent: armParent,
        child: seg.link,
        xyz: jointAt,
        axis,
        limit: ANGLE_LIMIT,
      })
      armLinks[side].push(seg.link)
      armParent = seg.link
      jointAt = scale(reach, length)
    })
  }

  for (const extra of names.extras) {
    links.push({
      name: extra.link,
      visual: visual('box', extra.format, extra.size, [0, 0, 0], false),
    })
    joints.push({
      name: extra.joint,
      type: extra.type ?? 'fixed',
      parent: extra.parent,
      child: extra.link,
      xyz: extra.xyz,
      axis: UP,
      limit: ANGLE_LIMIT,
    })
  }

  return { robot: names.robot, links, joints }
}
