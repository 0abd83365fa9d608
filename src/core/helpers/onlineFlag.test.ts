/*
 * Pins how a value of unknown type reads as online or offline, alone and by its place in a list.
 */
import { describe, expect, it } from 'vitest'
import { isOnlineAt, isOnlineFlag } from './onlineFlag'

describe('online flags', () => {
  it.each([
    [1, true],
    [2, true],
    [-1, true],
    [true, true],
    ['1', true],
    [0, false],
    ['0', false],
    [' 0 ', false],
    [false, false],
    ['', false],
    ['online', false],
    ['0x1', false],
    [NaN, false],
    [Infinity, false],
    [null, false],
    [undefined, false],
    [{ toString: () => '1' }, false],
    [[1], false],
  ])('%j reads as online: %s', (flag, online) => expect(isOnlineFlag(flag)).toBe(online))

  it('a missing list or index is offline', () => {
    expect(isOnlineAt(undefined, 0)).toBe(false)
    // Text can be indexed too: `'1'[0]` is '1', which would read as online. Only the array check
    // makes this false.
    expect(isOnlineAt('1', 0)).toBe(false)
    expect(isOnlineAt([1], 3)).toBe(false)
    expect(isOnlineAt([0, '1'], 1)).toBe(true)
  })
})
