import { describe, expect, it } from 'vitest'
import {
  MISSING_VALUE,
  readRobotNumber,
  robotNumber,
  robotListEntry,
  robotNumberOr,
  robotNumberText,
  type NumberReading,
} from './robotNumber'

describe('readRobotNumber', () => {
  it.each<[kind: string, sent: unknown, read: NumberReading]>([
    ['missing', undefined, 'missing'],
    ['missing', null, 'missing'],
    ['empty', '', 'missing'],
    ['empty', '  \n', 'missing'],
    ['junk', 'abc', 'junk'],
    ['junk', '12abc', 'junk'],
    ['junk', '1,5', 'junk'],
    ['junk', 'Infinity', 'junk'],
    ['junk', 'NaN', 'junk'],
    ['junk', '1e400', 'junk'],
    ['junk', Infinity, 'junk'],
    ['junk', Number.NaN, 'junk'],
    ['junk', [], 'junk'],
    ['junk', [5], 'junk'],
    ['junk', {}, 'junk'],
    ['junk', true, 'junk'],
    ['junk', false, 'junk'],
    ['hex', '0x4B', 'junk'],
    ['hex', '0x10', 'junk'],
    ['binary', '0b101', 'junk'],
    ['octal', '0o17', 'junk'],
    ['number', 12.5, 12.5],
    ['number', -0.001, -0.001],
    ['decimal text', '12.5', 12.5],
    ['decimal text', ' -3 ', -3],
    ['decimal text', '.25', 0.25],
    ['decimal text', '+7', 7],
    ['decimal text', '100', 100],
    ['decimal text', '4.', 4],
    ['exponent', '1e3', 1000],
    ['exponent', '1e-3', 0.001],
    ['exponent', '2.5e+2', 250],
    ['exponent', '1E2', 100],
    ['zero', 0, 0],
    ['zero', -0, 0],
    ['zero', '-0', 0],
    ['zero', '+0.0', 0],
  ])('%s %j reads as %j', (_, sent, read) => {
    // toBe tells -0 from 0: no sign of zero survives the reading
    expect(readRobotNumber(sent)).toBe(read)
  })
})

describe('robotNumber and robotNumberOr', () => {
  it.each<[sent: unknown, number: number | undefined, orZero: number | undefined]>([
    [undefined, undefined, 0],
    ['', undefined, 0],
    [null, undefined, 0],
    ['abc', undefined, undefined],
    ['0x4B', undefined, undefined],
    ['75', 75, 75],
    [48, 48, 48],
  ])('%j is %j, or %j with missing as 0', (sent, number, orZero) => {
    expect(robotNumber(sent)).toBe(number)
    expect(robotNumberOr(sent, 0)).toBe(orZero)
  })
})

describe('robotListEntry', () => {
  it.each<[list: (number | undefined)[] | undefined, index: number, entry: number | undefined]>([
    [[5, undefined], 0, 5],
    // an entry the robot sent as no number stays unknown
    [[5, undefined], 1, undefined],
    // beyond the list, or without one, nothing was sent
    [[5, undefined], 2, -1],
    [[], 0, -1],
    [undefined, 0, -1],
  ])('entry of %j at %d is %j', (list, index, entry) => {
    expect(robotListEntry(list, index, -1)).toBe(entry)
  })
})

describe('robotNumberText', () => {
  it.each([
    [undefined, undefined, MISSING_VALUE],
    [undefined, (n: number) => `${n}V`, MISSING_VALUE],
    [0, undefined, '0'],
    [48, (n: number) => `${n}V`, '48V'],
  ])('%j shows as %j', (value, format, text) => {
    expect(robotNumberText(value, format)).toBe(text)
  })
})
