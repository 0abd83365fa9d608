import { describe, expect, it } from 'vitest'
import { MISSING_VALUE, robotNumber, robotNumberText } from './robotNumber'

describe('robotNumber', () => {
  it.each([
    // sent                 read as
    [12.5, 12.5],
    [-0.001, -0.001],
    [0, 0],
    ['12.5', 12.5],
    [' -3 ', -3],
    ['1e3', 1000],
    [null, undefined],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    [[], undefined],
    [[5], undefined],
    [{}, undefined],
    [true, undefined],
    [false, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    ['1e400', undefined],
  ])('%j reads as %j', (sent, read) => {
    expect(robotNumber(sent)).toBe(read)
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
