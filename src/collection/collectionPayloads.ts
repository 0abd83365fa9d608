/** The payloads of the robot's api/data/ replies, which arrive in `data` as JSON text. */
import { robotNumber, robotNumberOr } from '@/core/helpers/robotNumber'

/** A payload that is not the JSON text it should be; its request counts as failed. */
export class PayloadError extends Error {
  constructor(what: string) {
    super(`unreadable payload: ${what}`)
    this.name = 'PayloadError'
  }
}

type PayloadRecord = Record<string, unknown>

function isRecord(v: unknown): v is PayloadRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The object a payload holds: its JSON text parsed, or the object itself when a robot sent one. */
export function payloadObject(data: unknown): PayloadRecord {
  let value = data
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data)
    } catch {
      throw new PayloadError('not JSON')
    }
  }
  if (!isRecord(value)) throw new PayloadError('not an object')
  return value
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((e) => typeof e === 'string') : [])

/**
 * The `progress` of a compress or upload progress payload, 0 to 100; a missing value counts as 0.
 * A value that is no number, or one beyond the range, is no reading (undefined): the bar stays
 * where it was, and a garbled 150 never passes for a finished transfer.
 */
export function transferProgress(data: unknown): number | undefined {
  const value = robotNumberOr(payloadObject(data).progress, 0)
  return value !== undefined && value >= 0 && value <= 100 ? value : undefined
}

/** The progress a payload reports, or undefined when it cannot be read. */
export function peekTransferProgress(data: unknown): number | undefined {
  try {
    return transferProgress(data)
  } catch {
    return undefined
  }
}

/** The `url` of a download address payload; undefined when it has none. */
export function downloadUrlOf(data: unknown): string | undefined {
  const url = payloadObject(data).url
  return typeof url === 'string' && url.trim() !== '' ? url : undefined
}

/** The topics the robot offers to record; a missing `topic_list` is an empty list. */
export function topicListOf(data: unknown): string[] {
  return texts(payloadObject(data).topic_list)
}

/** The robot's recording disk, each field shown as it comes. */
export interface DiskInfo {
  size: string
  used: string
  available: string
  used_percent: string
  filesystem: string
  mounted_on: string
}

const DISK_FIELDS = ['size', 'used', 'available', 'used_percent', 'filesystem', 'mounted_on'] as const

/** Shown until the robot's disk information arrives. */
export function defaultDiskInfo(): DiskInfo {
  return { available: '0G', filesystem: '/', mounted_on: '/', size: '90G', used: '0G', used_percent: '0%' }
}

/** The `disk_info` of a data list payload; undefined when it has none. */
export function diskInfoOf(data: unknown): DiskInfo | undefined {
  const disk = payloadObject(data).disk_info
  if (!isRecord(disk)) return undefined
  const field = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return Object.fromEntries(DISK_FIELDS.map((f) => [f, field(disk[f])])) as unknown as DiskInfo
}

/** A compressed recording of the data list. */
export interface CompressedRecording {
  /** the recording's name, its id in every transfer request */
  name: string
  /** bytes; none when the robot sends no number for it */
  size?: number
}

/** The recording lists of a data list payload, each only when the payload holds it as a list. */
export interface RecordingLists {
  compressed?: CompressedRecording[]
  recorded?: string[]
  recording?: string[]
}

function compressedEntries(v: unknown[]): CompressedRecording[] {
  return v.flatMap((e) =>
    isRecord(e) && typeof e.name === 'string' ? [{ name: e.name, size: robotNumber(e.size) }] : [],
  )
}

export function recordingListsOf(data: unknown): RecordingLists {
  const payload = payloadObject(data)
  const lists: RecordingLists = {}
  if (Array.isArray(payload.compressed_tasks)) lists.compressed = compressedEntries(payload.compressed_tasks)
  if (Array.isArray(payload.recorded_tasks)) lists.recorded = texts(payload.recorded_tasks)
  if (Array.isArray(payload.recording_tasks)) lists.recording = texts(payload.recording_tasks)
  return lists
}
