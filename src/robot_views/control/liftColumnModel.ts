/** The lift column's heights are millimetres, as the robot reports them. */

/** Within this distance of the target the column counts as arrived. */
export const LIFT_TOLERANCE_MM = 1

export interface LiftFollowState {
  /** the height the column is sent to or follows; null at first */
  liftTarget: number | null
  /** from the operator's choice of a height until it is settled */
  liftPending: boolean
  /** the last height seen while pending */
  liftLastSample: number | null
}

export function initialLiftState(): LiftFollowState {
  return { liftTarget: null, liftPending: false, liftLastSample: null }
}

/** The operator chose a height: it becomes the target, awaited from the current position. */
export function chooseHeight(position: number, height: number): LiftFollowState {
  return { liftTarget: height, liftPending: true, liftLastSample: position }
}

/** The target settles at a height and the slider follows the column again. */
export function settleLiftTarget(height: number): LiftFollowState {
  return { liftTarget: height, liftPending: false, liftLastSample: null }
}

/**
 * A new position of the column. It settles the target when the column arrived, or when it moves
 * away from the target by more than the tolerance (it will not get there).
 */
export function followPosition(state: LiftFollowState, position: number): LiftFollowState {
  if (state.liftTarget === null || !state.liftPending) return settleLiftTarget(position)
  const distance = Math.abs(position - state.liftTarget)
  if (distance <= LIFT_TOLERANCE_MM) return settleLiftTarget(position)
  if (
    state.liftLastSample !== null &&
    distance > Math.abs(state.liftLastSample - state.liftTarget) + LIFT_TOLERANCE_MM
  ) {
    return settleLiftTarget(position)
  }
  return { ...state, liftLastSample: position }
}

/** The live bar shows while the column travels toward a chosen height. */
export function isTravelling(state: LiftFollowState, position: number): boolean {
  return (
    state.liftPending &&
    state.liftTarget !== null &&
    Math.abs(position - state.liftTarget) > LIFT_TOLERANCE_MM
  )
}

/** Share of the range at height h, as a CSS percentage; "0%" without a usable range. */
export function liftPercent(height: number, min: number, max: number): string {
  if (!(max > min)) return '0%'
  const share = ((height - min) / (max - min)) * 100
  return `${Math.min(100, Math.max(0, share))}%`
}

/** The height under a touch at `x` on a track spanning `left` … `left + width`; null without a width. */
export function heightAtTouch(
  x: number,
  left: number,
  width: number,
  min: number,
  max: number,
): number | null {
  if (!(width > 0)) return null
  const f = Math.min(1, Math.max(0, (x - left) / width))
  return Math.round(min + f * (max - min))
}

/** What a finger on the track is doing: a drag along it sets heights, a swipe across scrolls. */
export type TrackGesture = 'undecided' | 'drag' | 'scroll'

/** The gesture, from the finger's travel since it went down; a finger within the slop may yet tap. */
export function trackGesture(dx: number, dy: number, slopPx: number): TrackGesture {
  if (Math.abs(dy) > slopPx && Math.abs(dy) > Math.abs(dx)) return 'scroll'
  if (Math.abs(dx) > slopPx) return 'drag'
  return 'undecided'
}
