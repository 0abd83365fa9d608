import { ref, type Ref } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import { useHoldLostWatch } from '@/core/helpers/useHoldLostWatch'

/** How long a press must last before its command goes out. */
export const HOLD_MS = 300

export interface PressAndHoldOptions {
  /** true while presses must send nothing (teleoperation pass-through); tested at press and release */
  isBlocked: () => boolean
  /** shown for a press made while blocked */
  onBlockedPress: () => void
  /** the stop command; rejects when the robot did not acknowledge it */
  stop: () => Promise<void>
}

export interface PressAndHold {
  /** the start was acknowledged and no stop has been acknowledged since */
  moving: Readonly<Ref<boolean>>
  /** a press; `start` runs once the press has lasted `HOLD_MS` and rejects when not acknowledged */
  press: (event: PointerEvent | KeyboardEvent, start: () => Promise<void>) => void
  /** the end of a press, or anything that means the operator no longer holds the control */
  release: () => void
}

/**
 * One hold timer and one `moving` mark for a group of hold-to-run buttons. The stop goes out at the
 * release once the start was acknowledged; a start acknowledged after the release is stopped at
 * once, so no motion outlives the press. Hidden page, lost focus and page hide count as a release.
 */
export function usePressAndHold(options: PressAndHoldOptions): PressAndHold {
  const moving = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let pressed = false
  let starting = false
  let stopping = false
  /** counts acknowledged starts, to tell whether one came in while a stop was on its way */
  let startsAcknowledged = 0

  function cancelTimer() {
    clearTimeout(timer)
    timer = undefined
  }

  async function sendStop() {
    if (stopping || options.isBlocked()) return
    stopping = true
    const startsBefore = startsAcknowledged
    let overtaken = false
    try {
      await options.stop()
      // The robot may have carried this stop out before a start acknowledged meanwhile.
      overtaken = startsAcknowledged !== startsBefore
      if (!overtaken) moving.value = false
    } catch {
      // Not acknowledged: the mark stays, so the next release sends the stop again.
    } finally {
      stopping = false
    }
    // That start's release came while this stop was on its way: it is due now.
    if (overtaken && !pressed && !starting) await sendStop()
  }

  async function run(start: () => Promise<void>) {
    timer = undefined
    starting = true
    try {
      await start()
      startsAcknowledged++
      moving.value = true
    } catch {
      // Not acknowledged: nothing moves, so no stop will be due.
    } finally {
      starting = false
    }
    // Released while the reply was on its way.
    if (!pressed && moving.value) await sendStop()
  }

  function press(event: PointerEvent | KeyboardEvent, start: () => Promise<void>) {
    if ('button' in event && event.button !== 0) return
    if ('pointerType' in event && event.pointerType === 'touch') event.preventDefault()
    if (options.isBlocked()) {
      options.onBlockedPress()
      return
    }
    cancelTimer()
    pressed = true
    timer = setTimeout(() => void run(start), HOLD_MS)
  }

  function release() {
    pressed = false
    cancelTimer()
    // While the start is awaited, `run` sends the stop when the reply comes.
    if (moving.value && !starting) void sendStop()
  }

  useHoldLostWatch(release)
  tryOnScopeDispose(release)

  return { moving, press, release }
}
