/*
 * Checks the overlay drawing by running it on a recording context and comparing the calls and
 * their numbers. Positions pass from world metres to pixels, and marker sizes follow from the
 * map's resolution and the picture's proportions.
 */
import { describe, expect, it } from 'vitest'
import { FakeCanvasContext } from './fakeCanvasContext'
import { drawMapOverlays, PATH_COLOUR, type MarkerPicture } from './mapDrawing'
import type { SlamMapMeta } from './slamMapTypes'

const META: SlamMapMeta = { width: 400, height: 300, resolution: 0.05, origin: { x: -10, y: -5 } }
/**
 * The image can be an empty object because the fake context only records it; the natural sizes
 * just set the height-to-width ratio.
 */
const marker = (w: number, h: number): MarkerPicture => ({
  image: {} as CanvasImageSource,
  naturalWidth: w,
  naturalHeight: h,
})
const draw = (meta: SlamMapMeta, overlays: Parameters<typeof drawMapOverlays>[2]) => {
  const ctx = new FakeCanvasContext()
  drawMapOverlays(ctx as unknown as CanvasRenderingContext2D, meta, overlays)
  return ctx
}

describe('overlays', () => {
  it('turns the robot marker by 90° − yaw about the pose, sized from the resolution', () => {
    const ctx = draw(META, { pose: { x: 0, y: 0, yaw: Math.PI / 2 }, robotMarker: marker(128, 64) })
    // x is (0 + 10) / 0.05 = 200, and y is 300 − (0 + 5) / 0.05 = 200.
    expect(ctx.ops('translate')).toEqual([[200, 200]])
    expect(ctx.ops('rotate')).toEqual([[0]])
    // 0.55 / 0.05 = 11 is raised to the minimum width of 24; the 128 × 64 picture then gives a
    // height of 12.
    expect(ctx.ops('drawImage')).toEqual([[{}, -12, -6, 24, 12]])
    const east = draw(META, { pose: { x: 0, y: 0, yaw: 0 }, robotMarker: marker(128, 128) })
    expect(east.ops('rotate')).toEqual([[Math.PI / 2]])
  })

  it('draws the target marker unturned, and nothing for a marker not loaded yet', () => {
    const ctx = draw(
      { ...META, resolution: 0.01 },
      { target: { x: -9, y: -4 }, targetMarker: marker(88, 88), pose: { x: 0, y: 0, yaw: 0 } },
    )
    expect(ctx.ops('rotate')).toEqual([[0]])
    expect(ctx.ops('drawImage')).toEqual([[{}, -26, -26, 52, 52]])
  })

  it('without a usable resolution: a 3 px path and no markers', () => {
    const ctx = draw(
      { ...META, resolution: 0 },
      {
        path: [
          { x: 0, y: 0 },
          { x: 1, y: 1 },
        ],
        pose: { x: 0, y: 0, yaw: 0 },
        robotMarker: marker(10, 10),
      },
    )
    // The path is stroked before the resolution check that skips the markers.
    expect(ctx.ops('stroke')).toEqual([[PATH_COLOUR, 3]])
    expect(ctx.ops('drawImage')).toEqual([])
  })
})
