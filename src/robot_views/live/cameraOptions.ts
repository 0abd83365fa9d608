import {
  cameraTableFull,
  cameraTableK7,
  cameraTableT5,
  cameraTableV12,
  type CameraTable,
} from '@/core/codeTables/cameraTables'
import { isOnlineAt } from '@/core/helpers/onlineFlag'
import { robotHttpUrl } from '@/core/robotHost'
import type { CameraConfigEntry } from './cameraLayout'

/** A camera the operator can choose in a slot. */
export interface CameraOption {
  /** the camera's name in the current language */
  cameraName: string
  /** the stream address */
  cameraUrl: string
  /** the camera's key in the layout */
  cameraVal: string
  /** the camera's online flag from telemetry */
  cameraState: boolean
}

export const CAMERA_STREAM_PORT = 9090

/** The robot's stream of an image topic; the topic goes as the layout gives it, not encoded. */
export function cameraStreamUrl(topic: string): string {
  return `${robotHttpUrl(CAMERA_STREAM_PORT)}/stream?topic=${topic}`
}

/** The camera name table of a robot: by device type, and by version for the other kinds. */
export function cameraTableFor(deviceType: string, version: string): CameraTable {
  if (deviceType === 'Vantor2.0_T5') return cameraTableT5
  if (deviceType === 'Vantor2.0_K7') return cameraTableK7
  return version === '1.2' ? cameraTableV12 : cameraTableFull
}

/** Where the camera flags start in telemetry `system.states`. */
export function onlineFlagOffset(deviceType: string): number {
  return deviceType === 'Vantor2.0_K7' ? 10 : 11
}

export interface CameraOptionSources {
  layout: readonly CameraConfigEntry[]
  deviceType: string
  version: string
  /** telemetry `system.states`; missing counts as every camera offline */
  states: readonly unknown[] | undefined
  streamUrl: (topic: string) => string
}

/** One option per layout camera that the robot's table knows, in layout order. */
export function buildCameraOptions(sources: CameraOptionSources): CameraOption[] {
  const table = cameraTableFor(sources.deviceType, sources.version)
  const offset = onlineFlagOffset(sources.deviceType)
  return sources.layout.flatMap((entry) => {
    // A layout of the previous device type may still be loaded: its unknown cameras are left out.
    const known = table.get(entry.cameraName)
    if (!known) return []
    return [
      {
        cameraName: known.name,
        cameraUrl: sources.streamUrl(entry.cameraUrl),
        cameraVal: entry.cameraName,
        cameraState: isOnlineAt(sources.states, known.ind + offset),
      },
    ]
  })
}
