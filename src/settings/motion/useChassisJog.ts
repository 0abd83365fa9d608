import { readonly, ref } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import { notifier } from '@/core/api/notifier'
import { useSystemService } from '@/core/api/useSystemService'
import { useHoldLostWatch } from '@/core/helpers/useHoldLostWatch'
import { t } from '@/core/i18n/translator'
import { usePassThroughGuard } from '@/core/helpers/usePassThroughGuard'

/** `direction` of robot/setChassisMove; 0 stops. */
export type ChassisDirection = 0 | 1 | 2 | 3 | 4

/** The move is sent again this often while a jog button is held: the robot needs it repeated. */
export const CHASSIS_REPEAT_MS = 200

export const CHASSIS_JOG_BUTTONS: readonly { direction: Exclude<ChassisDirection, 0>; label: string }[] = [
  { direction: 1, label: 'btn.chassisForward' },
  { direction: 2, label: 'btn.chassisBackward' },
  { direction: 3, label: 'btn.chassisLeft' },
  { direction: 4, label: 'btn.chassisRight' },
]

/**
 * Press-and-hold chassis jogging: a press moves at once and repeats every 200 ms; a release stops
 * the chassis once a move was acknowledged. A move acknowledged after the release, a hidden page,
 * lost focus and leaving the panel are treated as a release too, so no drive outlives the hold.
 */
export function useChassisJog(chassisSpeed: () => number) {
  const { reqSetChassisMove } = useSystemService()
  const { isPassThrough, warnPassThrough } = usePassThroughGuard()

  /** a move was acknowledged and no stop has been acknowledged since */
  const moveAcknowledged = ref(false)
  let held = false
  let timer: ReturnType<typeof setInterval> | undefined

  function cancelTimer() {
    clearInterval(timer)
    timer = undefined
  }

  function sendMove(direction: ChassisDirection) {
    reqSetChassisMove({ direction, speed: chassisSpeed() }).then(
      () => {
        moveAcknowledged.value = true
        // The reply came after the hand let go: the robot is moving with nobody holding it.
        if (!held) stopChassisJog()
      },
      // Not acknowledged: this move leaves nothing to stop.
      () => undefined,
    )
  }

  /** A press on a jog button: a mouse press with the primary button, or a touch. */
  function startChassisJog(direction: Exclude<ChassisDirection, 0>, event?: PointerEvent) {
    if (event?.pointerType === 'mouse' && event.button !== 0) return
    // No emulated mouse events after a touch, and no scrolling away from the button.
    if (event && event.pointerType !== 'mouse') event.preventDefault()
    cancelTimer()
    if (isPassThrough()) {
      warnPassThrough()
      return
    }
    held = true
    sendMove(direction)
    notifier.show('success', '', t('tip.moveStart'))
    // The ticks do not test pass-through: only the press and the release do.
    timer = setInterval(() => sendMove(direction), CHASSIS_REPEAT_MS)
  }

  /** The end of a press, or anything that means the operator no longer holds a jog button. */
  function stopChassisJog() {
    held = false
    cancelTimer()
    if (!moveAcknowledged.value || isPassThrough()) return
    reqSetChassisMove({ direction: 0, speed: chassisSpeed() }).then(
      () => (moveAcknowledged.value = false),
      // Not acknowledged: the mark stays, so the next release sends the stop again.
      () => undefined,
    )
  }

  useHoldLostWatch(stopChassisJog)
  tryOnScopeDispose(stopChassisJog)

  return { moveAcknowledged: readonly(moveAcknowledged), startChassisJog, stopChassisJog }
}
