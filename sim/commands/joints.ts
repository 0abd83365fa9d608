import { Refusal } from '../commandServer'
import { paceMilliDegPerSec, type JointBounds } from '../motion'
import { PART_BY_DEVICE, PART_NAMES, SimRobot, type PartName } from '../robot'
import { limitKey, type Simulator } from '../simulator'

/** What `joints/getJointLimit` answers: one element per joint, joint 1 first. */
export interface JointLimitLists {
  driver_max: number[]
  driver_min: number[]
  soft_max: number[]
  soft_min: number[]
}

type LimitField = keyof JointLimitLists

/**
 * Limits as the robot reports them: degrees for the jointed parts, millimetres for the lift column.
 * `[min, max]` of the soft range; the drive range lies 5 units outside it.
 */
const ARM_RANGES: readonly (readonly [number, number])[] = [
  [-170, 170],
  [-120, 120],
  [-170, 170],
  [-135, 135],
  [-170, 170],
  [-120, 120],
  [-170, 170],
]
const SOFT_RANGES: Readonly<Record<PartName, readonly (readonly [number, number])[]>> = {
  arm_left: ARM_RANGES,
  arm_right: ARM_RANGES,
  body: [
    [-90, 90],
    [-45, 45],
    [-30, 60],
    [-90, 90],
    [-20, 20],
  ],
  head: [
    [-60, 60],
    [-30, 30],
  ],
  lift: [[0, 600]],
}
const DRIVE_MARGIN = 5

/** Positions are thousandths of a degree; the lift column reports millimetres as they are. */
function positionUnit(part: PartName): number {
  return part === 'lift' ? 1 : 1000
}

/** The lift column's travel, millimetres per second, at command speed `v`. */
/** A part whose power is off refuses every motion, as the robot's drives would. */
export function requirePowered(robot: SimRobot, part: PartName): void {
  if (!robot.isPowered(part)) throw new Refusal(`${part} is powered off`)
}

export function liftPaceMmPerSec(v: number): number {
  return paceMilliDegPerSec(v) / 100
}

function defaultLimits(part: PartName): JointLimitLists {
  const soft = SOFT_RANGES[part]
  return {
    driver_max: soft.map(([, max]) => max + DRIVE_MARGIN),
    driver_min: soft.map(([min]) => min - DRIVE_MARGIN),
    soft_max: soft.map(([, max]) => max),
    soft_min: soft.map(([min]) => min),
  }
}

function finiteNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
}

/**
 * The robot's joint commands: jog, enable, zero position, error clearing and limits. Tests reach it
 * through `jointsOf(sim)` to set faults or put everything back.
 */
export class SimJoints {
  private readonly limits = new Map<PartName, JointLimitLists>()

  constructor(private readonly sim: Simulator) {
    this.resetLimits()
  }

  /** The limit lists of a part as `joints/getJointLimit` answers them: one entry per joint it has. */
  limitsOf(part: PartName): JointLimitLists {
    return this.storedLimits(part, this.sim.robot.parts[part].position.length)
  }

  /** Give a joint an error code (jointId from 1); 0 clears it. */
  setFault(part: PartName, jointId: number, code: number): void {
    this.sim.robot.parts[part].joint_err[jointId - 1] = code
  }

  /** Enable or disable one joint as the robot's own drive would. */
  setEnabled(part: PartName, jointId: number, enabled: boolean): void {
    this.sim.robot.parts[part].joint_en[jointId - 1] = enabled ? 1 : 0
    if (!enabled) this.sim.motion.stop(part)
  }

  /** Back to the robot as it starts: positions, enables, errors and limits; every motion stopped. */
  reset(): void {
    const fresh = new SimRobot(this.sim.robot.kind)
    for (const part of PART_NAMES) {
      this.sim.motion.stop(part)
      this.sim.robot.parts[part] = fresh.parts[part]
    }
    this.resetLimits()
  }

  register(): void {
    const { commands, motion } = this.sim
    commands.handle('teach/setJointTeach', (body) => {
      const { part, joint } = this.jointOf(body)
      const direction = field(body, 'direction')
      if (direction !== 1 && direction !== -1) throw new Refusal('direction must be 1 or -1')
      this.requireReady(part, joint)
      const speed = finiteNumber(field(body, 'speed')) ?? 0
      motion.jog(part, joint, direction, this.pace(part, speed))
      return {}
    })
    commands.handle('teach/setStopTeach', (body) => {
      motion.stop(this.partOf(body))
      return {}
    })
    commands.handle('joints/setJointsEnable', (body) => {
      const { part, joint } = this.jointOf(body)
      const state = field(body, 'en_state')
      if (state !== 0 && state !== 1) throw new Refusal('en_state must be 0 or 1')
      this.setEnabled(part, joint + 1, state === 1)
      return {}
    })
    commands.handle('joints/setZeroJoints', (body) => {
      const { part, joint } = this.jointOf(body)
      motion.stop(part)
      this.sim.robot.parts[part].position[joint] = 0
      return {}
    })
    commands.handle('joints/clearJointsErr', (body) => {
      const { part, joint } = this.jointOf(body)
      this.setFault(part, joint + 1, 0)
      return {}
    })
    commands.handle('joints/getJointLimit', (body) => this.limitsOf(this.partOf(body)))
    this.handleLimit('joints/setSoftMinLimit', 'soft_min', 'minLimit')
    this.handleLimit('joints/setSoftMaxLimit', 'soft_max', 'maxLimit')
    this.handleLimit('joints/setDriveMinLimit', 'driver_min', 'minLimit')
    this.handleLimit('joints/setDriveMaxLimit', 'driver_max', 'maxLimit')
  }

  /** Jog pace in the part's position unit per second. */
  private pace(part: PartName, speed: number): number {
    return part === 'lift' ? liftPaceMmPerSec(speed) : paceMilliDegPerSec(speed)
  }

  /** Set commands carry the value times 1000; the robot keeps and reports it in its own unit. */
  private handleLimit(path: string, target: LimitField, valueField: 'minLimit' | 'maxLimit'): void {
    this.sim.commands.handle(path, (body) => {
      const { part, joint } = this.jointOf(body)
      const raw = finiteNumber(field(body, valueField))
      if (raw === undefined) throw new Refusal(`${valueField} must be a number`)
      const lists = this.storedLimits(part)
      lists[target][joint] = raw / 1000
      const [min, max] = target.startsWith('soft') ? ['soft_min', 'soft_max'] : ['driver_min', 'driver_max']
      if ((lists[min as LimitField][joint] ?? 0) > (lists[max as LimitField][joint] ?? 0)) {
        throw new Refusal('the minimum limit lies above the maximum')
      }
      this.limits.set(part, lists)
      this.applySoftLimit(part, joint)
      return {}
    })
  }

  /** A copy of the limits kept for a part, for every joint the robot may have, or only `count`. */
  private storedLimits(part: PartName, count?: number): JointLimitLists {
    const l = this.limits.get(part) ?? defaultLimits(part)
    return {
      driver_max: l.driver_max.slice(0, count),
      driver_min: l.driver_min.slice(0, count),
      soft_max: l.soft_max.slice(0, count),
      soft_min: l.soft_min.slice(0, count),
    }
  }

  private resetLimits(): void {
    for (const part of PART_NAMES) {
      this.limits.set(part, defaultLimits(part))
      SOFT_RANGES[part].forEach((_, joint) => this.applySoftLimit(part, joint))
    }
  }

  /** Motions stop at the narrower of the soft and drive ranges. */
  private applySoftLimit(part: PartName, joint: number): void {
    const l = this.storedLimits(part)
    const unit = positionUnit(part)
    const bounds: JointBounds = {
      min: Math.max(l.soft_min[joint] ?? -Infinity, l.driver_min[joint] ?? -Infinity) * unit,
      max: Math.min(l.soft_max[joint] ?? Infinity, l.driver_max[joint] ?? Infinity) * unit,
    }
    this.sim.softLimits.set(limitKey(part, joint), bounds)
  }

  private partOf(body: unknown): PartName {
    const part = PART_BY_DEVICE[field(body, 'device') as number]
    if (!part) throw new Refusal(`unknown device: ${String(field(body, 'device'))}`)
    return part
  }

  /** The part and the 0-based joint of a body's `device` and 1-based `jointId`. */
  private jointOf(body: unknown): { part: PartName; joint: number } {
    const part = this.partOf(body)
    const jointId = field(body, 'jointId')
    const count = this.sim.robot.parts[part].position.length
    if (typeof jointId !== 'number' || !Number.isInteger(jointId) || jointId < 1 || jointId > count) {
      throw new Refusal(`unknown joint: ${String(jointId)}`)
    }
    return { part, joint: jointId - 1 }
  }

  /** A joint that is unpowered, disabled or reports an error does not move. */
  private requireReady(part: PartName, joint: number): void {
    requirePowered(this.sim.robot, part)
    const p = this.sim.robot.parts[part]
    if (p.joint_en[joint] === 0) throw new Refusal(`joint ${joint + 1} is disabled`)
    const err = p.joint_err[joint] ?? 0
    if (err !== 0) throw new Refusal(`joint ${joint + 1} reports error ${err}`)
  }
}

const bySim = new WeakMap<Simulator, SimJoints>()

export function registerJointCommands(sim: Simulator): SimJoints {
  const joints = new SimJoints(sim)
  joints.register()
  bySim.set(sim, joints)
  return joints
}

/** The joint commands of a simulator, for tests. */
export function jointsOf(sim: Simulator): SimJoints {
  const joints = bySim.get(sim)
  if (!joints) throw new Error('the simulator has no joint commands registered')
  return joints
}
