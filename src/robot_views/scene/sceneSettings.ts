/** Settings and small helpers shared by every scene class. */
import { Vector3 } from 'three'
import type { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js'
import { usesT5Urdf, type DeviceType } from '@/core/helpers/robotKind'

/** Shortest gap between two frames when nothing moves, ms. */
export const idleRenderInterval = 1000 / 15
/** The same on a low-power device, ms. */
export const lowPowerRenderInterval = 1000 / 12

const LOW_POWER_MAX_PROCESSORS = 4
const TOUCH_FIRST_QUERY = '(hover: none) and (pointer: coarse)'

/** At most four processors, or none reported. Read afresh at each use. */
export function isLowPowerDevice(): boolean {
  const count = globalThis.navigator?.hardwareConcurrency || LOW_POWER_MAX_PROCESSORS
  return count <= LOW_POWER_MAX_PROCESSORS
}

/** Camera position looking at the front of the model that the robot kind loads. */
export function frontCameraPosition(armModel: unknown, deviceType: DeviceType): Vector3 {
  return usesT5Urdf(armModel, deviceType) ? new Vector3(0, 1, 4) : new Vector3(4, 1, 0)
}

export const k7CameraPosition = new Vector3(0, 1.2, -4)
export const k7CameraTarget = new Vector3(0, 0.65, 0)

/** Gentler, slightly smoother controls on screens driven by a finger. */
export function tuneControlsForTouch(controls: OrbitControls): void {
  if (!globalThis.matchMedia?.(TOUCH_FIRST_QUERY).matches) return
  controls.rotateSpeed = 1.25
  controls.zoomSpeed = 1.25
  controls.dampingFactor = 0.06
  controls.enableDamping = true
}

/** The web view makes no pan or zoom gesture of its own on the canvas. */
export function lockCanvasTouch(canvas: HTMLCanvasElement): void {
  canvas.style.touchAction = 'none'
}
