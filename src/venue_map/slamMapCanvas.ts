import { drawMapBase, drawMapOverlays, type MarkerPicture } from './mapDrawing'
import { distanceAlongPath, isBlockedColour, mapPixelSize, pathLength, remainingPath } from './mapGeometry'
import type { MapImageSource, MapPoint, SlamMapMeta, SlamPose } from './slamMapTypes'
import {
  decodePictureContent,
  findPlannedPath,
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
  /** the visible canvas took a new size, pixels */
  onMapSize(width: number, height: number): void
}

/** Turns a picture's bytes into something drawable, without blocking. */
export type PictureLoader = (blob: Blob) => Promise<CanvasImageSource>

/** Loads from a temporary in-memory address, released as soon as the picture has loaded or failed. */
export const loadBlobPicture: PictureLoader = (blob) =>
  new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const image = new Image()
    image.onload = () => {
      URL.revokeObjectURL(url)
      resolve(image)
    }
    image.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('map picture did not load'))
    }
    image.src = url
  })

function fitCanvas(canvas: HTMLCanvasElement, width: number, height: number): void {
  // Setting a size clears the canvas even when it is unchanged.
  if (canvas.width !== width) canvas.width = width
  if (canvas.height !== height) canvas.height = height
}

/** The pixel test reads the visible canvas often; its context is made for that from the start. */
const visibleContext = (canvas: HTMLCanvasElement) => canvas.getContext('2d', { willReadFrequently: true })

/**
 * The live map: the map picture and grid drawn once per picture into an offscreen canvas, and the
 * path and markers drawn over a copy of it on the visible canvas, at most once per display frame.
 */
export class SlamMapCanvas {
  robotPose: SlamPose | undefined
  navTarget: MapPoint | undefined
  plannedPath: MapPoint[] | undefined
  /** distance along `plannedPath` already travelled; never decreases for one path */
  pathProgress = 0
  lastMapImage: CanvasImageSource | undefined
  lastMapMeta: SlamMapMeta | undefined
  /** `updated_at_ms` of the last picture accepted */
  lastMapStamp: number | undefined
  /** map decodes started; only the newest is drawn */
  decodeSerial = 0
  /** the visible canvas, placed by the page */
  canvas: HTMLCanvasElement | null = null
  private baseCanvas: HTMLCanvasElement | undefined
  private frameRequest: number | undefined
  private readonly markers: { robot?: MarkerPicture; target?: MarkerPicture } = {}
  private readonly markerLoads = new Set<string>()
  private disposed = false

  constructor(
    private readonly host: SlamMapHost,
    private readonly loadPicture: PictureLoader = loadBlobPicture,
  ) {}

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

  applyMapImage(message: unknown, source: MapImageSource): void {
    const record = readMapImageRecord(message)
    if (!record) return
    const stamp = record.meta.updated_at_ms
    if (stamp !== undefined && stamp === this.lastMapStamp) return
    const serial = ++this.decodeSerial
    // Taken before decoding: a revision whose picture fails is not tried again.
    if (stamp !== undefined) this.lastMapStamp = stamp
    const bytes = decodePictureContent(record.png.content)
    if (!bytes) {
      this.host.setMapLoading(false)
      return
    }
    this.host.setPngByteSize(pictureByteSize(record.png.byte_size, bytes.length))
    const type =
      typeof record.png.mime_type === 'string' && record.png.mime_type ? record.png.mime_type : 'image/png'
    this.loadPicture(new Blob([bytes as BlobPart], { type })).then(
      (picture) => {
        if (this.disposed || serial !== this.decodeSerial) return
        this.host.setMapLoading(false)
        if (!this.canvas) return
        this.drawMapImage(this.canvas, record.meta, picture)
        if (source === 'socket' && this.host.isNavigating() && !this.host.isMapping()) {
          this.host.handOverPollingToSocket()
        }
      },
      () => {
        if (!this.disposed) this.host.setMapLoading(false)
      },
    )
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

  /** Forgets the pose, the picture and the target with its path. */
  clearMapState(): void {
    this.robotPose = undefined
    this.lastMapImage = undefined
    this.lastMapMeta = undefined
    this.navTarget = undefined
    this.clearPlannedPath()
  }

  drawMapImage(canvas: HTMLCanvasElement, meta: SlamMapMeta, picture: CanvasImageSource): void {
    const { width, height } = mapPixelSize(meta)
    this.baseCanvas ??= document.createElement('canvas')
    fitCanvas(this.baseCanvas, width, height)
    const base = this.baseCanvas.getContext('2d')
    // The grid helps while mapping; it would hide free spots while picking a target.
    if (base) drawMapBase(base, meta, picture, !this.host.isNavigating())
    this.lastMapImage = picture
    this.lastMapMeta = meta
    fitCanvas(canvas, width, height)
    this.host.onMapSize(width, height)
    this.composeMapCanvas()
  }

  /** Draws the last picture again (the grid follows navigation being on or off). */
  redrawMapBase(): void {
    if (this.lastMapImage && this.lastMapMeta && this.canvas) {
      this.drawMapImage(this.canvas, this.lastMapMeta, this.lastMapImage)
    }
  }

  composeMapCanvas(): void {
    const { canvas, lastMapMeta: meta, baseCanvas: base } = this
    if (!canvas || !meta || !base || base.width < 1) return
    fitCanvas(canvas, base.width, base.height)
    const ctx = visibleContext(canvas)
    if (!ctx) return
    ctx.drawImage(base, 0, 0)
    drawMapOverlays(ctx, meta, {
      path: this.pathAhead(),
      pose: this.robotPose,
      target: this.navTarget,
      robotMarker: this.markers.robot,
      targetMarker: this.markers.target,
    })
  }

  scheduleMapRedraw(): void {
    if (this.frameRequest !== undefined || this.disposed) return
    this.frameRequest = requestAnimationFrame(() => {
      this.frameRequest = undefined
      this.composeMapCanvas()
    })
  }

  /** Whether the spot at (u, v), each 0..1 across the shown map, is not free; any doubt is blocked. */
  isPixelBlocked(u: number, v: number): boolean {
    const canvas = this.canvas
    if (!canvas || canvas.width < 2 || canvas.height < 2) return true
    try {
      const ctx = visibleContext(canvas)
      if (!ctx) return true
      const px = Math.min(canvas.width - 1, Math.max(0, Math.round(u * (canvas.width - 1))))
      const py = Math.min(canvas.height - 1, Math.max(0, Math.round(v * (canvas.height - 1))))
      const [r = 0, g = 0, b = 0] = ctx.getImageData(px, py, 1, 1).data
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

  dispose(): void {
    this.disposed = true
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest)
    this.frameRequest = undefined
    this.baseCanvas = undefined
    this.canvas = null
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
