import { TOUCH_SLOP_PX } from '@/core/helpers/touchSlop'

interface Point {
  clientX: number
  clientY: number
}

/**
 * A finger on a hold-to-run control while its hold delay runs: travelling past the slop in that
 * time makes it a scroll. A press held back until the finger has rested is reported by `onRested`
 * when the delay is over.
 */
export class FingerPress {
  /** the press has been reported to the control's hook */
  reported: boolean
  private readonly start: Point
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(start: Point, holdMs: number, reported: boolean, onRested: () => void) {
    this.start = { clientX: start.clientX, clientY: start.clientY }
    this.reported = reported
    this.timer = setTimeout(() => {
      this.timer = undefined
      if (this.reported) return
      this.reported = true
      onRested()
    }, holdMs)
  }

  /** The finger went past the slop before its hold delay was over. */
  travelledTooFar(at: Point): boolean {
    if (this.timer === undefined) return false
    const dx = at.clientX - this.start.clientX
    const dy = at.clientY - this.start.clientY
    return Math.hypot(dx, dy) > TOUCH_SLOP_PX
  }

  dispose(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }
}
