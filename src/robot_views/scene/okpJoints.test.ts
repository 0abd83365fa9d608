/*
 * Calls the name matcher and the angle function directly, with literal names, degrees and arm
 * models, and needs no scene or model.
 */
import { describe, expect, it } from 'vitest'
import { okpJointMatches, okpJointRotation } from './okpJoints'

const deg = (d: number) => (d * Math.PI) / 180

describe('okpJointMatches', () => {
  it.each([
    ['L_JOINT3', [{ part: 'left', index: 2 }]],
    ['L_JOINT_3', [{ part: 'left', index: 2 }]],
    ['L_joint7', [{ part: 'left', index: 6 }]],
    ['L_JOINT_10', []],
    ['L_JOINT_8', []],
    ['R_Joint1', [{ part: 'right', index: 0 }]],
    ['joint1', [{ part: 'body', index: 0 }]],
    ['JOINT_5', [{ part: 'body', index: 4 }]],
    ['joint7', [{ part: 'head', index: 1 }]],
    ['joint8', []],
    ['waist_joint2', []],
    ['neck', []],
  ])('%s', (name, matches) => {
    // Only the last digit counts: L_JOINT_10 ends in 0, below the arm range of 1 to 7, so it
    // drives nothing.
    expect(okpJointMatches(name)).toEqual(matches)
  })
})

describe('okpJointRotation', () => {
  it('adds the arm model 1 offsets and negates waist joints 1 and 3', () => {
    // The offset goes in before the sign: 90 + 10 = 100, negated to -100.
    expect(okpJointRotation('body', 0, 10, 1)).toBeCloseTo(deg(-100))
    expect(okpJointRotation('body', 1, 10, 1)).toBeCloseTo(deg(100))
    expect(okpJointRotation('body', 2, 0, 1)).toBeCloseTo(deg(-180))
    expect(okpJointRotation('left', 2, 30, 1)).toBeCloseTo(deg(30))
    expect(okpJointRotation('head', 1, 5, 1)).toBeCloseTo(deg(5))
  })

  it('uses the other offsets for any other arm model', () => {
    expect(okpJointRotation('left', 4, 0, 2)).toBeCloseTo(Math.PI)
    expect(okpJointRotation('right', 5, 10, 0)).toBeCloseTo(deg(100))
    // The model is compared strictly, so the string '1' takes the other table: 90 + 0 = 90.
    expect(okpJointRotation('body', 4, 0, '1')).toBeCloseTo(deg(90))
  })

  it('gives 0 for a joint beyond its table', () => {
    // The head table holds two offsets, so index 2 finds none and the 40 degrees are dropped.
    expect(okpJointRotation('head', 2, 40, 1)).toBe(0)
  })
})
