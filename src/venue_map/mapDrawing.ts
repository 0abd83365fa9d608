/** The two layers of the live map: the picture with its grid, and the overlays drawn over a copy. */
import {
  gridLines,
  hasUsableResolution,
  mapPixelSize,
  pathLineWidth,
  robotMarkerWidth,
  targetMarkerWidth,
  worldToPixel,
} from './mapGeometry'
import type { MapPoint, SlamMapMeta, SlamPose } from './slamMapTypes'

export const MAP_BACKGROUND = '#1a1a1a'
export const GRID_COLOUR = 'rgba(244, 94, 28, 0.28)'
export const PATH_COLOUR = 'rgba(244, 94, 28, 0.92)'

export function drawMapBase(
  ctx: CanvasRenderingContext2D,
  meta: SlamMapMeta,
  picture: CanvasImageSource,
  withGrid: boolean,
): void {
  const { width, height } = mapPixelSize(meta)
  ctx.imageSmoothingEnabled = true
  ctx.fillStyle = MAP_BACKGROUND
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(picture, 0, 0, width, height)
  if (!withGrid || !hasUsableResolution(meta)) return
  ctx.beginPath()
  for (const [a, b] of gridLines(meta)) {
    ctx.moveTo(a.x, a.y)
    ctx.lineTo(b.x, b.y)
  }
  ctx.strokeStyle = GRID_COLOUR
  ctx.lineWidth = 1
  ctx.stroke()
}

/** A loaded marker picture: its natural size sets the drawn height. */
export interface MarkerPicture {
  image: CanvasImageSource
  naturalWidth: number
  naturalHeight: number
}

export interface MapOverlays {
  /** the part of the planned path still ahead (already cut at the travelled distance) */
  path?: readonly MapPoint[]
  pose?: SlamPose
  target?: MapPoint
  robotMarker?: MarkerPicture
  targetMarker?: MarkerPicture
}

function drawMarker(
  ctx: CanvasRenderingContext2D,
  marker: MarkerPicture,
  at: MapPoint,
  width: number,
  turn: number,
): void {
  const height = (width * marker.naturalHeight) / marker.naturalWidth
  ctx.save()
  ctx.translate(at.x, at.y)
  ctx.rotate(turn)
  ctx.globalAlpha = 1
  ctx.drawImage(marker.image, -width / 2, -height / 2, width, height)
  ctx.restore()
}

export function drawMapOverlays(ctx: CanvasRenderingContext2D, meta: SlamMapMeta, o: MapOverlays): void {
  const r = meta.resolution
  const toPixel = (p: MapPoint) => worldToPixel(p.x, p.y, meta)
  if (o.path && o.path.length >= 2) {
    ctx.beginPath()
    o.path.map(toPixel).forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)))
    ctx.strokeStyle = PATH_COLOUR
    ctx.lineWidth = pathLineWidth(r)
    ctx.lineJoin = 'round'
    ctx.lineCap = 'round'
    ctx.stroke()
  }
  if (!hasUsableResolution(meta)) return
  // A marker that points up turns clockwise by 90° − yaw to point along the heading.
  if (o.pose && o.robotMarker) {
    drawMarker(ctx, o.robotMarker, toPixel(o.pose), robotMarkerWidth(r), Math.PI / 2 - o.pose.yaw)
  }
  if (o.target && o.targetMarker) drawMarker(ctx, o.targetMarker, toPixel(o.target), targetMarkerWidth(r), 0)
}
