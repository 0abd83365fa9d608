/** The simulated robot's own state, from which telemetry records and command replies are made. */

export type PartName = 'arm_left' | 'arm_right' | 'body' | 'head' | 'lift'

export const PART_NAMES: readonly PartName[] = ['arm_left', 'arm_right', 'body', 'head', 'lift']

/** Part ids of the command interface's `device` field. */
export const PART_BY_DEVICE: Readonly<Record<number, PartName>> = {
  0: 'arm_left',
  1: 'arm_right',
  2: 'body',
  3: 'head',
  5: 'lift',
}

export const JOINT_COUNT: Readonly<Record<PartName, number>> = {
  arm_left: 7,
  arm_right: 7,
  body: 5,
  head: 2,
  lift: 1,
}

export interface RobotKind {
  /** "Vantor2.0_K7", "Vantor2.0_T5", "Vantor2.0_QM40" or "" */
  deviceType: string
  /** arm model reported in telemetry `arm_left.model` (1 or 2; 0 for none) */
  armModel: number
}

export interface SimPart {
  joint_en: number[]
  joint_err: number[]
  /** thousandths of a degree (the lift column's own unit for `lift`) */
  position: number[]
  sys_err: number
}

/** What `robot/version` answers. */
export interface RobotIdentity {
  RobotCode?: string
  hardware_version?: string
  device_type?: string
  scene_type?: string
}

export interface SimCamera {
  name: string
  enable: boolean
  color_fps: number
  depth_fps: number
}

export interface SimBattery {
  charging: boolean
  current: number
  percent: number
  temp: number
  voltage: number
  left_arm_voltage: number
  right_arm_voltage: number
  head_voltage: number
  body_voltage: number
}

/** Length of `system.states` the robot reports, by kind. */
export function statesLength(kind: RobotKind): number {
  if (kind.deviceType === 'Vantor2.0_K7') return 19
  if (kind.deviceType === 'Vantor2.0_T5') return 20
  return 20
}

function makePart(n: number, position: number[] = []): SimPart {
  return {
    joint_en: Array.from({ length: n }, () => 1),
    joint_err: Array.from({ length: n }, () => 0),
    position: Array.from({ length: n }, (_, i) => position[i] ?? 0),
    sys_err: 0,
  }
}

export const DEFAULT_CAMERAS: readonly string[] = [
  'HeadLeftWideCamera',
  'HeadRightWideCamera',
  'ChestDepthCamera',
  'LeftHandCamera',
  'RightHandCamera',
]

export class SimRobot {
  kind: RobotKind
  identity: RobotIdentity | string
  parts: Record<PartName, SimPart>
  battery: SimBattery
  cameras: SimCamera[]
  states: number[]
  mcap: { mode: number }
  aloha: { state: number; mode: number }
  hands = { hand_left: { dof: 6, sys_state: 0 }, hand_right: { dof: 6, sys_state: 0 } }
  chassis = { angular: { z: 0 }, linear: { x: 0 } }
  /** Per-tick motion steps added by command handlers; each returns false when it is done. */
  private readonly motions = new Set<(dtMs: number) => boolean>()

  constructor(kind: RobotKind = { deviceType: 'Vantor2.0_T5', armModel: 2 }) {
    this.kind = { ...kind }
    this.identity = identityFor(this.kind)
    this.parts = {
      arm_left: makePart(7, [0, -15000, 0, 30000, 0, 20000, 0]),
      arm_right: makePart(7, [0, 15000, 0, -30000, 0, -20000, 0]),
      body: makePart(5),
      head: makePart(2),
      lift: makePart(1, [200000]),
    }
    this.battery = {
      charging: false,
      current: 1.8,
      percent: 76,
      temp: 31,
      voltage: 48.2,
      left_arm_voltage: 48,
      right_arm_voltage: 48,
      head_voltage: 24,
      body_voltage: 48,
    }
    this.cameras = DEFAULT_CAMERAS.map((name) => ({ name, enable: true, color_fps: 30, depth_fps: 15 }))
    this.states = Array.from({ length: statesLength(this.kind) }, () => 1)
    this.mcap = { mode: 0 }
    this.aloha = { state: 0, mode: 0 }
  }

  /** Change the robot kind: identity and the length of `system.states` follow it. */
  setKind(kind: RobotKind): void {
    this.kind = { ...kind }
    this.identity = identityFor(this.kind)
    this.states = Array.from({ length: statesLength(this.kind) }, () => 1)
  }

  /** Add a motion stepped on every tick until it reports done (or is cancelled with the returned function). */
  addMotion(step: (dtMs: number) => boolean): () => void {
    this.motions.add(step)
    return () => this.motions.delete(step)
  }

  tick(dtMs: number): void {
    for (const step of [...this.motions]) {
      if (!step(dtMs)) this.motions.delete(step)
    }
  }

  /** One telemetry record, shaped as the robot sends it. */
  toRecord(): Record<string, unknown> {
    const part = (p: SimPart) => ({
      joint_en: [...p.joint_en],
      joint_err: [...p.joint_err],
      position: [...p.position],
      sys_err: p.sys_err,
    })
    return {
      arm_left: { ...part(this.parts.arm_left), model: this.kind.armModel },
      arm_right: part(this.parts.arm_right),
      body: part(this.parts.body),
      head: part(this.parts.head),
      lift: part(this.parts.lift),
      hand_left: { ...this.hands.hand_left },
      hand_right: { ...this.hands.hand_right },
      chassis: { angular: { ...this.chassis.angular }, linear: { ...this.chassis.linear } },
      system: {
        battery: { ...this.battery },
        color_fps: this.cameras.map((c) => c.color_fps),
        depth_fps: this.cameras.map((c) => c.depth_fps),
        cameras: this.cameras.map((c) => ({ ...c })),
        states: [...this.states],
        mcap: { ...this.mcap },
        aloha: { ...this.aloha },
      },
    }
  }
}

function identityFor(kind: RobotKind): RobotIdentity {
  return {
    RobotCode: '',
    hardware_version: 'V1.2',
    device_type: kind.deviceType,
    scene_type: 'standard',
  }
}
