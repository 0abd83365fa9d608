/*
 * Checks how zoom values are snapped and which choices are offered.
 */
import { describe, expect, it } from 'vitest'
import { snapZoom, ZOOM_CHOICES } from './mapZoom'

describe('zoom', () => {
  // 112.5 lies half a step above 100, and `Math.round` takes halves up, giving 125.
  it.each([
    [100, 100],
    [112.4, 100],
    [112.5, 125],
    [137.5, 150],
    [50, 100],
    [999, 400],
    [NaN, 100],
  ])('snapZoom(%s) is %s', (value, snapped) => expect(snapZoom(value)).toBe(snapped))

  it('offers the 13 choices from 100 to 400', () => {
    expect(ZOOM_CHOICES).toHaveLength(13)
    expect([ZOOM_CHOICES[0], ZOOM_CHOICES[1], ZOOM_CHOICES.at(-1)]).toEqual([100, 125, 400])
  })
})
