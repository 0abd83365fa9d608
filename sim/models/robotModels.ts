/**
 * The four simulated robot models. Each names its joints and links the way that robot kind
 * does, so that together they reach every naming rule the console knows: several spellings of
 * arm, waist and head joints, names that must not drive anything ("base", out-of-range numbers,
 * a blank where none is allowed), hand-camera links and a root link without a name.
 */
import { buildHumanoid, type Extra, type RobotSpec, type Segment } from './humanoid'
import type { ModelKey } from './modelSources'
import type { Vec3 } from './meshes'

const seven = (f: (n: number) => Segment): Segment[] => Array.from({ length: 7 }, (_, i) => f(i + 1))
const seg = (joint: string, link: string, type?: Segment['type']): Segment => ({ joint, link, type })

/** A part hung from `parent` at `xyz`; fixed unless a joint type is given. */
const extra = (
  joint: string,
  link: string,
  parent: string,
  xyz: Vec3,
  size: Vec3,
  format: Extra['format'],
  type?: Extra['type'],
): Extra => ({ joint, link, parent, xyz, size, format, type })

const CAMERA: Vec3 = [0.04, 0.05, 0.04]
const FINGER: Vec3 = [0.02, 0.03, 0.06]

/** Below the hand of an arm that hangs down. */
const belowHand = (depth: number): Vec3 => [0, 0, -depth]

// Faces -y (the front camera of this kind looks from +z of the scene, that is -y of the URDF).
function t5Model(): RobotSpec {
  const hand = (side: 'left' | 'right', mark: 'L' | 'R'): Extra[] => [
    extra(
      `${side}_hand_camera_joint`,
      `${mark}_JOINT_8`,
      `${side}_arm_7_Link`,
      belowHand(0.13),
      CAMERA,
      'dae',
    ),
    extra(
      `${side}_arm_8_joint`,
      `${side}_arm_8_Link`,
      `${side}_arm_7_Link`,
      belowHand(0.15),
      FINGER,
      'stl',
      'revolute',
    ),
  ]
  return buildHumanoid(
    {
      robot: 'vantort59',
      root: 'base_link',
      torso: [
        seg('waist_1_joint', 'waist_1_Link'),
        seg('waist_2_joint', 'waist_2_Link'),
        seg('waist_3_joint', 'waist_3_Link'),
        seg('chest_joint', 'chest_Link'),
      ],
      head: [seg('neck_Link', 'neck_Link'), seg('head_joint', 'head_Link')],
      left: seven((n) => seg(`left_arm_${n}_joint`, `left_arm_${n}_Link`)),
      right: seven((n) => seg(`right_arm_${n}_joint`, `right_arm_${n}_Link`)),
      extras: [
        ...hand('left', 'L'),
        ...hand('right', 'R'),
        extra(
          'base_joint',
          'base_wheel_Link',
          'base_link',
          [0, 0, 0.03],
          [0.1, 0.1, 0.06],
          'dae',
          'revolute',
        ),
      ],
    },
    { left: [1, 0, 0], forward: [0, -1, 0], arms: 'down', armAxes: ['f', 'l', 'z', 'l', 'z', 'l', 'z'] },
  )
}

// Faces +x. Joint and link names follow the older upper-case and digit-suffix conventions.
function qmModel(): RobotSpec {
  const leftJoints = ['L_joint1', 'l_JOINT2', 'L_JOINT_3', 'L_JOINT 4', 'L_JOINT_5', 'L_JOINT_6', 'L_JOINT_7']
  const rightJoints = [
    'R_Joint1',
    'r_joint2',
    'R_JOINT_3',
    'R_JOINT_4',
    'R_JOINT_5',
    'R_JOINT_6',
    'R_JOINT_7',
  ]
  return buildHumanoid(
    {
      robot: 'TESSEL  QM',
      root: '',
      torso: [
        seg('joint1', 'joint1'),
        seg('joint2', 'JOINT_2'),
        seg('JOINT_3', 'joint3'),
        seg('JOINT_4', 'JOINT_4'),
        seg('joint5', 'joint5'),
      ],
      head: [seg('joint6', 'JOINT_6'), seg('JOINT_7', 'joint7')],
      // the last arm links carry the hand cameras
      left: seven((n) => seg(leftJoints[n - 1] ?? '', n === 7 ? 'L_joint7' : `L_Link${n}`)),
      right: seven((n) => seg(rightJoints[n - 1] ?? '', n === 7 ? 'R_Joint7' : `R_Link${n}`)),
      extras: [
        extra('Base_to_arm', 'lidar_link', '', [0.22, 0, 0.27], [0.08, 0.08, 0.05], 'dae'),
        extra('joint8', 'head_camera', 'joint7', [0.12, 0, 0.12], CAMERA, 'stl', 'revolute'),
        extra('JOINT_0', 'chest_plate', 'joint5', [0.11, 0, 0.16], [0.2, 0.02, 0.12], 'stl'),
        extra('R_JOINT 8', 'R_finger', 'R_Joint7', belowHand(0.14), FINGER, 'dae', 'revolute'),
      ],
    },
    { left: [0, 1, 0], forward: [1, 0, 0], arms: 'down', armAxes: ['f', 'l', 'z', 'l', 'z', 'l', 'z'] },
  )
}

// Faces +x with the arms stretched out: this kind poses every joint by turning it about its z axis.
function wheeledModel(): RobotSpec {
  const along = (side: 'left' | 'right', d: number): Vec3 => [0, side === 'left' ? d : -d, 0]
  const hand = (side: 'left' | 'right', mark: 'L' | 'R'): Extra[] => [
    extra(`${mark}_JOINT_8`, `${mark}_camera`, `${mark}_Link7`, along(side, 0.13), CAMERA, 'dae'),
  ]
  return buildHumanoid(
    {
      robot: 'OKP_tessel',
      root: 'base_link',
      torso: [1, 2, 3, 4, 5].map((n) => seg(`joint${n}`, `torso${n}`)),
      head: [seg('joint6', 'neck'), seg('joint7', 'head')],
      left: seven((n) => seg(`L_JOINT${n}`, `L_Link${n}`)),
      right: seven((n) => seg(`R_Joint${n}`, `R_Link${n}`)),
      extras: [
        ...hand('left', 'L'),
        ...hand('right', 'R'),
        extra('L_JOINT_10', 'L_finger', 'L_Link7', along('left', 0.15), FINGER, 'stl', 'revolute'),
      ],
    },
    { left: [0, 1, 0], forward: [1, 0, 0], arms: 'sideways', armAxes: ['z', 'z', 'z', 'z', 'z', 'z', 'z'] },
  )
}

// Faces +y (its camera looks from -z of the scene). A lift column carries the waist.
function k7Model(): RobotSpec {
  const hand = (side: 'left' | 'right'): Extra[] => [
    extra(
      `${side}_gripper_joint`,
      `${side}_gripper_Link`,
      `${side}_arm_7_Link`,
      belowHand(0.13),
      [0.08, 0.06, 0.03],
      'dae',
    ),
    extra(
      `${side}_arm_8_joint`,
      `${side}_arm_8_Link`,
      `${side}_gripper_Link`,
      [0.03, 0, -0.04],
      FINGER,
      'stl',
      'revolute',
    ),
    extra(
      `${side}_arm_9_joint`,
      `${side}_arm_9_Link`,
      `${side}_gripper_Link`,
      [-0.03, 0, -0.04],
      FINGER,
      'stl',
      'revolute',
    ),
  ]
  return buildHumanoid(
    {
      robot: 'vantork7',
      root: 'base_link',
      torso: [seg('waist_lift_joint', 'waist_lift_Link', 'prismatic'), seg('waist_joint', 'waist_Link')],
      head: [seg('heda_joint', 'heda_Link')],
      left: seven((n) => seg(`left_arm_${n}_joint`, `left_arm_${n}_Link`)),
      right: seven((n) => seg(`right_arm_${n}_joint`, `right_arm_${n}_Link`)),
      extras: [
        ...hand('left'),
        ...hand('right'),
        // drives nothing on this kind: its head joint is spelled heda_joint
        extra('head_joint', 'head_camera_Link', 'heda_Link', [0, 0.11, 0.12], CAMERA, 'stl', 'revolute'),
      ],
    },
    { left: [-1, 0, 0], forward: [0, 1, 0], arms: 'down', armAxes: ['f', 'l', 'z', 'l', 'z', 'l', 'z'] },
  )
}

export const ROBOT_MODELS: Readonly<Record<ModelKey, () => RobotSpec>> = {
  k7: k7Model,
  wheeled: wheeledModel,
  t5: t5Model,
  qm: qmModel,
}
