import type { CameraOption } from './cameraOptions'

/** A camera entry of telemetry `system.cameras`, as far as frame rates go. */
export interface CameraRates {
  name?: unknown
  color_fps?: unknown
  depth_fps?: unknown
}

/** A camera chosen in at least one slot, with the frame rates of the header (-1: none to show). */
export interface ShownCamera extends CameraOption {
  cameraFps: number
  cameraDepth: number
}

export const NO_RATE = -1

const rate = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NO_RATE)

/** Frame rates of one camera; only a depth camera has a depth rate. */
export function frameRates(
  cameraVal: string,
  cameras: readonly CameraRates[] | undefined,
): Pick<ShownCamera, 'cameraFps' | 'cameraDepth'> {
  // Of several entries with one name the last counts.
  const entry = (Array.isArray(cameras) ? cameras : []).findLast((c) => c?.name === cameraVal)
  if (!entry) return { cameraFps: NO_RATE, cameraDepth: NO_RATE }
  return {
    cameraFps: rate(entry.color_fps),
    cameraDepth: cameraVal.includes('Depth') ? rate(entry.depth_fps) : NO_RATE,
  }
}

/** The options chosen in a slot, once each and in layout order. */
export function buildShownCameras(
  options: readonly CameraOption[],
  chosen: readonly string[],
  cameras: readonly CameraRates[] | undefined,
): ShownCamera[] {
  const picked = new Set(chosen)
  return options
    .filter((o) => picked.has(o.cameraUrl))
    .map((o) => ({ ...o, ...frameRates(o.cameraVal, cameras) }))
}
