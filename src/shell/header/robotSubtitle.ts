import type { RobotIdentity } from '@/core/api/robotIdentity'
import { robotText } from '@/core/helpers/robotText'

/**
 * Device type and "V" + hardware version, each left out while missing and each cut when long, so
 * that a long type never hides the version; empty before the robot answers.
 */
export function robotSubtitle(identity: RobotIdentity | undefined): string {
  if (!identity) return ''
  const { device_type: type, hardware_version: version } = identity
  const parts = [type ? robotText(type) : '', version ? `V${robotText(version)}` : '']
  return parts.filter(Boolean).join(' ')
}
