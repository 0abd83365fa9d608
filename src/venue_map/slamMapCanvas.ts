import { drawMapOverlays, MAP_BACKGROUND, type MapOverlays, type MarkerPicture } from './mapDrawing'
import {
  canvasPixelsOf,
  distanceAlongPath,
  drawnMapSize,
  isBlockedColour,
  mapPixelSize,
  MAX_OVERLAY_SIDE_PX,
  pathLength,
  remainingPath,
  type DrawnMapSize,
  type PixelBox,
} from './mapGeometry'
import { releasePicture, WorkerPictureDecoder, type PictureDecoder } from './mapPictureDecoder'
import type { MapImageSource, MapPoint, SlamMapMeta, SlamPose } from './slamMapTypes'
import {
  decodePictureContent,
  findPlannedPath,
  isSanePictureSize,
  pictureByteSize,
  readMapImageRecord,
  readSlamCycle,
} from './slamMessages'

/** Within this distance of the target (metres) the robot has arrived. */
export const ARRIVAL_DISTANCE_M = 0.35

/** What the live map needs from the page. */
export interface SlamMapHost {
  isNavigating(): boolean
  isMapping(): boolean
  setMapLoading(on: boolean): void
  setPngByteSize(bytes: number): void
  /** a socket picture was drawn while navigating: polling is no longer needed */
  handOverPollingToSocket(): void
  /** a picture of this size (its own pixels) was drawn */
  onMapSize(width: number, height: number): void
}

/** Gives the canvas this size; whether it changed (and so was cleared). */
function fitCanvas(canvas: HTMLCanvasElement, width: number, height: number): boolean {
  if (canvas.width === width && canvas.height === height) return false
  // Setting a size clears the canvas even when it is unchanged.
  if (canvas.width !== width) canvas.width = width
  if (canvas.height !== height) canvas.height = height
  return true
}

/** A canvas the page no longer shows gives its pixels back at once. */
function releaseCanvas(canvas: HTMLCanvasElement | null | undefined): void {
  if (canvas) fitCanvas(canvas, 0, 0)
}

/** The pixel probe is read at every pointer move: its pixel is kept where it is read. */
const readableContext = (canvas: HTMLCanvasElement) => canvas.getContext('2d', { willReadFrequently: true })

/** A map picture to decode and draw. */
interface DecodeJob {
  meta: SlamMapMeta
  blob: Blob
  source: MapImageSource
}

/**
 * The live map in two layers: the map picture and grid drawn once per picture on the map canvas,
 * and the path and markers on the overlay canvas above it, drawn again at most once per display
 * frame, so that a pose never redraws the map. A map over 4096 pixels a side is drawn scaled down
 * (the overlays over 2048); poses, paths, targets and picks keep the map's own pixels.
 */
export class SlamMapCanvas {
  robotPose: SlamPose | undefined
  navTarget: MapPoint | undefined
  plannedPath: MapPoint[] | undefined
  /** distance along `plannedPath` already travelled; never decreases for one path */
  pathProgress = 0
  lastMapMeta: SlamMapMeta | undefined
  /** `updated_at_ms` of the last picture accepted */
  lastMapStamp: number | undefined
  /** the map layer, placed by the page */
  canvas: HTMLCanvasElement | null = null
  /** the overlay layer, placed by the page over the map layer */
  overlayCanvas: HTMLCanvasElement | null = null
  /** the sizes the map layer and the overlay layer are drawn at, once a picture was drawn */
  private drawn: DrawnMapSize | undefined
  private overlayDrawn: DrawnMapSize | undefined
  /** overlay pixels the overlays were last drawn on */
  private overlayDrawnOn: PixelBox | undefined
  /** one pixel of both layers, composed for the free-spot test */
  private probe: HTMLCanvasElement | undefined
  /** a decode is out; the newest picture that came meanwhile waits */
  private decoding = false
  private waitingDecode: DecodeJob | undefined
  private frameRequest: number | undefined
  private readonly markers: { robot?: MarkerPicture; target?: MarkerPicture } = {}
  private readonly markerLoads = new Set<string>()
  private disposed = false

  constructor(
    private readonly host: SlamMapHost,
    private readonly decoder: PictureDecoder = new WorkerPictureDecoder(),
  ) {}

  /** The page places (or, with null, removes) the map layer; one it no longer shows is released. */
  placeMapLayer(el: HTMLCanvasElement | null): void {
    if (this.canvas === el) return
    releaseCanvas(this.canvas)
    this.canvas = el
  }

  placeOverlayLayer(el: HTMLCanvasElement | null): void {
    if (this.overlayCanvas === el) return
    releaseCanvas(this.overlayCanvas)
    this.overlayCanvas = el
    this.overlayDrawnOn = undefined
    this.composeMapCanvas()
  }

  applySlamCycle(message: unknown): void {
    const pose = readSlamCycle(message)
    if (!pose) return
    this.robotPose = pose
    const target = this.navTarget
    if (target && Math.hypot(pose.x - target.x, pose.y - target.y) <= ARRIVAL_DISTANCE_M) {
      this.navTarget = undefined
      this.clearPlannedPath()
    }
    this.scheduleMapRedraw()
  }

  /**
   * Decodes one picture at a time: one that comes meanwhile waits, replacing any that waited before
   * it, so a decoder slower than the pictures come still shows each newest one it finishes.
   */
  applyMapImage(message: unknown, source: MapImageSource): void {
    const record = readMapImageRecord(message)
    if (!record) return
    const stamp = record.meta.updated_at_ms
    if (stamp !== undefined && stamp === this.lastMapStamp) return
    // Taken before decoding: a revision whose picture fails is not tried again.
    if (stamp !== undefined) this.lastMapStamp = stamp
    const bytes = decodePictureContent(record.png.content)
    // A picture far larger than its meta says would take gigabytes to decode, even on the worker.
    if (!bytes || !isSanePictureSize(bytes)) {
      this.host.setMapLoading(false)
      return
    }
    this.host.setPngByteSize(pictureByteSize(record.png.byte_size, bytes.length))
    const type =
      typeof record.png.mime_type === 'string' && record.png.mime_type ? record.png.mime_type : 'image/png'
    const job: DecodeJob = { meta: record.meta, blob: new Blob([bytes as BlobPart], { type }), source }
    if (this.decoding) this.waitingDecode = job
    else this.startDecode(job)
  }

  /** Takes the path of a successful plan anywhere in the message, while navigating. */
  applyPlannedPath(message: unknown): void {
    // A plan that comes after navigation was switched off belongs to no pick: it would show up
    // on the next navigation.
    if (!this.host.isNavigating()) return
    const path = findPlannedPath(message)
    if (!path) return
    this.plannedPath = path
    this.pathProgress = 0
    this.scheduleMapRedraw()
  }

  setNavTarget(target: MapPoint): void {
    this.navTarget = target
    this.scheduleMapRedraw()
  }

  clearPlannedPath(): void {
    this.plannedPath = undefined
    this.pathProgress = 0
  }

  /** Forgets the pose, the picture and the target with its path; the layers give back their pixels. */
  clearMapState(): void {
    this.waitingDecode = undefined
    this.robotPose = undefined
    this.releaseMap()
    this.navTarget = undefined
    this.clearPlannedPath()
  }

  /** Shows the picture as the map layer: handed to the canvas whole, never copied on the page. */
  drawMapImage(canvas: HTMLCanvasElement, meta: SlamMapMeta, picture: ImageBitmap): void {
    const drawn = drawnMapSize(meta)
    const layer = canvas.getContext('bitmaprenderer')
    if (!layer) return releasePicture(picture)
    fitCanvas(canvas, drawn.width, drawn.height)
    // the picture shown before is released with it
    layer.transferFromImageBitmap(picture)
    this.lastMapMeta = meta
    this.drawn = drawn
    this.overlayDrawn = drawnMapSize(meta, MAX_OVERLAY_SIDE_PX)
    const own = mapPixelSize(meta)
    this.host.onMapSize(own.width, own.height)
    this.composeMapCanvas()
  }

  /** Draws the overlays again: the grid follows navigation being on or off. */
  redrawMapBase(): void {
    this.composeMapCanvas()
  }

  /** Draws the overlay layer afresh, clearing only what it drew on last time. */
  composeMapCanvas(): void {
    const { overlayCanvas: overlay, lastMapMeta: meta, overlayDrawn: drawn } = this
    if (!overlay || !meta || !drawn) return
    if (fitCanvas(overlay, drawn.width, drawn.height)) this.overlayDrawnOn = undefined
    const ctx = overlay.getContext('2d')
    if (!ctx) return
    const last = this.overlayDrawnOn
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    if (last) ctx.clearRect(last.left, last.top, last.right - last.left, last.bottom - last.top)
    ctx.setTransform(drawn.scaleX, 0, 0, drawn.scaleY, 0, 0)
    const drawnOn = drawMapOverlays(ctx, meta, this.overlays(drawn))
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    this.overlayDrawnOn = drawnOn && canvasPixelsOf(drawnOn, drawn)
  }

  scheduleMapRedraw(): void {
    if (this.frameRequest !== undefined || this.disposed) return
    this.frameRequest = requestAnimationFrame(() => {
      this.frameRequest = undefined
      this.composeMapCanvas()
    })
  }

  /**
   * Whether the spot at (u, v), each 0..1 across the shown map, is not free; any doubt is blocked.
   * The pixel is read as shown: the map layer's, with the overlays drawn over it.
   */
  isPixelBlocked(u: number, v: number): boolean {
    const canvas = this.canvas
    if (!canvas || canvas.width < 2 || canvas.height < 2) return true
    try {
      const probe = (this.probe ??= document.createElement('canvas'))
      fitCanvas(probe, 1, 1)
      const ctx = readableContext(probe)
      if (!ctx) return true
      const px = Math.min(canvas.width - 1, Math.max(0, Math.round(u * (canvas.width - 1))))
      const py = Math.min(canvas.height - 1, Math.max(0, Math.round(v * (canvas.height - 1))))
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.fillStyle = MAP_BACKGROUND
      ctx.fillRect(0, 0, 1, 1)
      ctx.drawImage(canvas, px, py, 1, 1, 0, 0, 1, 1)
      const { lastMapMeta: meta, drawn } = this
      if (meta && drawn) {
        ctx.setTransform(drawn.scaleX, 0, 0, drawn.scaleY, -px, -py)
        drawMapOverlays(ctx, meta, this.overlays(drawn))
      }
      const [r = 0, g = 0, b = 0] = ctx.getImageData(0, 0, 1, 1).data
      return isBlockedColour(r, g, b)
    } catch {
      return true
    }
  }

  /** Loads a marker picture once; the map is composed again when it arrives. */
  loadMarker(kind: 'robot' | 'target', src: string): void {
    if (this.markers[kind] || this.markerLoads.has(kind)) return
    this.markerLoads.add(kind)
    const image = new Image()
    image.onload = () => {
      if (this.disposed) return
      this.markers[kind] = { image, naturalWidth: image.naturalWidth, naturalHeight: image.naturalHeight }
      this.composeMapCanvas()
    }
    image.onerror = () => this.markerLoads.delete(kind)
    image.src = src
  }

  private startDecode(job: DecodeJob): void {
    this.decoding = true
    const { width, height } = drawnMapSize(job.meta)
    this.decoder
      .decode(job.blob, { width, height })
      .then(
        (picture) => {
          if (this.disposed) return releasePicture(picture)
          this.host.setMapLoading(false)
          if (!this.canvas) return releasePicture(picture)
          this.drawMapImage(this.canvas, job.meta, picture)
          if (job.source === 'socket' && this.host.isNavigating() && !this.host.isMapping()) {
            this.host.handOverPollingToSocket()
          }
        },
        () => {
          if (!this.disposed) this.host.setMapLoading(false)
        },
      )
      .finally(() => {
        this.decoding = false
        const next = this.waitingDecode
        this.waitingDecode = undefined
        if (next && !this.disposed) this.startDecode(next)
      })
  }

  dispose(): void {
    this.disposed = true
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest)
    this.frameRequest = undefined
    this.decoder.close()
    this.releaseMap()
    releaseCanvas(this.probe)
    this.probe = undefined
    this.placeMapLayer(null)
    this.placeOverlayLayer(null)
  }

  private releaseMap(): void {
    this.canvas?.getContext('bitmaprenderer')?.transferFromImageBitmap(null)
    this.lastMapMeta = undefined
    this.drawn = undefined
    this.overlayDrawn = undefined
    this.overlayDrawnOn = undefined
    releaseCanvas(this.canvas)
    releaseCanvas(this.overlayCanvas)
  }

  /** What the overlay layer shows, drawn at `drawn`: the grid helps while mapping, not while picking. */
  private overlays(drawn: DrawnMapSize): MapOverlays {
    return {
      gridLineWidth: this.host.isNavigating() ? undefined : 1 / drawn.scaleX,
      path: this.pathAhead(),
      pose: this.robotPose,
      target: this.navTarget,
      robotMarker: this.markers.robot,
      targetMarker: this.markers.target,
    }
  }

  /** The part of the path still ahead while navigating; the travelled part never comes back. */
  private pathAhead(): MapPoint[] | undefined {
    const path = this.plannedPath
    if (!this.host.isNavigating() || !path || path.length < 2) return undefined
    const total = pathLength(path)
    if (this.robotPose) {
      this.pathProgress = Math.min(
        total,
        Math.max(this.pathProgress, distanceAlongPath(path, this.robotPose)),
      )
    }
    if (total > 0 && this.pathProgress >= total - 1e-6) return undefined
    return remainingPath(path, this.pathProgress)
  }
}
