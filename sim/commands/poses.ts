import { Refusal } from '../commandServer'
import { paceMilliDegPerSec } from '../motion'
import { JOINT_COUNT, PART_BY_DEVICE, type PartName } from '../robot'
import type { Simulator } from '../simulator'
import { liftPaceMmPerSec, requirePowered } from './joints'

/** The pose commands a test can make a part refuse. */
export type PoseCommandPath = 'arm/setPackageState' | 'move/moveJ' | 'move/setArmStop'

/** Packing pose per part, in the part's own unit: arms folded in front of the chest, the rest at zero. */
export const PACK_POSE: Readonly<Record<PartName, readonly number[]>> = {
  arm_left: [0, -80000, 0, 120000, 0, 45000, 0],
  arm_right: [0, 80000, 0, -120000, 0, -45000, 0],
  body: Array.from({ length: JOINT_COUNT.body }, () => 0),
  head: Array.from({ length: JOINT_COUNT.head }, () => 0),
  lift: [0],
}

/** Per-part refusals of the pose commands, set by tests. */
export class PoseScript {
  private readonly refusals = new Map<string, string>()

  /** Refuse `path` for part `device` with `msg` until `reset`. */
  refuse(path: PoseCommandPath, device: number, msg = `part ${device} refuses ${path}`): void {
    this.refusals.set(refusalKey(path, device), msg)
  }

  reset(): void {
    this.refusals.clear()
  }

  check(path: PoseCommandPath, device: number): void {
    const msg = this.refusals.get(refusalKey(path, device))
    if (msg !== undefined) throw new Refusal(msg)
  }
}

function refusalKey(path: PoseCommandPath, device: number): string {
  return `${path}#${device}`
}

/** The pose refusals of one simulator. */
export function poseScriptOf(sim: Simulator): PoseScript {
  return sim.feature(PoseScript)
}

function record(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {}
}

function partOf(body: Record<string, unknown>): { device: number; part: PartName } {
  const device = body.device
  const part = typeof device === 'number' ? PART_BY_DEVICE[device] : undefined
  if (typeof device !== 'number' || !part) throw new Refusal(`unknown device: ${String(device)}`)
  return { device, part }
}

/** Pace in the part's own unit per second (the lift column counts millimetres). */
function paceOf(part: PartName, body: Record<string, unknown>): number {
  const v = typeof body.v === 'number' ? body.v : Number.NaN
  return part === 'lift' ? liftPaceMmPerSec(v) : paceMilliDegPerSec(v)
}

/** Pack pose, joint move and stop: the commanded part travels at a pace set by `v` until its stop. */
export function registerPoseCommands(sim: Simulator): void {
  const script = poseScriptOf(sim)

  sim.commands.handle('arm/setPackageState', (raw) => {
    const body = record(raw)
    const { device, part } = partOf(body)
    script.check('arm/setPackageState', device)
    requirePowered(sim.robot, part)
    sim.motion.moveTo(part, PACK_POSE[part], paceOf(part, body))
    return {}
  })

  sim.commands.handle('move/moveJ', (raw) => {
    const body = record(raw)
    const { device, part } = partOf(body)
    const targets = body.joint
    if (!Array.isArray(targets) || !targets.every((n) => typeof n === 'number')) {
      throw new Refusal('joint must be a list of numbers')
    }
    script.check('move/moveJ', device)
    requirePowered(sim.robot, part)
    sim.motion.moveTo(part, targets as number[], paceOf(part, body))
    return {}
  })

  sim.commands.handle('move/setArmStop', (raw) => {
    const { device, part } = partOf(record(raw))
    script.check('move/setArmStop', device)
    sim.motion.stop(part)
    return {}
  })
}
