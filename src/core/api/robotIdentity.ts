/** The robot's identity, the `data` of robot/version. */
export interface RobotIdentity {
  /** the robot's version code; first choice for the kept version */
  RobotCode?: string
  /** hardware version; second choice for the kept version, shown in the header */
  hardware_version?: string
  /** "Vantor2.0_K7", "Vantor2.0_T5" or "Vantor2.0_QM40" */
  device_type?: string
  /** "standard", "teleop" or "local" */
  scene_type?: string
}

export const DEFAULT_ROBOT_VERSION = '1.0'

const TEXT_FIELDS = ['RobotCode', 'hardware_version', 'device_type', 'scene_type'] as const

/**
 * Read the identity the robot sent as an object or as its JSON text. Text that is not JSON throws;
 * fields that are not texts count as missing, and a payload that is no object as an empty identity.
 */
export function parseRobotIdentity(data: unknown): RobotIdentity {
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data
  const identity: RobotIdentity = {}
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return identity
  const record = value as Record<string, unknown>
  for (const field of TEXT_FIELDS) {
    const v = record[field]
    if (typeof v === 'string') identity[field] = v
  }
  return identity
}

/** The version the console keeps: `RobotCode`, else `hardware_version`, else "1.0". */
export function robotVersion(identity: RobotIdentity): string {
  return identity.RobotCode || identity.hardware_version || DEFAULT_ROBOT_VERSION
}
