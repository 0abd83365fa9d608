import { utf8Text } from '@/core/helpers/boundedFetch'
import { fetchDeliveredFile } from '@/core/helpers/deliveredFile'

/** One camera of a camera layout file delivered with the console. */
export interface CameraConfigEntry {
  /** the camera's key: in the camera tables, telemetry `system.cameras` and frame-rate detection */
  cameraName: string
  /** the robot image topic of the camera's stream */
  cameraUrl: string
  /** name of the camera's colour frame-rate value (the console reads none) */
  cameraFpsName: string
  /** name of the camera's depth frame-rate value (the console reads none) */
  cameraDepthName: string
}

export const DEFAULT_LAYOUT_FILE = 'config/cameraConfig.json'

const LAYOUT_FILE_BY_DEVICE: Readonly<Record<string, string>> = {
  'Vantor2.0_T5': 'config/cameraConfigT5.json',
  'Vantor2.0_K7': 'config/cameraConfigK7.json',
}

/** The layout file of a device type; any other type, the empty one included, has the default one. */
export function layoutFileFor(deviceType: string): string {
  return LAYOUT_FILE_BY_DEVICE[deviceType] ?? DEFAULT_LAYOUT_FILE
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * The entries of a parsed layout file. Anything but a list throws (the file counts as unreadable);
 * an entry without a camera key or a topic cannot be shown and is left out.
 */
export function parseCameraLayout(value: unknown): CameraConfigEntry[] {
  if (!Array.isArray(value)) throw new TypeError('a camera layout is a list')
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return []
    const entry = item as Record<string, unknown>
    const cameraName = text(entry.cameraName)
    const cameraUrl = text(entry.cameraUrl)
    if (!cameraName || !cameraUrl) return []
    return [
      {
        cameraName,
        cameraUrl,
        cameraFpsName: text(entry.cameraFpsName),
        cameraDepthName: text(entry.cameraDepthName),
      },
    ]
  })
}

/** Read the layout of a device type; the files come with the console, so from its own origin. */
export async function fetchCameraLayout(deviceType: string): Promise<CameraConfigEntry[]> {
  const file = layoutFileFor(deviceType)
  return parseCameraLayout(JSON.parse(utf8Text(await fetchDeliveredFile(file))))
}
