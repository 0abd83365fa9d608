import type { CameraDetection } from '@/core/api/fpsDetect'
import type { CameraConfigEntry } from './cameraLayout'
import type { CameraOption } from './cameraOptions'

/** What a slot's operator chose: a stream address, or empty for none. */
export interface SavedSelection {
  selectedUrl: string
}

export const SLOT_COUNT = 4

/** The select's entry that closes a slot. */
export const CLOSE_VALUE = 'close'

/** Per-run storage key of the four choices. */
export const CAMERA_LIST_KEY = 'camera_list'

export function emptySelections(): SavedSelection[] {
  return Array.from({ length: SLOT_COUNT }, () => ({ selectedUrl: '' }))
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * The four choices kept under `camera_list`; undefined when none are kept or the value is no list.
 * Elements of the older form {cameraUrl} still restore.
 */
export function parseSavedSelections(stored: string | null): SavedSelection[] | undefined {
  if (!stored) return undefined
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    return undefined
  }
  if (!Array.isArray(value)) return undefined
  return emptySelections().map((_, i) => {
    const item: unknown = value[i]
    if (typeof item !== 'object' || item === null) return { selectedUrl: '' }
    const saved = item as Record<string, unknown>
    return { selectedUrl: text(saved.selectedUrl) || text(saved.cameraUrl) }
  })
}

/** Detection of every layout camera: colour and depth for the chosen ones, neither for the others. */
export function buildDetectionList(
  saved: readonly SavedSelection[],
  options: readonly CameraOption[],
  layout: readonly CameraConfigEntry[],
): CameraDetection {
  const chosen = new Set<string>()
  for (const { selectedUrl } of saved) {
    if (!selectedUrl || selectedUrl === CLOSE_VALUE) continue
    const option = options.find((o) => o.cameraUrl === selectedUrl)
    if (option) chosen.add(option.cameraVal)
  }
  const list: CameraDetection = {}
  for (const { cameraName } of layout) {
    const on = chosen.has(cameraName)
    list[cameraName] = { color: on, depth: on }
  }
  return list
}

/** Slots whose saved choice is no stream of the options; none while there are no options yet. */
export function staleSlots(saved: readonly SavedSelection[], options: readonly CameraOption[]): number[] {
  if (options.length === 0) return []
  const streams = new Set(options.map((o) => o.cameraUrl))
  return saved.flatMap(({ selectedUrl }, i) => (selectedUrl && !streams.has(selectedUrl) ? [i] : []))
}
