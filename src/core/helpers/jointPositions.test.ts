/*
 * Checks that a position list is taken whole or not at all: one bad entry, no entries or 33 of
 * them give undefined, never a shortened list. Infinity needs its own case because its type is
 * still `number`.
 */
import { describe, expect, it } from 'vitest'
import { MAX_JOINTS_PER_PART, wellFormedPositions } from './jointPositions'

describe('wellFormedPositions', () => {
  it.each<[string, unknown, number[] | undefined]>([
    ['a list of numbers', [1, -2.5, 0], [1, -2.5, 0]],
    ['an empty list', [], undefined],
    ['no list', undefined, undefined],
    ['a number', 7, undefined],
    ['an object', { 0: 1 }, undefined],
    ['a list with Infinity (1e400 on the wire)', [1, Infinity], undefined],
    ['a list with NaN', [Number.NaN, 2], undefined],
    ['a list with a text', [1, '2'], undefined],
    ['a list with a hole filled by null', [1, null], undefined],
    ['a list longer than any part', Array(MAX_JOINTS_PER_PART + 1).fill(0), undefined],
  ])('%s', (_, position, expected) => {
    expect(wellFormedPositions({ position })).toEqual(expected)
  })
})
