/** The robot's telemetry record (one JSON object per frame) and the form the pages read it in. */

/** A jointed part as the robot sends it: one list entry per joint, joint 1 first. */
export interface RecordJointPart {
  /** enable flag per joint: 0 disabled, other values enabled */
  joint_en?: number[]
  /** joint error code per joint, 0 none */
  joint_err?: number[]
  /** thousandths of a degree (the lift column reports its own unit) */
  position?: number[]
  /** the part's system error code */
  sys_err?: number
}

export interface RecordArmLeft extends RecordJointPart {
  /** arm model, 1 or 2 */
  model?: number
}

export interface HandState {
  dof?: number
  sys_state?: number
}

export interface ChassisState {
  angular: { z?: number }
  linear: { x?: number }
}

export interface RecordBattery {
  charging?: boolean
  current?: number
  /** charge in percent */
  percent?: number
  temp?: number
  voltage?: number
  left_arm_voltage?: number
  right_arm_voltage?: number
  head_voltage?: number
  body_voltage?: number
}

export interface CameraStatus {
  /** camera key, as in the camera tables */
  name?: string
  enable?: boolean
  color_fps?: number
  depth_fps?: number
}

export interface RecordingState {
  /** 1 while a recording runs */
  mode?: number
}

export interface TeleopStatus {
  /** teleoperation state 0 to 5; 4 is pass-through */
  state?: number
  /** teleoperation mode 0 to 2 */
  mode?: number
}

export interface RecordSystem {
  battery?: RecordBattery
  color_fps?: number[]
  depth_fps?: number[]
  cameras?: CameraStatus[]
  /** online flags; which index means which part depends on the robot kind */
  states?: unknown[]
  mcap?: RecordingState
  aloha?: TeleopStatus
}

/** One telemetry record as the robot means to send it; what arrives is checked, never trusted. */
export interface TelemetryRecord {
  arm_left?: RecordArmLeft
  arm_right?: RecordJointPart
  body?: RecordJointPart
  head?: RecordJointPart
  lift?: RecordJointPart
  hand_left?: HandState
  hand_right?: HandState
  chassis?: ChassisState
  system?: RecordSystem
}

/** One value per joint, joint 1 first; an entry the robot sent as no number is missing. */
export type JointValues = (number | undefined)[]

/** A jointed part as the pages read it. */
export interface JointPartData {
  /** enable flag per joint (`joint_en`) */
  en?: JointValues
  /** error code per joint (`joint_err`) */
  err?: JointValues
  position?: JointValues
  sys_err?: number
}

export interface ArmLeftData extends JointPartData {
  model?: number
}

export interface BatteryData {
  charging?: boolean
  current?: number
  /** charge in percent (the record's `percent`) */
  power?: number
  temp?: number
  voltage?: number
  /** the part voltages are 0 when the robot does not send them, missing when it sends no number */
  left_arm_voltage?: number
  right_arm_voltage?: number
  head_voltage?: number
  body_voltage?: number
}

/** `system.aloha` as pages read it: a state that came as no number is kept as text, never dropped. */
export interface TeleopData {
  /** teleoperation state 0 to 5, or the text of one that is no number (which no guard may read as "none") */
  state?: number | string
  mode?: number
}

export interface SystemData {
  battery: BatteryData
  color_fps?: number[]
  depth_fps?: number[]
  cameras: CameraStatus[]
  states?: (number | undefined)[]
  mcap?: RecordingState
  aloha?: TeleopData
}

/** The latest telemetry record as every page reads it from `socketStore`. */
export interface SocketData {
  arm_left: ArmLeftData
  arm_right: JointPartData
  body: JointPartData
  head: JointPartData
  lift: JointPartData
  hand_left: HandState
  hand_right: HandState
  chassis: ChassisState
  system: SystemData
}
