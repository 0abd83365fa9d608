/** Map picture ↔ world arithmetic. Pixels: x right, y down; world: metres, y up. */
import type { MapPoint, SlamMapMeta } from './slamMapTypes'

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

export const hasUsableResolution = (meta: SlamMapMeta) =>
  Number.isFinite(meta.resolution) && meta.resolution > 0

/** The picture's size in whole pixels (halves up), at least 1 × 1. */
export function mapPixelSize(meta: SlamMapMeta): { width: number; height: number } {
  return { width: Math.max(1, Math.round(meta.width)), height: Math.max(1, Math.round(meta.height)) }
}

/** Longest side a map is drawn at, pixels; a larger picture is drawn scaled down to it. */
export const MAX_DRAWN_MAP_SIDE_PX = 4096
/**
 * Longest side the path and markers are drawn at, pixels: they are drawn again for every pose,
 * and a canvas costs the page in proportion to its pixels each time it is drawn.
 */
export const MAX_OVERLAY_SIDE_PX = 2048

/** The canvas size a map is drawn at, and the scale from the map's own pixels to the canvas'. */
export interface DrawnMapSize {
  width: number
  height: number
  scaleX: number
  scaleY: number
}

/**
 * A map at its own size, or one over `maxSide` pixels a side scaled down to that on its longer
 * side, so that a large site's map costs no more than that. Coordinates stay in the map's own pixels.
 */
export function drawnMapSize(meta: SlamMapMeta, maxSide = MAX_DRAWN_MAP_SIDE_PX): DrawnMapSize {
  const own = mapPixelSize(meta)
  const scale = Math.min(1, maxSide / Math.max(own.width, own.height))
  const width = Math.max(1, Math.round(own.width * scale))
  const height = Math.max(1, Math.round(own.height * scale))
  return { width, height, scaleX: width / own.width, scaleY: height / own.height }
}

/** A box of pixels. */
export interface PixelBox {
  left: number
  top: number
  right: number
  bottom: number
}

/** The whole canvas pixels that cover a box of map pixels drawn at `drawn`, with a pixel to spare. */
export function canvasPixelsOf(box: PixelBox, drawn: DrawnMapSize): PixelBox {
  return {
    left: Math.max(0, Math.floor(box.left * drawn.scaleX) - 1),
    top: Math.max(0, Math.floor(box.top * drawn.scaleY) - 1),
    right: Math.min(drawn.width, Math.ceil(box.right * drawn.scaleX) + 1),
    bottom: Math.min(drawn.height, Math.ceil(box.bottom * drawn.scaleY) + 1),
  }
}

export function worldToPixel(x: number, y: number, meta: SlamMapMeta): MapPoint {
  const r = meta.resolution
  return { x: (x - meta.origin.x) / r, y: meta.height - (y - meta.origin.y) / r }
}

/** The world point at the relative position (u, v) across the picture; nothing without a usable resolution. */
export function pixelToWorld(u: number, v: number, meta: SlamMapMeta): MapPoint | undefined {
  if (!hasUsableResolution(meta)) return undefined
  const { width, height } = mapPixelSize(meta)
  const px = clamp(u, 0, 1) * (width - 1)
  const py = clamp(v, 0, 1) * (height - 1)
  return { x: meta.origin.x + px * meta.resolution, y: meta.origin.y + (height - py) * meta.resolution }
}

const GRID_STEPS = [0.5, 1, 2, 5, 10, 20, 50, 100]

/** About eight grid lines across the larger side, metres. */
export function gridStep(extent: number): number {
  if (!Number.isFinite(extent) || extent <= 0) return 1
  return GRID_STEPS.find((s) => s >= extent / 8) ?? 100
}

/** Grid lines drawn at most in each direction, whatever the map says; a real map has about eight. */
export const MAX_GRID_LINES = 200

/** Grid positions from the step at or below `from` up to `to`; counted, so a step too small to add ends too. */
function gridPositions(from: number, to: number, step: number): number[] {
  const first = Math.floor(from / step) * step
  const positions: number[] = []
  for (let i = 0, at = first; i < MAX_GRID_LINES && at <= to + 1e-6; i++, at = first + i * step) {
    positions.push(at)
  }
  return positions
}

/** The metric grid's lines as pixel segments: vertical ones first, then horizontal ones. */
export function gridLines(meta: SlamMapMeta): [MapPoint, MapPoint][] {
  const { width, height } = mapPixelSize(meta)
  const { x: ox, y: oy } = meta.origin
  const xMax = ox + width * meta.resolution
  const yMax = oy + height * meta.resolution
  const step = gridStep(Math.max(xMax - ox, yMax - oy))
  const px = (x: number, y: number) => worldToPixel(x, y, meta)
  return [
    ...gridPositions(ox, xMax, step).map((x): [MapPoint, MapPoint] => [px(x, oy), px(x, yMax)]),
    ...gridPositions(oy, yMax, step).map((y): [MapPoint, MapPoint] => [px(ox, y), px(xMax, y)]),
  ]
}

/** About 12 cm wide on the map, 2..7 pixels. */
export function pathLineWidth(resolution: number): number {
  if (!Number.isFinite(resolution) || resolution <= 0) return 3
  return clamp(Math.round(0.12 / resolution), 2, 7)
}

export const robotMarkerWidth = (resolution: number) => clamp(Math.round(0.55 / resolution), 24, 96)
export const targetMarkerWidth = (resolution: number) => clamp(Math.round(0.52 / resolution), 28, 88)

function segmentLengths(path: readonly MapPoint[]): number[] {
  return path.slice(1).map((b, i) => Math.hypot(b.x - path[i]!.x, b.y - path[i]!.y))
}

export const pathLength = (path: readonly MapPoint[]) => segmentLengths(path).reduce((a, b) => a + b, 0)

/** Distance along the path to its point nearest `pose`; the earliest segment wins a tie. */
export function distanceAlongPath(path: readonly MapPoint[], pose: MapPoint): number {
  let best = Infinity
  let along = 0
  let walked = 0
  for (let i = 0; i + 1 < path.length; i++) {
    const a = path[i]!
    const b = path[i + 1]!
    const dx = b.x - a.x
    const dy = b.y - a.y
    const len2 = dx * dx + dy * dy
    const len = Math.sqrt(len2)
    const f = len2 < 1e-18 ? 0 : clamp(((pose.x - a.x) * dx + (pose.y - a.y) * dy) / len2, 0, 1)
    const d2 = (a.x + f * dx - pose.x) ** 2 + (a.y + f * dy - pose.y) ** 2
    if (d2 < best) {
      best = d2
      along = walked + len * f
    }
    walked += len
  }
  return along
}

/** The path from `distance` along it to its end; empty when the distance passes the end. */
export function remainingPath(path: readonly MapPoint[], distance: number): MapPoint[] {
  if (distance <= 0) return [...path]
  const lengths = segmentLengths(path)
  let walked = 0
  for (let i = 0; i < lengths.length; i++) {
    const a = path[i]!
    const b = path[i + 1]!
    const len = lengths[i]!
    if (len < 1e-12) {
      if (walked >= distance) return [a, ...path.slice(i + 1)]
      continue
    }
    if (walked + len >= distance) {
      const f = (distance - walked) / len
      return [{ x: a.x + f * (b.x - a.x), y: a.y + f * (b.y - a.y) }, ...path.slice(i + 1)]
    }
    walked += len
  }
  return []
}

/** Free spots are bright: luma (Rec. 601) of at least 218 of 255. */
export function isBlockedColour(r: number, g: number, b: number): boolean {
  // whole numbers, so (218, 218, 218) is exactly on the line
  return 299 * r + 587 * g + 114 * b < 218_000
}
