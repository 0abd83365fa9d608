import { MISSING_VALUE, readRobotNumber } from '@/core/helpers/robotNumber'
import { fromMilli } from '@/core/helpers/units'

/** Furthest from zero a joint can be sent, degrees either way. */
export const MAX_TARGET_DEGREES = 3600

/** What the operator typed that is no target; kept so that the box goes on showing it. */
export interface RefusedTarget {
  refused: string
}

/** A joint target in degrees, or a typed text that cannot be sent. */
export type JointTarget = number | RefusedTarget

export function isRefused(target: JointTarget): target is RefusedTarget {
  return typeof target !== 'number'
}

/** Degrees to three decimals, or `text` refused when they are no finite number or out of reach. */
function checked(degrees: number, text: string): JointTarget {
  const rounded = Number.isFinite(degrees) ? fromMilli(degrees, 1) : NaN
  return Math.abs(rounded) <= MAX_TARGET_DEGREES ? rounded : { refused: text }
}

/**
 * What a typed text becomes: a decimal number in reach; an emptied box (no angle, not 0), "1e400",
 * "0x10" or "abc" stay as typed, refused.
 */
export function parseJointTarget(text: string): JointTarget {
  const read = readRobotNumber(text)
  return typeof read === 'number' ? checked(read, text) : { refused: text }
}

/** The text a target box shows: degrees with three decimals, or the refused text as typed. */
export function targetText(target: JointTarget): string {
  return isRefused(target) ? target.refused : target.toFixed(3)
}

/** A target moved by `delta` degrees (the box's buttons and arrow keys); a refused one moves from 0. */
export function stepTarget(target: JointTarget, delta: number): JointTarget {
  const next = (isRefused(target) ? 0 : target) + delta
  return checked(next, next.toFixed(3))
}

/** The targets when every one of them can be sent, else nothing. */
export function sendableTargets(targets: readonly JointTarget[]): number[] | undefined {
  return targets.some(isRefused) ? undefined : (targets as number[])
}

/** Targets taken from the current positions; a joint without a position gets no target ("—"). */
export function targetsFromPositions(degrees: readonly (number | undefined)[]): JointTarget[] {
  return degrees.map((d) => (d === undefined ? { refused: MISSING_VALUE } : checked(d, String(d))))
}
