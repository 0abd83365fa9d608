/*
 * Checks the conversion between degrees and the robot's thousandths, with its rounding to three
 * decimals. Lists are converted element by element, and values that are not numbers pass through
 * both ways.
 */
import { describe, expect, it } from 'vitest'
import { fromMilli, toMilli } from './units'

describe('fromMilli', () => {
  // `toBe` tells -0 from 0, so the last case also pins the sign: -0.1 / 1000 is -0.0001, which
  // `toFixed` gives as "-0.000", and that must end as plain 0.
  it.each([
    [12345, 12.345],
    [-1500, -1.5],
    [123456.7, 123.457],
    [90000, 90],
    // 1062.5 / 1000 is exactly 1.0625, a true half: away from zero on both sides
    [1062.5, 1.063],
    [-1062.5, -1.063],
    // 1000.5 / 1000 is the double just below 1.0005: not a half, so it rounds down
    [1000.5, 1],
    [-0.1, 0],
  ])('%d → %d', (milli, degrees) => {
    expect(fromMilli(milli)).toBe(degrees)
  })

  it('converts every element of a list', () => {
    expect(fromMilli([1000, 2500, -333])).toEqual([1, 2.5, -0.333])
  })

  it('takes another divisor', () => {
    expect(fromMilli(90000, 1000)).toBe(90)
    expect(fromMilli(12345, 100)).toBe(123.45)
  })

  it.each([['12345'], [null], [undefined], [{ a: 1 }]])('leaves %j unchanged', (value) => {
    expect(fromMilli(value)).toBe(value)
  })

  it('leaves non-numbers inside a list unchanged', () => {
    expect(fromMilli([1500, 'x', null])).toEqual([1.5, 'x', null])
  })
})

describe('toMilli', () => {
  // 0.1 + 0.2 is slightly more than 0.3; times 1000 it still carries that error, which the
  // rounding removes to give 300.
  it.each([
    [1.2345, 1234.5],
    [-0.0005, -0.5],
    [12.3, 12300],
    [0.1 + 0.2, 300],
  ])('%d → %d', (degrees, milli) => {
    expect(toMilli(degrees)).toBe(milli)
  })

  it('converts every element of a list and leaves other values', () => {
    expect(toMilli([0, 0, 0])).toEqual([0, 0, 0])
    expect(toMilli([1.5, -2])).toEqual([1500, -2000])
    expect(toMilli('1.5')).toBe('1.5')
  })
})
