/*
 * Checks how the stored percent becomes the speed value of joint commands, first with a small
 * storage object, then with `sessionStorage`.
 */
import { describe, expect, it } from 'vitest'
import { jointSpeed } from './jointSpeed'

const stored = (value: string | null) => ({ getItem: () => value })

describe('jointSpeed', () => {
  // Only an unusable percent falls back to 10: "3" is usable, and 3 / 5 is cut to 0.
  it.each([
    [null, 2],
    ['', 2],
    ['0', 2],
    ['fast', 2],
    ['Infinity', 2],
    ['3', 0],
    ['4', 0],
    ['5', 1],
    ['10', 2],
    ['37', 7],
    ['37.9', 7],
    ['100', 20],
  ])('reads speed %j as %i', (value, expected) => {
    expect(jointSpeed(stored(value))).toBe(expected)
  })

  it('reads the per-run key by default', () => {
    sessionStorage.setItem('speed', '50')
    expect(jointSpeed()).toBe(10)
    sessionStorage.removeItem('speed')
    expect(jointSpeed()).toBe(2)
  })
})
