import type { RequestOptions } from '@/core/api/apiRequest'
import { notifier } from '@/core/api/notifier'
import { useSystemService } from '@/core/api/useSystemService'
import { serviceOutcome } from '@/core/holdToRun/commandOutcome'
import { useHoldToRun } from '@/core/holdToRun/useHoldToRun'
import { t } from '@/core/i18n/translator'

/** `direction` of robot/setChassisMove; 0 stops. */
export type ChassisDirection = 0 | 1 | 2 | 3 | 4

/** The move is sent again this often while a jog button is held: the robot needs it repeated. */
export const CHASSIS_REPEAT_MS = 200

/** The chassis is one part for the hold: every direction ends with the same stop. */
const CHASSIS_PART = 0

export const CHASSIS_JOG_BUTTONS: readonly { direction: Exclude<ChassisDirection, 0>; label: string }[] = [
  { direction: 1, label: 'btn.chassisForward' },
  { direction: 2, label: 'btn.chassisBackward' },
  { direction: 3, label: 'btn.chassisLeft' },
  { direction: 4, label: 'btn.chassisRight' },
]

/**
 * Press-and-hold chassis jogging: a press moves at once and repeats every 200 ms with the speed of
 * that moment; the release stops the chassis. Pass-through refuses the press, ends the hold and holds
 * the stop back until it ends. A hidden page, lost focus and leaving the panel count as a release.
 */
export function useChassisJog(chassisSpeed: () => number) {
  const { reqSetChassisMove } = useSystemService()
  const move = (direction: ChassisDirection, options?: RequestOptions) =>
    serviceOutcome(reqSetChassisMove({ direction, speed: chassisSpeed() }, options))

  const hold = useHoldToRun({
    holdMs: 0,
    repeatMs: CHASSIS_REPEAT_MS,
    guardStops: true,
    stop: (_, how) => move(0, how),
  })

  /** A press on a jog button. */
  function startChassisJog(direction: Exclude<ChassisDirection, 0>) {
    if (hold.press(() => [{ part: CHASSIS_PART, send: () => move(direction) }])) {
      notifier.show('success', '', t('tip.moveStart'))
    }
  }

  return { startChassisJog, stopChassisJog: hold.release }
}
