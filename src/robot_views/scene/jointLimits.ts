import type { URDFJoint } from 'urdf-loader'

/**
 * The value a joint takes when set to `value`: revolute and prismatic joints stop at their limits,
 * as the model's own setter does. A target beyond a limit is then reached, not chased for ever.
 */
export function reachableJointValue(
  joint: Pick<URDFJoint, 'jointType' | 'limit' | 'ignoreLimits'>,
  value: number,
): number {
  const limited = joint.jointType === 'revolute' || joint.jointType === 'prismatic'
  if (!limited || joint.ignoreLimits) return value
  const clamped = Math.max(joint.limit.lower, Math.min(joint.limit.upper, value))
  return Number.isFinite(clamped) ? clamped : value
}
