/*
 * Runs tables of examples through the functions that parse, show, step and collect joint targets.
 * A target is either a number of degrees, rounded to three decimals and at most 3600 from zero, or
 * an object keeping the refused text. No panel or fake robot is needed, as the results depend on
 * the arguments alone.
 */
import { describe, expect, it } from 'vitest'
import {
  parseJointTarget,
  sendableTargets,
  stepTarget,
  targetsFromPositions,
  targetText,
  type JointTarget,
} from './jointTarget'

describe('parseJointTarget', () => {
  it.each<[typed: string, target: JointTarget, shown: string]>([
    ['7.25', 7.25, '7.250'],
    [' -3.1 ', -3.1, '-3.100'],
    ['12.34567', 12.346, '12.346'],
    ['.5', 0.5, '0.500'],
    ['.25', 0.25, '0.250'],
    ['+2', 2, '2.000'],
    ['1e3', 1000, '1000.000'],
    ['1e-3', 0.001, '0.001'],
    ['2.5e+2', 250, '250.000'],
    ['-1.5E1', -15, '-15.000'],
    ['3600', 3600, '3600.000'],
    ['-3600', -3600, '-3600.000'],
    ['3600.0004', 3600, '3600.000'],
    ['-0.0001', 0, '0.000'],
    ['-0', 0, '0.000'],
    // an emptied box is no angle: refused like junk, never sent as 0
    ['', { refused: '' }, ''],
    ['   ', { refused: '   ' }, '   '],
    // what a number box cannot hold is refused and shown as typed, never turned into 0 or a bound
    ['1e400', { refused: '1e400' }, '1e400'],
    ['1e300', { refused: '1e300' }, '1e300'],
    ['-1e400', { refused: '-1e400' }, '-1e400'],
    ['3600.001', { refused: '3600.001' }, '3600.001'],
    ['-4000', { refused: '-4000' }, '-4000'],
    ['Infinity', { refused: 'Infinity' }, 'Infinity'],
    ['NaN', { refused: 'NaN' }, 'NaN'],
    ['0x10', { refused: '0x10' }, '0x10'],
    ['1,5', { refused: '1,5' }, '1,5'],
    ['12abc', { refused: '12abc' }, '12abc'],
    ['--1', { refused: '--1' }, '--1'],
  ])('%j becomes %j and shows %j', (typed, target, shown) => {
    // Rounding comes before the reach check: 3600.0004 becomes 3600 and passes, while 3600.001
    // stays too far. `toEqual` tells -0 from 0, so -0.0001 has to end as a plain 0.
    expect(parseJointTarget(typed)).toEqual(target)
    expect(targetText(parseJointTarget(typed))).toBe(shown)
  })
})

describe('stepTarget', () => {
  it.each<[from: JointTarget, delta: number, to: JointTarget]>([
    [0.1, 0.001, 0.101],
    [0, -0.001, -0.001],
    [{ refused: '1e400' }, 0.001, 0.001],
    [3600, 0.001, { refused: '3600.001' }],
    [-3600, -0.001, { refused: '-3600.001' }],
  ])('%j by %d gives %j', (from, delta, to) => {
    // The sum is rounded again, which keeps floating-point dust out of 0.101. A refused target
    // steps from 0, and a step past 3600 is itself refused.
    expect(stepTarget(from, delta)).toEqual(to)
  })
})

describe('sendableTargets', () => {
  it.each<[targets: JointTarget[], sent: number[] | undefined]>([
    [
      [10.5, -3.25],
      [10.5, -3.25],
    ],
    [[], []],
    [[10.5, { refused: '1e400' }], undefined],
    [[{ refused: '—' }], undefined],
  ])('%j sends %j', (targets, sent) => {
    // An empty list is sendable and stays `[]`; `undefined` is kept for lists with a refused
    // entry.
    expect(sendableTargets(targets)).toEqual(sent)
  })
})

describe('targetsFromPositions', () => {
  it('takes each position, and gives a joint the robot sent no number for no target', () => {
    // 4000 is a real position but out of reach, so it is refused under its own text rather than as
    // a dash.
    expect(targetsFromPositions([12.3, undefined, -0.5, 4000])).toEqual([
      12.3,
      { refused: '—' },
      -0.5,
      { refused: '4000' },
    ])
  })
})
