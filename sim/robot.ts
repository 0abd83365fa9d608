/** The simulated robot's own state, from which telemetry records and command replies are made. */
import fs from 'node:fs'
import path from 'node:path'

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

export const DEVICE_K7 = 'Vantor2.0_K7'
export const DEVICE_T5 = 'Vantor2.0_T5'
export const DEVICE_QM40 = 'Vantor2.0_QM40'

export interface RobotKind {
  /** "Vantor2.0_K7", "Vantor2.0_T5", "Vantor2.0_QM40" or "" */
  deviceType: string
  /** arm model reported in telemetry `arm_left.model` (1 or 2; 0 for none) */
  armModel: number
  /**
   * `hardware_version` of `robot/version` (default "1.2"). Robots other than K7 and T5 report 20
   * online flags from 1.2 on, 19 before (their camera set differs).
   */
  hardwareVersion?: string
}

export const DEFAULT_KIND: Readonly<RobotKind> = {
  deviceType: DEVICE_T5,
  armModel: 2,
  hardwareVersion: '1.2',
}

export interface SimPart {
  joint_en: number[]
  joint_err: number[]
  /** thousandths of a degree (the lift column's own unit, millimetres, for `lift`) */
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

/**
 * Units by kind: a K7 reports volts, amperes and a fractional percent; the others centivolts,
 * centidegrees and tenths of a milliampere. The part voltages are centivolts on every kind.
 */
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

/** `sys_err` of a part switched off: its joint bus does not answer (joint communication error). */
export const POWERED_OFF_SYS_ERR = 0x1001

const isK7 = (kind: RobotKind) => kind.deviceType === DEVICE_K7
const isT5 = (kind: RobotKind) => kind.deviceType === DEVICE_T5
const hardwareVersion = (kind: RobotKind) => kind.hardwareVersion ?? '1.2'

/**
 * Length of `system.states` by kind: 0-9 parts, then the K7's five cameras from 10, or the
 * microphone at 10 and the cameras from 11 (T5: seven; the others: nine on 1.2, eight before, so
 * the last camera of their layout shows offline there).
 */
export function statesLength(kind: RobotKind): number {
  if (isK7(kind)) return 15
  if (isT5(kind)) return 20
  return hardwareVersion(kind) === '1.2' ? 20 : 19
}

/** Where a part's joint status flag lies in `system.states` (the lift column's only on a K7). */
export function jointStatusIndex(kind: RobotKind, part: PartName): number | undefined {
  const k7: Record<PartName, number> = { arm_left: 2, arm_right: 3, head: 4, body: 5, lift: 6 }
  const others: Partial<Record<PartName, number>> = { arm_left: 0, arm_right: 1, body: 4, head: 5 }
  return isK7(kind) ? k7[part] : others[part]
}

/** Joints per part: the K7 has a one-joint waist and head and a lift column; the others no lift. */
export function jointCounts(kind: RobotKind): Readonly<Record<PartName, number>> {
  if (isK7(kind)) return { arm_left: 7, arm_right: 7, body: 1, head: 1, lift: 1 }
  return { arm_left: 7, arm_right: 7, body: 5, head: 2, lift: 0 }
}

/** Joints per part of the default (T5) robot. */
export const JOINT_COUNT = jointCounts(DEFAULT_KIND)

/** The camera layout file the console ships for a kind; the robot has those cameras. */
function layoutFile(kind: RobotKind): string {
  if (isK7(kind)) return 'cameraConfigK7.json'
  if (isT5(kind)) return 'cameraConfigT5.json'
  return 'cameraConfig.json'
}

function readLayoutNames(file: string): string[] {
  const full = path.join(import.meta.dirname, '..', 'public', 'config', file)
  return (JSON.parse(fs.readFileSync(full, 'utf8')) as { cameraName: string }[]).map((c) => c.cameraName)
}

/** The camera keys a robot of this kind reports in `system.cameras`. */
export function cameraNames(kind: RobotKind): readonly string[] {
  return readLayoutNames(layoutFile(kind))
}

/** The cameras of the default (T5) robot. */
export const DEFAULT_CAMERAS: readonly string[] = cameraNames(DEFAULT_KIND)

function makePart(n: number, position: readonly number[] = []): SimPart {
  return {
    joint_en: Array.from({ length: n }, () => 1),
    joint_err: Array.from({ length: n }, () => 0),
    position: Array.from({ length: n }, (_, i) => position[i] ?? 0),
    sys_err: 0,
  }
}

// A resting pose, elbows bent; thousandths of a degree.
const LEFT_ARM_REST = [0, -15000, 0, 30000, 0, 20000, 0]
const RIGHT_ARM_REST = LEFT_ARM_REST.map((v) => -v)
const K7_LIFT_REST_MM = 300

function makeParts(kind: RobotKind): Record<PartName, SimPart> {
  const n = jointCounts(kind)
  return {
    arm_left: makePart(n.arm_left, LEFT_ARM_REST),
    arm_right: makePart(n.arm_right, RIGHT_ARM_REST),
    body: makePart(n.body),
    head: makePart(n.head),
    lift: makePart(n.lift, [K7_LIFT_REST_MM]),
  }
}

function makeBattery(kind: RobotKind): SimBattery {
  const parts = { left_arm_voltage: 4800, right_arm_voltage: 4800, head_voltage: 4800, body_voltage: 4800 }
  if (isK7(kind))
    return { charging: false, current: -1.2345, percent: 82.5, temp: 0, voltage: 25.6123, ...parts }
  return { charging: false, current: -18000, percent: 76, temp: 3150, voltage: 4820, ...parts }
}

function makeCamera(name: string): SimCamera {
  return { name, enable: true, color_fps: 30, depth_fps: name.includes('Depth') ? 30 : 0 }
}

function identityFor(kind: RobotKind): RobotIdentity {
  return {
    RobotCode: '',
    hardware_version: hardwareVersion(kind),
    device_type: kind.deviceType,
    scene_type: 'standard',
  }
}

export class SimRobot {
  kind!: RobotKind
  identity!: RobotIdentity | string
  parts!: Record<PartName, SimPart>
  battery!: SimBattery
  cameras!: SimCamera[]
  /** online flags, 1 online and 0 offline, laid out as `statesLength` says */
  states!: number[]
  mcap!: { mode: number }
  aloha!: { state: number; mode: number }
  hands!: { hand_left: { dof: number; sys_state: number }; hand_right: { dof: number; sys_state: number } }
  chassis!: { angular: { z: number }; linear: { x: number } }
  /** parts switched off by a power command: their joints report offline and do not move */
  private poweredOff = new Set<PartName>()
  /** Per-tick motion steps added by command handlers; each returns false when it is done. */
  private readonly motions = new Set<(dtMs: number) => boolean>()

  constructor(kind: RobotKind = DEFAULT_KIND) {
    this.setKind(kind)
  }

  /** Become a freshly started robot of this kind: every part, flag and running motion starts anew. */
  setKind(kind: RobotKind): void {
    this.kind = { ...kind }
    this.identity = identityFor(this.kind)
    this.parts = makeParts(this.kind)
    this.battery = makeBattery(this.kind)
    this.cameras = cameraNames(this.kind).map(makeCamera)
    this.states = Array.from({ length: statesLength(this.kind) }, () => 1)
    this.mcap = { mode: 0 }
    this.aloha = { state: 0, mode: 0 }
    this.hands = { hand_left: { dof: 6, sys_state: 0 }, hand_right: { dof: 6, sys_state: 0 } }
    this.chassis = { angular: { z: 0 }, linear: { x: 0 } }
    this.poweredOff = new Set()
    this.motions.clear()
  }

  /** Switch a part's power; its own state (enables, errors) comes back with the power. */
  setPowered(part: PartName, on: boolean): void {
    if (on) this.poweredOff.delete(part)
    else this.poweredOff.add(part)
  }

  isPowered(part: PartName): boolean {
    return !this.poweredOff.has(part)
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
    // A part without power still reports where its joints stand, but none of them enabled.
    const part = (name: PartName) => {
      const p = this.parts[name]
      const on = this.isPowered(name)
      return {
        joint_en: on ? [...p.joint_en] : p.joint_en.map(() => 0),
        joint_err: [...p.joint_err],
        position: [...p.position],
        sys_err: on ? p.sys_err : POWERED_OFF_SYS_ERR,
      }
    }
    const states = [...this.states]
    for (const name of this.poweredOff) {
      const at = jointStatusIndex(this.kind, name)
      if (at !== undefined && at < states.length) states[at] = 0
    }
    return {
      arm_left: { ...part('arm_left'), model: this.kind.armModel },
      arm_right: part('arm_right'),
      body: part('body'),
      head: part('head'),
      lift: part('lift'),
      hand_left: { ...this.hands.hand_left },
      hand_right: { ...this.hands.hand_right },
      chassis: { angular: { ...this.chassis.angular }, linear: { ...this.chassis.linear } },
      system: {
        battery: { ...this.battery },
        color_fps: this.cameras.map((c) => c.color_fps),
        depth_fps: this.cameras.map((c) => c.depth_fps),
        cameras: this.cameras.map((c) => ({ ...c })),
        states,
        mcap: { ...this.mcap },
        aloha: { ...this.aloha },
      },
    }
  }
}
