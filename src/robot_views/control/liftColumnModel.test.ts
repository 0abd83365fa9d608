/*
 * Exercises the lift slider's pure functions with fixed numbers, so no component, store or robot
 * is needed. The following state is a plain value: one call's result is the next call's input,
 * which makes the order of positions matter. The percentage, touch and gesture checks are
 * stateless tables.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseHeight,
  followPosition,
  heightAtTouch,
  initialLiftState,
  isTravelling,
  liftPercent,
  settleLiftTarget,
  trackGesture,
} from './liftColumnModel'

describe('following the lift column', () => {
  it('takes the first position as the target, and follows while nothing is pending', () => {
    const first = followPosition(initialLiftState(), 120)
    expect(first).toEqual(settleLiftTarget(120))
    expect(followPosition(first, 130)).toEqual(settleLiftTarget(130))
  })

  it('stays pending while the column approaches, and settles within 1 mm', () => {
    let s = chooseHeight(0, 300)
    s = followPosition(s, 100)
    expect(s).toEqual({ liftTarget: 300, liftPending: true, liftLastSample: 100 })
    expect(isTravelling(s, 100)).toBe(true)
    // 0.8 mm short counts as arrived, and the target becomes the measured 299.2, not the chosen
    // 300.
    s = followPosition(s, 299.2)
    expect(s).toEqual(settleLiftTarget(299.2))
    expect(isTravelling(s, 299.2)).toBe(false)
  })

  it('settles where the column is once it moves away from the target by more than 1 mm', () => {
    const s = followPosition(chooseHeight(200, 300), 250)
    expect(followPosition(s, 250.9).liftPending).toBe(true)
    // The result for 250.9 was not kept, so the last sample is still 250: distance 52 exceeds 50 +
    // 1.
    expect(followPosition(s, 248)).toEqual(settleLiftTarget(248))
  })
})

describe('liftPercent', () => {
  it.each([
    [300, 0, 600, '50%'],
    [-10, 0, 600, '0%'],
    [700, 0, 600, '100%'],
    [300, 300, 300, '0%'],
    [0, 0, 0, '0%'],
  ])('height %d in %d … %d is %s', (h, min, max, expected) => {
    expect(liftPercent(h, min, max)).toBe(expected)
  })
})

describe('heightAtTouch', () => {
  it.each([
    [200, 300],
    [50, 0],
    [400, 600],
    [133, 99],
  ])('a touch at x %d on a track from 100 to 300 over 0 … 600 gives %d', (x, expected) => {
    // The third argument is the width, not the right edge: x 133 gives 33 / 200 * 600 = 99, and
    // touches outside clamp to the ends.
    expect(heightAtTouch(x, 100, 200, 0, 600)).toBe(expected)
  })

  it('takes nothing from a track without width', () => {
    expect(heightAtTouch(10, 0, 0, 0, 600)).toBeNull()
  })
})

describe('trackGesture', () => {
  it.each([
    [10, -10, 'undecided'],
    [11, 0, 'drag'],
    [-11, 0, 'drag'],
    [0, 11, 'scroll'],
    [5, -11, 'scroll'],
    // a diagonal is the track's: the page scrolls only for a swipe more across than along
    [12, 12, 'drag'],
    [12, 13, 'scroll'],
  ])('travel %d, %d is %s', (dx, dy, expected) => {
    // Travel must exceed the slop of 10, so exactly 10 stays undecided.
    expect(trackGesture(dx, dy, 10)).toBe(expected)
  })
})
