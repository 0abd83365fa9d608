/*
 * Checks the overlay drawing by its recorded canvas calls and by the box it returns. A fake
 * context takes the place of a real canvas, so positions, turns and line styles can be compared as
 * plain numbers without rendering a picture.
 */
import { describe, expect, it } from 'vitest'
import { FakeCanvasContext } from './fakeCanvasContext'
import { drawMapOverlays, GRID_COLOUR, PATH_COLOUR, type MarkerPicture } from './mapDrawing'
import { gridLines } from './mapGeometry'
import type { SlamMapMeta } from './slamMapTypes'

/**
 * One pixel is 0.05 world units and pixel rows count downwards, so world (0, 0) lies at x = 10 /
 * 0.05 = 200 and y = 300 − 5 / 0.05 = 200.
 */
const META: SlamMapMeta = { width: 400, height: 300, resolution: 0.05, origin: { x: -10, y: -5 } }
const marker = (w: number, h: number): MarkerPicture => ({
  image: {} as CanvasImageSource,
  naturalWidth: w,
  naturalHeight: h,
})
const draw = (meta: SlamMapMeta, overlays: Parameters<typeof drawMapOverlays>[2]) => {
  // The fake records a stroke as the colour and width in force at that moment, which is what the
  // stroke checks compare.
  const ctx = new FakeCanvasContext()
  drawMapOverlays(ctx as unknown as CanvasRenderingContext2D, meta, overlays)
  return ctx
}

describe('overlays', () => {
  it('turns the robot marker by 90° − yaw about the pose, sized from the resolution', () => {
    const ctx = draw(META, { pose: { x: 0, y: 0, yaw: Math.PI / 2 }, robotMarker: marker(128, 64) })
    expect(ctx.ops('translate')).toEqual([[200, 200]])
    expect(ctx.ops('rotate')).toEqual([[0]])
    // The drawn width is 24 here, so the 128 × 64 picture becomes 24 × 12, offset by half of each
    // to centre it.
    expect(ctx.ops('drawImage')).toEqual([[{}, -12, -6, 24, 12]])
    const east = draw(META, { pose: { x: 0, y: 0, yaw: 0 }, robotMarker: marker(128, 128) })
    expect(east.ops('rotate')).toEqual([[Math.PI / 2]])
  })

  it('draws the target marker unturned, and nothing for a marker not loaded yet', () => {
    const ctx = draw(
      { ...META, resolution: 0.01 },
      { target: { x: -9, y: -4 }, targetMarker: marker(88, 88), pose: { x: 0, y: 0, yaw: 0 } },
    )
    // A single turn is recorded because the pose has no robot marker to draw.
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
    // The path needs no usable resolution, while the markers are skipped without one.
    expect(ctx.ops('stroke')).toEqual([[PATH_COLOUR, 3]])
    expect(ctx.ops('drawImage')).toEqual([])
  })

  it('gives the box it drew on: the path with half its width, a marker however it is turned', () => {
    const ctx = new FakeCanvasContext()
    const at = drawMapOverlays(ctx as unknown as CanvasRenderingContext2D, META, {
      path: [
        { x: -9, y: -4 },
        { x: -8, y: -4.5 },
      ],
      pose: { x: 0, y: 0, yaw: 1 },
      robotMarker: marker(128, 128),
    })
    // path from pixel (20, 280) to (40, 290), 2 px wide; marker 24 × 24 about (200, 200)
    const half = Math.hypot(24, 24) / 2
    // Left and bottom come from the path (20 − 1 and 290 + 1), top and right from the marker's
    // half diagonal of about 17, which covers it at any yaw.
    expect(at).toEqual({ left: 19, top: 200 - half, right: 200 + half, bottom: 291 })
    // a marker without a pose draws nothing
    const none = drawMapOverlays(ctx as unknown as CanvasRenderingContext2D, META, {
      robotMarker: marker(1, 1),
    })
    expect(none).toBeUndefined()
  })
})

describe('grid', () => {
  it('draws the grid first, in the map pixels given, and counts the whole map as drawn on', () => {
    const ctx = new FakeCanvasContext()
    const at = drawMapOverlays(ctx as unknown as CanvasRenderingContext2D, META, { gridLineWidth: 2 })
    const [a, b] = gridLines(META)[0]!
    expect(ctx.ops('moveTo')[0]).toEqual([a.x, a.y])
    expect(ctx.ops('lineTo')[0]).toEqual([b.x, b.y])
    expect(ctx.ops('stroke')).toEqual([[GRID_COLOUR, 2]])
    // The 400 × 300 map grows by the full line width of 2 on each side.
    expect(at).toEqual({ left: -2, top: -2, right: 402, bottom: 302 })
    // none without a usable resolution
    const flat = new FakeCanvasContext()
    drawMapOverlays(
      flat as unknown as CanvasRenderingContext2D,
      { ...META, resolution: 0 },
      { gridLineWidth: 1 },
    )
    expect(flat.ops('stroke')).toEqual([])
  })
})
