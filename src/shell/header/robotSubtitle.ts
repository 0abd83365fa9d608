import type { RobotIdentity } from '@/core/api/robotIdentity'

/** Device type and "V" + hardware version, each left out while missing; empty before the robot answers. */
export function robotSubtitle(identity: RobotIdentity | undefined): string {
  if (!identity) return ''
  const parts = [identity.device_type, identity.hardware_version ? `V${identity.hardware_version}` : '']
  return parts.filter(Boolean).join(' ')
}
