/**
 * What is drawn over the map picture: the grid while mapping, the path, the robot and the target,
 * all in the map's own pixels (the caller scales them onto its canvas).
 */
import {
  gridLines,
  hasUsableResolution,
  mapPixelSize,
  pathLineWidth,
  type PixelBox,
  robotMarkerWidth,
  targetMarkerWidth,
  worldToPixel,
} from './mapGeometry'
import type { MapPoint, SlamMapMeta, SlamPose } from './slamMapTypes'

/** Shown where the map picture is transparent. */
export const MAP_BACKGROUND = '#1a1a1a'
export const GRID_COLOUR = 'rgba(244, 94, 28, 0.28)'
export const PATH_COLOUR = 'rgba(244, 94, 28, 0.92)'

/** The metric grid, lines `lineWidth` map pixels wide; gives the box it covers, the whole map. */
function drawGrid(ctx: CanvasRenderingContext2D, meta: SlamMapMeta, lineWidth: number): PixelBox {
  ctx.beginPath()
  for (const [a, b] of gridLines(meta)) {
    ctx.moveTo(a.x, a.y)
    ctx.lineTo(b.x, b.y)
  }
  ctx.strokeStyle = GRID_COLOUR
  ctx.lineWidth = lineWidth
  ctx.stroke()
  const { width, height } = mapPixelSize(meta)
  return { left: -lineWidth, top: -lineWidth, right: width + lineWidth, bottom: height + lineWidth }
}

/** A loaded marker picture: its natural size sets the drawn height. */
export interface MarkerPicture {
  image: CanvasImageSource
  naturalWidth: number
  naturalHeight: number
}

export interface MapOverlays {
  /** draw the grid, its lines this many map pixels wide (one pixel of the canvas) */
  gridLineWidth?: number
  /** the part of the planned path still ahead (already cut at the travelled distance) */
  path?: readonly MapPoint[]
  pose?: SlamPose
  target?: MapPoint
  robotMarker?: MarkerPicture
  targetMarker?: MarkerPicture
}

/** Draws a marker centred on `at`; gives the box it may cover, whatever its turn. */
function drawMarker(
  ctx: CanvasRenderingContext2D,
  marker: MarkerPicture,
  at: MapPoint,
  width: number,
  turn: number,
): PixelBox {
  const height = (width * marker.naturalHeight) / marker.naturalWidth
  ctx.save()
  ctx.translate(at.x, at.y)
  ctx.rotate(turn)
  ctx.globalAlpha = 1
  ctx.drawImage(marker.image, -width / 2, -height / 2, width, height)
  ctx.restore()
  return boxAround([at], Math.hypot(width, height) / 2)
}

/** The box of the points, grown by `margin` on every side. */
function boxAround(points: readonly MapPoint[], margin: number): PixelBox {
  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity }
  for (const p of points) {
    box.left = Math.min(box.left, p.x - margin)
    box.top = Math.min(box.top, p.y - margin)
    box.right = Math.max(box.right, p.x + margin)
    box.bottom = Math.max(box.bottom, p.y + margin)
  }
  return box
}

function joinBoxes(boxes: PixelBox[]): PixelBox | undefined {
  if (boxes.length === 0) return undefined
  return {
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  }
}

/**
 * Grid, path, robot and target, in this order; gives the box of map pixels drawn on, so that the
 * next drawing need clear only that.
 */
export function drawMapOverlays(
  ctx: CanvasRenderingContext2D,
  meta: SlamMapMeta,
  o: MapOverlays,
): PixelBox | undefined {
  const r = meta.resolution
  const toPixel = (p: MapPoint) => worldToPixel(p.x, p.y, meta)
  const drawnOn: PixelBox[] = []
  if (o.gridLineWidth !== undefined && hasUsableResolution(meta))
    drawnOn.push(drawGrid(ctx, meta, o.gridLineWidth))
  if (o.path && o.path.length >= 2) {
    const points = o.path.map(toPixel)
    ctx.beginPath()
    points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)))
    ctx.strokeStyle = PATH_COLOUR
    ctx.lineWidth = pathLineWidth(r)
    ctx.lineJoin = 'round'
    ctx.lineCap = 'round'
    ctx.stroke()
    drawnOn.push(boxAround(points, ctx.lineWidth / 2))
  }
  if (hasUsableResolution(meta)) {
    // A marker that points up turns clockwise by 90° − yaw to point along the heading.
    if (o.pose && o.robotMarker) {
      drawnOn.push(
        drawMarker(ctx, o.robotMarker, toPixel(o.pose), robotMarkerWidth(r), Math.PI / 2 - o.pose.yaw),
      )
    }
    if (o.target && o.targetMarker) {
      drawnOn.push(drawMarker(ctx, o.targetMarker, toPixel(o.target), targetMarkerWidth(r), 0))
    }
  }
  return joinBoxes(drawnOn)
}
