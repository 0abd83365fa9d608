/*
 * Pins which joint names follow which telemetry entry, and the unit and sign each value ends up
 * with. The name tables cover the role lookup alone; the angle tests then run the whole path from
 * name to role, to list entry, to degrees, to the scene's value. Telemetry positions are whole
 * thousandths, so 10000 stands for 10 degrees. An undefined result means the joint is left out of
 * the values to set, which differs from a value of 0.
 */
import { describe, expect, it } from 'vitest'
import {
  k7JointRole,
  k7SceneJointAngle,
  k7SceneJointValues,
  positionAt,
  qmRightArmSign,
  t5JointRole,
  t5SceneJointAngle,
  t5SceneJointValues,
  type SceneTelemetry,
} from './jointRoles'

const deg = (d: number) => (d * Math.PI) / 180

describe('t5JointRole', () => {
  // Spelling matters rule by rule: `L_joint3` matches in any case, while the form with an
  // underscore before the number must be in capitals, so `l_joint_5` has no role. Short arm names
  // have no upper limit (`L_joint12` gives index 11), but `left_arm_8_joint` is out of range. A
  // blank before the number is accepted for the left arm only.
  it.each([
    ['base_joint', undefined],
    ['Base_to_arm', undefined],
    ['  BASE  ', undefined],
    ['  L_joint3  ', { role: 'left', index0: 2 }],
    ['l_JOINT3', { role: 'left', index0: 2 }],
    ['L_JOINT_5', { role: 'left', index0: 4 }],
    ['L_JOINT 4', { role: 'left', index0: 3 }],
    ['L_JOINT\t 4', { role: 'left', index0: 3 }],
    ['l_joint_5', undefined],
    ['L_joint12', { role: 'left', index0: 11 }],
    ['r_joint2', { role: 'right', index0: 1 }],
    ['R_JOINT_6', { role: 'right', index0: 5 }],
    ['R_JOINT 4', undefined],
    ['joint1', { role: 'body', index0: 0 }],
    ['JOINT5', { role: 'body', index0: 4 }],
    ['joint6', { role: 'head', index0: 0 }],
    ['JOINT_7', { role: 'head', index0: 1 }],
    ['joint8', undefined],
    ['JOINT_0', undefined],
    ['left_arm_7_joint', { role: 'left', index0: 6 }],
    ['LEFT_ARM_1_JOINT', { role: 'left', index0: 0 }],
    ['left_arm_8_joint', undefined],
    ['right_arm_3_joint', { role: 'right', index0: 2 }],
    ['waist_2_joint', { role: 'body', index0: 1 }],
    ['waist_4_joint', undefined],
    ['chest_joint', { role: 'body', index0: 3 }],
    ['neck_Link', { role: 'body', index0: 4 }],
    ['neck_link', undefined],
    ['head_joint', { role: 'head', index0: 0 }],
    ['heda_joint', undefined],
  ])('%j → %j', (name, role) => {
    expect(t5JointRole(name)).toEqual(role)
  })
})

describe('k7JointRole', () => {
  // `base_waist_joint` is turned away by the check for "base" that runs before the rules.
  // `heda_joint` is the spelling the K7 rules match, so `head_joint` has no role here, the reverse
  // of the T5 table.
  it.each([
    ['left_arm_1_joint', { role: 'left', index0: 0 }],
    ['Right_Arm_7_Joint', { role: 'right', index0: 6 }],
    ['left_arm_8_joint', undefined],
    ['waist_lift_joint', { role: 'lift', index0: 0 }],
    ['waist_joint', { role: 'body', index0: 0 }],
    ['heda_joint', { role: 'head', index0: 0 }],
    ['head_joint', undefined],
    ['base_waist_joint', undefined],
    ['L_joint1', undefined],
  ])('%j → %j', (name, role) => {
    expect(k7JointRole(name)).toEqual(role)
  })
})

describe('positionAt', () => {
  it.each([
    [[1, 2], 1, 2],
    [[1, Number.NaN], 1, undefined],
    [[1, Number.POSITIVE_INFINITY], 1, undefined],
    [[1, '3'], 1, undefined],
    [[1, undefined], 1, undefined],
    [[1], 4, 0],
    [[1], -1, 0],
    [undefined, 0, 0],
  ] as const)('%j at %d gives %s', (list, index, value) => {
    // `toBe` keeps 0 and undefined apart: an index outside the list, or no list, reads as 0, while
    // an entry that is present but no finite number gives undefined.
    expect(positionAt(list, index)).toBe(value)
  })
})

describe('t5SceneJointAngle', () => {
  const telemetry = (model?: number): SceneTelemetry => ({
    arm_left: { model, position: [10000, 20000, 45000] },
    arm_right: { position: [0, 90000] },
    body: { position: [1500, 0, -2000] },
    head: { position: [5000] },
  })

  it('converts thousandths of a degree to radians', () => {
    expect(t5SceneJointAngle('left_arm_1_joint', telemetry(2), '')).toBeCloseTo(deg(10))
    expect(t5SceneJointAngle('waist_1_joint', telemetry(2), '')).toBeCloseTo(deg(1.5))
    expect(t5SceneJointAngle('head_joint', telemetry(2), '')).toBeCloseTo(deg(5))
    // This joint reads body index 3, and the list holds three entries, so it gets 0 rather than
    // undefined.
    expect(t5SceneJointAngle('chest_joint', telemetry(2), '')).toBe(0)
    expect(t5SceneJointAngle('tool_joint', telemetry(2), '')).toBeUndefined()
  })

  it('turns QM arm joints by the sign tables when the QM model is loaded', () => {
    // arm model 0 on an unknown device loads the QM model
    expect(t5SceneJointAngle('R_Joint2', telemetry(0), '')).toBeCloseTo(-Math.PI / 2)
    expect(t5SceneJointAngle('L_JOINT_3', telemetry(0), '')).toBeCloseTo(-Math.PI / 4)
    // The signs apply to arm roles only, so the body's -2 degrees stay as they are.
    expect(t5SceneJointAngle('joint3', telemetry(0), '')).toBeCloseTo(deg(-2))
    expect(t5SceneJointAngle('R_Joint2', telemetry(2), '')).toBeCloseTo(Math.PI / 2)
    expect(t5SceneJointAngle('L_JOINT_3', telemetry(undefined), 'Vantor2.0_T5')).toBeCloseTo(Math.PI / 4)
    // arm model 1 loads the wheeled base, which keeps the signs
    expect(t5SceneJointAngle('L_JOINT_3', telemetry(1), '')).toBeCloseTo(Math.PI / 4)
  })

  it('gives the right-arm signs as the product of its two factor rows', () => {
    // Joint 2 is negative through the first row (-1 × 1), joint 6 through the second (1 × -1).
    expect(qmRightArmSign).toEqual([1, -1, -1, 1, 1, -1, -1])
  })

  it('maps the robot joints that have a role, in the robot order', () => {
    const robot = { joints: { base_joint: {}, head_joint: {}, left_arm_1_joint: {}, camera_joint: {} } }
    expect([...t5SceneJointValues(robot, telemetry(2), '').keys()]).toEqual([
      'head_joint',
      'left_arm_1_joint',
    ])
  })
})

describe('k7SceneJointAngle', () => {
  const telemetry: SceneTelemetry = { lift: { position: [500] }, head: { position: [30000] } }

  it('feeds a turning lift the raw value as thousandths of a degree', () => {
    // 500 thousandths are 0.5 degrees, about 0.0087266 radians.
    expect(k7SceneJointAngle('waist_lift_joint', telemetry, 'revolute')).toBeCloseTo(0.0087266, 6)
  })

  it('feeds a sliding lift its millimetres as metres', () => {
    expect(k7SceneJointAngle('waist_lift_joint', telemetry, 'prismatic')).toBe(0.5)
    // The joint type has to come from the robot here, since it decides between metres and radians
    // for the lift.
    const robot = {
      joints: { waist_lift_joint: { jointType: 'prismatic' }, heda_joint: { jointType: 'revolute' } },
    }
    expect(Object.fromEntries(k7SceneJointValues(robot, telemetry))).toEqual({
      waist_lift_joint: 0.5,
      heda_joint: Math.PI / 6,
    })
  })
})
