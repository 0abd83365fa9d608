import type { CameraDetection } from '@/core/api/fpsDetect'
import { cameraTableFull } from '@/core/codeTables/cameraTables'

/** Cameras whose key names a depth camera also offer a depth stream. */
export function isDepthCamera(cameraName: string): boolean {
  return cameraName.includes('Depth')
}

export interface DetectionChoices {
  color: string[]
  depth: string[]
}

/**
 * The chosen cameras of a reported detection, in camera table order; an empty report leaves the
 * choices as they are (undefined).
 */
export function choicesFromDetection(detection: CameraDetection | undefined): DetectionChoices | undefined {
  if (!detection || Object.keys(detection).length === 0) return undefined
  const keys = cameraTableFull.keys()
  return {
    color: keys.filter((k) => detection[k]?.color === true),
    depth: keys.filter((k) => detection[k]?.depth === true),
  }
}

/** The start request's selection: every camera of the layout, in its order, chosen or not. */
export function startDetectionList(
  layoutCameras: readonly string[],
  choices: DetectionChoices,
): CameraDetection {
  return Object.fromEntries(
    layoutCameras.map((name) => [
      name,
      { color: choices.color.includes(name), depth: choices.depth.includes(name) },
    ]),
  )
}
