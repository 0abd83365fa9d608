import fs from 'node:fs'
import path from 'node:path'
import type { RobotIdentity, SimRobot } from './robot'

/** A camera of a layout file the console ships: its key and its image topic. */
export interface LayoutCamera {
  cameraName: string
  cameraUrl: string
}

function readLayout(file: string): LayoutCamera[] {
  const full = path.join(import.meta.dirname, '..', 'public', 'config', file)
  return (JSON.parse(fs.readFileSync(full, 'utf8')) as LayoutCamera[]).map(({ cameraName, cameraUrl }) => ({
    cameraName,
    cameraUrl,
  }))
}

/** Every image topic the robot streams: those of all three layout files. */
export const CAMERA_TOPICS: ReadonlySet<string> = new Set(
  ['cameraConfig.json', 'cameraConfigK7.json', 'cameraConfigT5.json'].flatMap((file) =>
    readLayout(file).map((c) => c.cameraUrl),
  ),
)

/**
 * The robot's camera order per kind. Camera flags in `system.states` follow this order from the
 * first camera flag on.
 */
const CAMERA_ORDER = {
  full: [
    'ChestDepthCamera',
    'HeadDepthCamera',
    'ArmLeftDepthCamera',
    'ArmRightDepthCamera',
    'ChassisDepthCamera',
    'ChestWideCamera',
    'BackWideCamera',
    'ChassisWideCamera',
    'HeadLeftWideCamera',
    'HeadRightWideCamera',
    'ArmLeftWideCamera',
    'ArmRightWideCamera',
  ],
  v12: [
    'ChestDepthCamera',
    'HeadLeftWideCamera',
    'HeadRightWideCamera',
    'ArmLeftWideCamera',
    'ArmRightWideCamera',
    'ChassisDepthCamera',
    'ChestWideCamera',
    'BackWideCamera',
    'ChassisWideCamera',
  ],
  t5: [
    'HeadLeftEyeCamera',
    'HeadRightEyeCamera',
    'HeadLeftWideCamera',
    'HeadRightWideCamera',
    'ArmLeftDepthCamera',
    'ArmRightDepthCamera',
    'ChassisDepthCamera',
  ],
  k7: [
    'HeadLeftEyeCamera',
    'HeadRightEyeCamera',
    'ArmLeftDepthCamera',
    'ArmRightDepthCamera',
    'ChassisDepthCamera',
  ],
} as const

function versionOf(identity: RobotIdentity | string): string {
  let id: RobotIdentity = {}
  try {
    id = typeof identity === 'string' ? (JSON.parse(identity) as RobotIdentity) : identity
  } catch {
    // a test's malformed identity: the robot's version is then unknown
  }
  return id.RobotCode || id.hardware_version || '1.0'
}

/** Index of a camera's online flag in `system.states`, or undefined for a camera the robot lacks. */
export function cameraFlagIndex(
  robot: Pick<SimRobot, 'kind' | 'identity' | 'cameras'>,
  name: string,
): number | undefined {
  if (!robot.cameras.some((c) => c.name === name)) return undefined
  let order: readonly string[]
  let first = 11
  if (robot.kind.deviceType === 'Vantor2.0_K7') {
    order = CAMERA_ORDER.k7
    first = 10
  } else if (robot.kind.deviceType === 'Vantor2.0_T5') {
    order = CAMERA_ORDER.t5
  } else {
    order = versionOf(robot.identity) === '1.2' ? CAMERA_ORDER.v12 : CAMERA_ORDER.full
  }
  const at = order.indexOf(name)
  return at < 0 ? undefined : first + at
}
