/** Reading the mapping socket's messages and the map replies; nothing here draws. */
import { robotNumber } from '@/core/helpers/robotNumber'
import { isPlainObject } from './slamCommand'
import type { MapPoint, SlamMapImageRecord, SlamPose } from './slamMapTypes'

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** `data.data` when that is an object, else `data`; nothing without an object `data`. */
function innerRecord(message: unknown): Record<string, unknown> | undefined {
  if (!isPlainObject(message) || !isPlainObject(message.data)) return undefined
  return isPlainObject(message.data.data) ? message.data.data : message.data
}

/** A heading the robot sends as no number points along the map's x axis. */
function readYaw(v: unknown): number {
  return robotNumber(v) ?? 0
}

/** The pose of a `slam_cycle` message. */
export function readSlamCycle(message: unknown): SlamPose | undefined {
  if (!isPlainObject(message) || message.type !== 'slam_cycle') return undefined
  const pose = innerRecord(message)?.current_pose
  if (!isPlainObject(pose) || !isFiniteNumber(pose.x) || !isFiniteNumber(pose.y)) return undefined
  const read: SlamPose = { x: pose.x, y: pose.y, yaw: readYaw(pose.yaw) }
  if (typeof pose.unit === 'string') read.unit = pose.unit
  return read
}

/** Larger than any canvas a browser draws, pixels. */
export const MAX_MAP_SIDE_PX = 16384
/** Metres per pixel; real maps use a few centimetres. */
export const MAX_MAP_RESOLUTION_M = 100
/** Distance of the map's corner from the map frame's zero, metres; far beyond any site. */
export const MAX_MAP_ORIGIN_M = 1e6

const isWithin = (v: unknown, min: number, max: number): v is number =>
  isFiniteNumber(v) && v >= min && v <= max

/** Sizes, scale and placement a map can really have; anything else would stall the drawing. */
function isSaneMeta(meta: Record<string, unknown>): boolean {
  const origin = meta.origin
  return (
    isWithin(meta.width, 0, MAX_MAP_SIDE_PX) &&
    isWithin(meta.height, 0, MAX_MAP_SIDE_PX) &&
    isWithin(meta.resolution, -MAX_MAP_RESOLUTION_M, MAX_MAP_RESOLUTION_M) &&
    isPlainObject(origin) &&
    isWithin(origin.x, -MAX_MAP_ORIGIN_M, MAX_MAP_ORIGIN_M) &&
    isWithin(origin.y, -MAX_MAP_ORIGIN_M, MAX_MAP_ORIGIN_M)
  )
}

/** A map picture record ({ meta, png }) of any message, or nothing. */
export function readMapImageRecord(message: unknown): SlamMapImageRecord | undefined {
  const record = innerRecord(message)
  if (!record || !isPlainObject(record.meta) || !isPlainObject(record.png)) return undefined
  if (typeof record.png.content !== 'string' || !isSaneMeta(record.meta)) return undefined
  return record as unknown as SlamMapImageRecord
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
  const points = value
    .filter((p): p is MapPoint => isPlainObject(p) && isFiniteNumber(p.x) && isFiniteNumber(p.y))
    .map((p) => ({ x: p.x, y: p.y }))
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

/** The size to show: the record's own (a number, or a text with thousands commas), else the decoded one. */
export function pictureByteSize(byteSize: unknown, decodedLength: number): number {
  if (isFiniteNumber(byteSize)) return Math.trunc(byteSize)
  if (typeof byteSize === 'string') {
    const text = byteSize.trim().replace(/,/g, '')
    const n = text === '' ? NaN : Number(text)
    if (Number.isFinite(n)) return Math.trunc(n)
  }
  return decodedLength
}
