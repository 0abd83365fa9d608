import type { PartName, SimRobot } from './robot'

/** Joint pace for a command speed value `v` (the console sends 1..20): v × 5 degrees per second. */
export function paceMilliDegPerSec(v: number): number {
  const speed = Number.isFinite(v) && v > 0 ? v : 1
  return speed * 5 * 1000
}

export interface JointBounds {
  min: number
  max: number
}

/**
 * Drives the simulated joints: one running motion per part, replaced by the next command
 * to that part and ended by a stop, as on the robot.
 */
export class MotionEngine {
  private readonly running = new Map<PartName, () => void>()

  constructor(
    private readonly robot: SimRobot,
    /** soft limits per part and joint; a motion never passes them */
    private readonly bounds: (part: PartName, joint: number) => JointBounds | undefined = () => undefined,
  ) {}

  /** Move every joint of `part` toward its target (units per second in the part's own unit). */
  moveTo(part: PartName, targets: readonly number[], unitsPerSec: number): void {
    const pos = this.robot.parts[part].position
    this.start(part, (dtMs) => {
      let moving = false
      targets.forEach((target, j) => {
        if (j >= pos.length || !Number.isFinite(target)) return
        const goal = this.clamp(part, j, target)
        const step = (unitsPerSec * dtMs) / 1000
        const cur = pos[j] ?? 0
        const next = Math.abs(goal - cur) <= step ? goal : cur + Math.sign(goal - cur) * step
        pos[j] = next
        if (next !== goal) moving = true
      })
      return moving
    })
  }

  /** Move one joint in a direction until stopped or a soft limit is reached. */
  jog(part: PartName, joint: number, direction: 1 | -1, unitsPerSec: number): void {
    const pos = this.robot.parts[part].position
    if (joint < 0 || joint >= pos.length) return
    this.start(part, (dtMs) => {
      const cur = pos[joint] ?? 0
      const next = this.clamp(part, joint, cur + (direction * unitsPerSec * dtMs) / 1000)
      pos[joint] = next
      return next !== cur
    })
  }

  stop(part: PartName): void {
    this.running.get(part)?.()
    this.running.delete(part)
  }

  isMoving(part: PartName): boolean {
    return this.running.has(part)
  }

  private start(part: PartName, step: (dtMs: number) => boolean): void {
    this.stop(part)
    const cancel = this.robot.addMotion((dt) => {
      const more = step(dt)
      if (!more) this.running.delete(part)
      return more
    })
    this.running.set(part, cancel)
  }

  private clamp(part: PartName, joint: number, value: number): number {
    const b = this.bounds(part, joint)
    return b ? Math.min(b.max, Math.max(b.min, value)) : value
  }
}
