/*
 * Checks the slider arithmetic: rounding and clamping a raw number, turning a drag or a click in
 * pixels into a value, and a value into its share of the track.
 */
import { describe, expect, it } from 'vitest'
import { clampToStep, draggedValue, trackFraction, valueAtOffset } from './sliderValue'

const percent = { min: 0, max: 100 }

describe('slider values', () => {
  it.each([
    [49.5, 50],
    [49.49, 49],
    [-3, 0],
    [180, 100],
  ])('takes %d to %d', (raw, value) => {
    expect(clampToStep(raw, percent)).toBe(value)
  })

  it.each([
    ['half the track to the right', 20, 50, 70],
    ['half the track to the left', 60, -50, 10],
    ['past the right end', 90, 400, 100],
    ['past the left end', 10, -400, 0],
    ['not at all', 33, 0, 33],
  ])('drags %s', (_, start, dx, value) => {
    expect(draggedValue(start, dx, 100, percent)).toBe(value)
  })

  it('maps a click on the track from its left edge, within another range', () => {
    const range = { min: 10, max: 30 }
    // 35 of 70 pixels is half of a span of 20, so the value is 10 + 10 = 20.
    expect(valueAtOffset(35, 70, range)).toBe(20)
    expect(valueAtOffset(-5, 70, range)).toBe(10)
    expect(trackFraction(20, range)).toBe(0.5)
    expect(trackFraction(50, range)).toBe(1)
    // A range of no width has nothing to divide by, so the fraction is 0 and not NaN.
    expect(trackFraction(5, { min: 5, max: 5 })).toBe(0)
  })
})
