/** Reading the mapping socket's messages and the map replies; nothing here draws. */
import { robotNumber } from '@/core/helpers/robotNumber'
import { isPlainObject } from './slamCommand'
import type { MapPoint, SlamMapImageRecord, SlamMapMeta, SlamMapPng, SlamPose } from './slamMapTypes'

/** `data.data` when that is an object, else `data`; nothing without an object `data`. */
function innerRecord(message: unknown): Record<string, unknown> | undefined {
  if (!isPlainObject(message) || !isPlainObject(message.data)) return undefined
  return isPlainObject(message.data.data) ? message.data.data : message.data
}

/** A point whose x and y are robot numbers, or nothing. */
function readMapPoint(value: unknown): MapPoint | undefined {
  if (!isPlainObject(value)) return undefined
  const x = robotNumber(value.x)
  const y = robotNumber(value.y)
  return x === undefined || y === undefined ? undefined : { x, y }
}

/** A heading the robot sends as no number points along the map's x axis. */
function readYaw(v: unknown): number {
  return robotNumber(v) ?? 0
}

/** The pose of a `slam_cycle` message. */
export function readSlamCycle(message: unknown): SlamPose | undefined {
  if (!isPlainObject(message) || message.type !== 'slam_cycle') return undefined
  const pose = innerRecord(message)?.current_pose
  const point = readMapPoint(pose)
  if (!isPlainObject(pose) || !point) return undefined
  const read: SlamPose = { ...point, yaw: readYaw(pose.yaw) }
  if (typeof pose.unit === 'string') read.unit = pose.unit
  return read
}

/** Larger than any canvas a browser draws, pixels. */
export const MAX_MAP_SIDE_PX = 16384
/** Metres per pixel; real maps use a few centimetres. */
export const MAX_MAP_RESOLUTION_M = 100
/** Distance of the map's corner from the map frame's zero, metres; far beyond any site. */
export const MAX_MAP_ORIGIN_M = 1e6

/** The number when it is a robot number from `min` to `max`, else nothing. */
function within(v: unknown, min: number, max: number): number | undefined {
  const n = robotNumber(v)
  return n !== undefined && n >= min && n <= max ? n : undefined
}

/** Sizes, scale and placement a map can really have; anything else would stall the drawing. */
function saneMeta(meta: Record<string, unknown>): SlamMapMeta | undefined {
  const width = within(meta.width, 0, MAX_MAP_SIDE_PX)
  const height = within(meta.height, 0, MAX_MAP_SIDE_PX)
  const resolution = within(meta.resolution, -MAX_MAP_RESOLUTION_M, MAX_MAP_RESOLUTION_M)
  const origin = isPlainObject(meta.origin) ? meta.origin : {}
  const x = within(origin.x, -MAX_MAP_ORIGIN_M, MAX_MAP_ORIGIN_M)
  const y = within(origin.y, -MAX_MAP_ORIGIN_M, MAX_MAP_ORIGIN_M)
  if (width === undefined || height === undefined || resolution === undefined) return undefined
  if (x === undefined || y === undefined) return undefined
  const sane: SlamMapMeta = { ...meta, width, height, resolution, origin: { x, y } }
  const stamp = robotNumber(meta.updated_at_ms)
  if (stamp === undefined) delete sane.updated_at_ms
  else sane.updated_at_ms = stamp
  return sane
}

/** A map picture record ({ meta, png }) of any message, with its sizes read as numbers, or nothing. */
export function readMapImageRecord(message: unknown): SlamMapImageRecord | undefined {
  const record = innerRecord(message)
  if (!record || !isPlainObject(record.meta) || !isPlainObject(record.png)) return undefined
  const meta = saneMeta(record.meta)
  if (typeof record.png.content !== 'string' || !meta) return undefined
  return { ...record, meta, png: record.png as unknown as SlamMapPng }
}

/** Points of one planned path drawn at most; a real plan has a few hundred. */
export const MAX_PATH_POINTS = 20_000

/**
 * A path of more points than are drawn, thinned to evenly spaced ones: its start, its end and its
 * course stay, where a cut would drop its end and with it the goal.
 */
export function thinPath(points: readonly MapPoint[], max = MAX_PATH_POINTS): MapPoint[] {
  if (points.length <= max) return [...points]
  const step = (points.length - 1) / (max - 1)
  return Array.from({ length: max }, (_, i) => points[Math.round(i * step)]!)
}

/** The points of a planned path; fewer than two usable points is no path. */
export function parseMapPath(value: unknown): MapPoint[] | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined
  const points = value.map(readMapPoint).filter((p) => p !== undefined)
  return points.length >= 2 ? thinPath(points) : undefined
}

const FAILED_MARKS: readonly unknown[] = [false, 0, 'false', 'False']

/** The path of the first successful `PlanSinglePointNavigation` result anywhere in the message. */
export function findPlannedPath(message: unknown): MapPoint[] | undefined {
  const stack: unknown[] = [message]
  const visited = new Set<object>()
  while (stack.length > 0) {
    const value = stack.pop()
    if (typeof value !== 'object' || value === null || visited.has(value)) continue
    visited.add(value)
    const item = value as Record<string, unknown>
    if (item.function === 'PlanSinglePointNavigation' && !FAILED_MARKS.includes(item.success)) {
      const path = parseMapPath(isPlainObject(item.data) ? item.data.path : item.path)
      if (path) return path
    }
    for (const v of Object.values(item)) if (typeof v === 'object' && v !== null) stack.push(v)
  }
  return undefined
}

/** The robot's word that a save finished. */
export function isSaveMapConfirmed(message: unknown): boolean {
  if (!isPlainObject(message) || message.type !== 'slam_response' || !isPlainObject(message.data))
    return false
  return message.data.function === 'SaveMap' && message.data.success === true
}

/** The picture's bytes, or nothing when the content is empty or no base64. */
export function decodePictureContent(content: string): Uint8Array | undefined {
  let text = content.trim()
  const head = text.indexOf('base64,')
  if (head >= 0) text = text.slice(head + 'base64,'.length)
  text = text.replace(/\s+/g, '')
  if (!text) return undefined
  try {
    const binary = atob(text)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    return undefined
  }
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10]

/**
 * The size a PNG picture's header gives, read before anything decodes it; nothing for bytes that
 * are no PNG (the browser's decoder then judges them).
 */
export function pngPixelSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined
  // the first chunk is the header: length, "IHDR", then width and height as 32-bit numbers
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined
  const view = new DataView(bytes.buffer, bytes.byteOffset, 24)
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

/** Whether the picture's own size, where its header gives one, is a size a map can have. */
export const isSanePictureSize = (bytes: Uint8Array): boolean => {
  const size = pngPixelSize(bytes)
  return !size || (size.width <= MAX_MAP_SIDE_PX && size.height <= MAX_MAP_SIDE_PX)
}

/** The size to show: the record's own (a number, or a text with thousands commas), else the decoded one. */
export function pictureByteSize(byteSize: unknown, decodedLength: number): number {
  const n = robotNumber(typeof byteSize === 'string' ? byteSize.replace(/,/g, '') : byteSize)
  return n === undefined ? decodedLength : Math.trunc(n)
}
