/*
 * Pins the map arithmetic to numbers worked out by hand: world points to pixels and back, the
 * scaled canvas, the grid, marker sizes, progress along a path and the brightness limit. The
 * functions are pure, so the cases share only constants and can run in any order. Exact comparison
 * is used where the arithmetic leaves no rounding, closeness where a division by the resolution
 * does. Bad inputs such as NaN, zero or a huge origin sit beside the ordinary ones, because the
 * map's own figures feed these functions directly.
 */
import { describe, expect, it } from 'vitest'
import {
  canvasPixelsOf,
  distanceAlongPath,
  drawnMapSize,
  MAX_GRID_LINES,
  gridLines,
  gridStep,
  isBlockedColour,
  pathLineWidth,
  pixelToWorld,
  remainingPath,
  robotMarkerWidth,
  targetMarkerWidth,
  worldToPixel,
} from './mapGeometry'
import type { SlamMapMeta } from './slamMapTypes'

/** The real warehouse map: not square, a real origin. */
const WAREHOUSE: SlamMapMeta = { width: 1006, height: 1674, resolution: 0.03, origin: { x: -15.1, y: -25 } }

describe('transforms', () => {
  it('flips y: the bottom-left pixel corner is the origin, the top-left one the top of the map', () => {
    expect(worldToPixel(-15.1, -25, WAREHOUSE)).toEqual({ x: 0, y: 1674 })
    // The map is 1674 × 0.03 = 50.22 m high. x is exactly 0 because the origin is subtracted from
    // itself, while y passes through a division and may miss 0 by a rounding error.
    const top = worldToPixel(-15.1, -25 + 1674 * 0.03, WAREHOUSE)
    expect(top.x).toBe(0)
    expect(top.y).toBeCloseTo(0, 9)
  })

  it('maps the corners of the shown map to world points and back', () => {
    // (1, 1) is the last pixel, not the far edge: column 1005 of 1006 and row 1673 of 1674. The
    // point therefore lies one pixel, 0.03 m, above the origin's y.
    const bottomRight = pixelToWorld(1, 1, WAREHOUSE)!
    expect(bottomRight.x).toBeCloseTo(-15.1 + 1005 * 0.03, 9)
    expect(bottomRight.y).toBeCloseTo(-25 + 1 * 0.03, 9)
    const p = pixelToWorld(0.25, 0.75, WAREHOUSE)!
    const back = worldToPixel(p.x, p.y, WAREHOUSE)
    expect(back.x).toBeCloseTo(0.25 * 1005, 9)
    expect(back.y).toBeCloseTo(0.75 * 1673, 9)
  })

  it('holds u and v to 0..1 and rounds the size (halves up, at least 1)', () => {
    expect(pixelToWorld(-2, 3, WAREHOUSE)).toEqual(pixelToWorld(0, 1, WAREHOUSE))
    // Width 0.2 rounds to 0 and is raised to 1, so x stays at 0. Height 2.5 rounds to 3, the last
    // row is 2, and y is 3 − 2 = 1.
    const tiny = pixelToWorld(1, 1, { width: 0.2, height: 2.5, resolution: 1, origin: { x: 0, y: 0 } })
    expect(tiny).toEqual({ x: 0, y: 1 })
  })

  it.each([[0], [-0.1], [NaN], [Infinity]])('gives nothing at resolution %s', (resolution) => {
    expect(pixelToWorld(0.5, 0.5, { ...WAREHOUSE, resolution })).toBeUndefined()
  })
})

describe('maps drawn scaled', () => {
  it.each([
    // the real warehouse and a map of exactly the bound: drawn at their own size
    [1006, 1674, 1006, 1674],
    [4096, 4096, 4096, 4096],
    [4096.4, 10, 4096, 10],
    // over the bound: 4096 on the longer side, the other in proportion, at least a pixel
    [8192, 8192, 4096, 4096],
    [16384, 6000, 4096, 1500],
    [6000, 16384, 1500, 4096],
    [20000, 1, 4096, 1],
  ])('a %s × %s map is drawn at %s × %s', (width, height, dw, dh) => {
    const drawn = drawnMapSize({ ...WAREHOUSE, width, height })
    expect([drawn.width, drawn.height]).toEqual([dw, dh])
    // Each axis has its own scale, taken after rounding. For 20000 × 1 the height would round to 0
    // and is held at 1, so scaleY is 1 while scaleX is 0.2048; one shared scale would miss the
    // canvas edge.
    expect(drawn.scaleX * Math.round(width)).toBeCloseTo(dw, 9)
    expect(drawn.scaleY * Math.round(height)).toBeCloseTo(dh, 9)
  })

  it('a spot picked on a scaled map is the world point drawn there', () => {
    const meta: SlamMapMeta = { ...WAREHOUSE, width: 8192, height: 6000 }
    const drawn = drawnMapSize(meta)
    for (const [u, v] of [
      [0, 0],
      [0.3, 0.8],
      [1, 1],
    ] as const) {
      // the pick tests the canvas pixel at (u, v); the world point it sends is drawn within that pixel
      const world = pixelToWorld(u, v, meta)!
      const own = worldToPixel(world.x, world.y, meta)
      // The scale here is one half. At u = 1 the map pixel 8191 lands on 4095.5 while the last
      // canvas pixel is 4095, so the half pixel allowed is actually reached.
      expect(Math.abs(own.x * drawn.scaleX - u * (drawn.width - 1))).toBeLessThanOrEqual(0.5)
      expect(Math.abs(own.y * drawn.scaleY - v * (drawn.height - 1))).toBeLessThanOrEqual(0.5)
    }
  })

  it('turns a box of map pixels into the canvas pixels covering it, held inside the canvas', () => {
    const drawn = drawnMapSize({ ...WAREHOUSE, width: 8192, height: 8192 })
    // At one half, left is floor(50.1) − 1 = 49 and right is ceil(100.45) + 1 = 102: edges round
    // outwards, then one more pixel is added.
    expect(canvasPixelsOf({ left: 100.2, top: 50, right: 200.9, bottom: 61 }, drawn)).toEqual({
      left: 49,
      top: 24,
      right: 102,
      bottom: 32,
    })
    expect(canvasPixelsOf({ left: -30, top: -30, right: 9000, bottom: 9000 }, drawn)).toEqual({
      left: 0,
      top: 0,
      right: 4096,
      bottom: 4096,
    })
  })
})

describe('grid', () => {
  // The step is the first in the list that is at least an eighth of the extent: 20 / 8 = 2.5 gives
  // 5. Beyond 800 m no step is large enough and 100 stands; an unusable extent gives 1.
  it.each([
    [20, 5],
    [4, 0.5],
    [2000, 100],
    [30000, 100],
    [0, 1],
    [NaN, 1],
  ])('an extent of %s m takes a step of %s', (extent, step) => expect(gridStep(extent)).toBe(step))

  it('steps as the examples say', () => {
    const lines = (width: number, height: number, resolution: number) =>
      gridLines({ width, height, resolution, origin: { x: 0, y: 0 } })
    // 400 × 300 at 0.05 is 20 × 15 m: a 5 m grid, 5 vertical and 4 horizontal lines
    expect(lines(400, 300, 0.05)).toHaveLength(9)
    // 400 × 300 at 0.01 is 4 × 3 m: half-metre lines
    expect(lines(400, 300, 0.01)).toHaveLength(9 + 7)
  })

  it.each([
    ['an origin of 1e16, where a step no longer moves', { x: 1e16, y: 1e16 }, 0.05],
    ['a resolution of 1e9', { x: 0, y: 0 }, 1e9],
    ['an origin of 1e20 and a resolution of 1e5', { x: -1e20, y: 1e20 }, 1e5],
  ])('draws a bounded grid for %s', (_, origin, resolution) => {
    // A resolution of 1e9 makes the map 4e11 m wide, about 4e9 lines even at 100 m steps. Counting
    // the positions ends each direction at MAX_GRID_LINES.
    const lines = gridLines({ width: 400, height: 300, resolution, origin })
    expect(lines.length).toBeLessThanOrEqual(2 * MAX_GRID_LINES)
  })

  it('starts on whole steps below a real origin and runs vertical lines first', () => {
    const lines = gridLines(WAREHOUSE)
    const [a, b] = lines[0]!
    // the warehouse is 50.22 m high: 10 m steps from x = −20
    expect(a.x).toBeCloseTo((-20 + 15.1) / 0.03, 6)
    // A vertical line runs from the bottom edge to the top one, so its pixel y falls from 1674 to
    // 0.
    expect(a.y).toBeCloseTo(1674, 6)
    expect(b.y).toBeCloseTo(0, 6)
    // x: −20 … 10, y: −30 … 20
    expect(lines).toHaveLength(4 + 6)
  })
})

describe('drawn sizes', () => {
  // 0.12 / 0.05 = 2.4 rounds to 2, and 0.12 / 0.01 = 12 is held to 7. A resolution that cannot be
  // divided by gives 3.
  it.each([
    [0.05, 2],
    [0.02, 6],
    [0.01, 7],
    [1, 2],
    [0, 3],
    [NaN, 3],
  ])('path at resolution %s is %s px wide', (r, w) => expect(pathLineWidth(r)).toBe(w))

  it('markers', () => {
    // 0.55 / 0.05 is 11 pixels, raised to the lower bound of 24; at 0.005 it is 110, cut to 96.
    expect(robotMarkerWidth(0.05)).toBe(24)
    expect(robotMarkerWidth(0.005)).toBe(96)
    expect(targetMarkerWidth(0.01)).toBe(52)
    expect(targetMarkerWidth(1)).toBe(28)
    expect(targetMarkerWidth(0.001)).toBe(88)
  })
})

describe('path progress', () => {
  const path = [
    { x: 0, y: 0 },
    { x: 4, y: 0 },
    { x: 4, y: 3 },
  ]

  it('measures along the path to the nearest point, held to the segments', () => {
    expect(distanceAlongPath(path, { x: 1, y: 0.5 })).toBeCloseTo(1)
    // The nearest point is (4, 2) on the second segment: 4 m walked plus 2.
    expect(distanceAlongPath(path, { x: 5, y: 2 })).toBeCloseTo(6)
    expect(distanceAlongPath(path, { x: -3, y: 0 })).toBe(0)
    expect(distanceAlongPath(path, { x: 9, y: 9 })).toBeCloseTo(7)
  })

  it('the earliest segment wins a tie; a zero-length segment counts as its start', () => {
    // (4, 0) is the end of the first segment and the start of the second
    expect(distanceAlongPath(path, { x: 5, y: -1 })).toBeCloseTo(4)
    // The repeated point would divide zero by zero; taken as its start, it adds no length, and the
    // pose is halfway along the 2 m that follow.
    expect(
      distanceAlongPath(
        [
          { x: 1, y: 1 },
          { x: 1, y: 1 },
          { x: 3, y: 1 },
        ],
        { x: 2, y: 1 },
      ),
    ).toBeCloseTo(1)
  })

  it('cuts the path at the travelled distance', () => {
    expect(remainingPath(path, 0)).toEqual(path)
    expect(remainingPath(path, 2)).toEqual([{ x: 2, y: 0 }, path[1], path[2]])
    // The first segment uses up 4 of the 5.5 m, and the other 1.5 is half of the second.
    expect(remainingPath(path, 5.5)).toEqual([{ x: 4, y: 1.5 }, path[2]])
    expect(remainingPath(path, 7.5)).toEqual([])
  })
})

describe('free spots', () => {
  // The weights add up to 1000, so a grey of 218 gives exactly 218000 and is free, and 217 falls
  // below it.
  it.each([
    [218, 218, 218, false],
    [217, 217, 217, true],
    [255, 255, 255, false],
    [205, 205, 205, true],
    [244, 94, 28, true],
    [0, 0, 0, true],
  ])('(%s, %s, %s) blocked: %s', (r, g, b, blocked) => expect(isBlockedColour(r, g, b)).toBe(blocked))
})
