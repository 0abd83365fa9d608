import { isK7Device } from '@/core/helpers/robotKind'
import { toMilli } from '@/core/helpers/units'
import type { JointPartData, SocketData } from '@/core/telemetry/telemetryRecord'

/** A part that gets a one-key command: its `device` field and how many joints it reports. */
export interface OneKeyTarget {
  device: number
  jointCount: number
}

const JOINTED_SECTIONS: readonly [device: number, section: 'arm_left' | 'arm_right' | 'body' | 'head'][] = [
  [0, 'arm_left'],
  [1, 'arm_right'],
  [2, 'body'],
  [3, 'head'],
]

export const LIFT_DEVICE = 5

function positionCount(part: JointPartData | undefined): number {
  return part?.position?.length ?? 0
}

/** Every part that reports joint positions right now; the lift column only on the K7 type. */
export function oneKeyTargets(data: SocketData, deviceType: string): OneKeyTarget[] {
  const targets: OneKeyTarget[] = []
  for (const [device, section] of JOINTED_SECTIONS) {
    const jointCount = positionCount(data[section])
    if (jointCount > 0) targets.push({ device, jointCount })
  }
  if (isK7Device(deviceType) && positionCount(data.lift) > 0) {
    targets.push({ device: LIFT_DEVICE, jointCount: 1 })
  }
  return targets
}

/** Body of arm/setPackageState; `model` is left out while telemetry has none. */
export function packBody(target: OneKeyTarget, v: number, model: number | undefined): object {
  return model === undefined ? { device: target.device, v } : { device: target.device, v, model }
}

/** Body of move/moveJ towards the zero position. */
export function initialPoseBody(target: OneKeyTarget, v: number): object {
  return { device: target.device, joint: toMilli(Array.from({ length: target.jointCount }, () => 0)), v }
}
