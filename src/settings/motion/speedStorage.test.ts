/*
 * Checks that stored speeds are read as whole percents from 0 to 100, with 10 for an unset one,
 * and are written as plain text. The keys live in session storage, emptied before each test so
 * that no value carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { jointSpeed } from '@/core/helpers/jointSpeed'
import { readMotionSpeeds, writeMotionSpeeds } from './speedStorage'

beforeEach(() => sessionStorage.clear())

describe('stored speeds', () => {
  // -5 gives 0 and not 10, because the unset check sees the number before it is limited.
  it.each([
    ['absent', null, 10],
    ['empty', '', 10],
    ['not a number', 'fast', 10],
    ['zero', '0', 10],
    ['a percent', '37', 37],
    ['100', '100', 100],
    ['above the range', '250', 100],
    ['below the range', '-5', 0],
    ['a fraction', '12.6', 13],
  ])('reads a key that is %s', (_, text, percent) => {
    // setItem would store null as the text "null", so the absent case must skip the write.
    if (text !== null) {
      sessionStorage.setItem('speed', text)
      sessionStorage.setItem('chassisSpeed', text)
    }
    expect(readMotionSpeeds()).toEqual({ joint: percent, chassis: percent })
  })

  it('writes both keys as decimal text; a 0 reads back as 10 here and on the teaching page', () => {
    writeMotionSpeeds({ joint: 0, chassis: 55 })
    expect(sessionStorage.getItem('speed')).toBe('0')
    expect(sessionStorage.getItem('chassisSpeed')).toBe('55')
    expect(readMotionSpeeds()).toEqual({ joint: 10, chassis: 55 })
    expect(jointSpeed()).toBe(2)
  })
})
