import { tryOnScopeDispose } from '@vueuse/core'
import { hasFreeConnection } from '@/core/api/inFlightRequests'
import { notifier } from '@/core/api/notifier'
import { useHoldLostWatch } from '@/core/helpers/useHoldLostWatch'
import { useMotionGuard } from '@/core/helpers/useMotionGuard'
import { usePassThroughGuard } from '@/core/helpers/usePassThroughGuard'
import { useStopResendChances } from '@/core/helpers/useStopResendChances'
import { t } from '@/core/i18n/translator'
import { pressEndedTooSoon } from './holdHint'
import { HoldToRunMachine, type HoldToRunRules, type PartKey, type PartStart } from './holdToRunMachine'
import { forgetLeftBehind, leaveBehind } from './stopsOutlivePage'
import { reportStopUnconfirmed } from './stopUnconfirmedNotice'

export { HOLD_TO_RUN_MS } from './holdToRunMachine'

/** The arm, head, waist and lift parts held by any control: one hold per part at a time. */
export const HELD_JOINT_PARTS = new Set<PartKey>()

export interface HoldToRun {
  /** a press; `starts` is read each time the starts go out. True when the press began a hold */
  press: (starts: () => PartStart[]) => boolean
  /** the end of a press */
  release: () => void
}

type PageRules = Omit<
  HoldToRunRules,
  | 'isBlocked'
  | 'onBlockedPress'
  | 'refusesPress'
  | 'hasRoom'
  | 'onBusyPress'
  | 'onStopUnconfirmed'
  | 'onRetired'
>

/**
 * A hold-to-run control of a page: teleoperation pass-through refuses its presses (and holds back
 * its stops when `guardStops`), so does anything else that forbids motion (`useMotionGuard`), and a
 * lost hold (hidden page, lost focus, covered console, leaving the route, the control going away)
 * counts as a release. When the page goes, the stops not known to have arrived are sent so as to
 * outlive it; stops still due when the control goes keep being sent until acknowledged.
 */
export function useHoldToRun(rules: PageRules): HoldToRun {
  const { isPassThrough, warnPassThrough } = usePassThroughGuard()
  const { refusesMotion } = useMotionGuard()
  const machine: HoldToRunMachine = new HoldToRunMachine({
    ...rules,
    isBlocked: isPassThrough,
    onBlockedPress: warnPassThrough,
    refusesPress: refusesMotion,
    hasRoom: hasFreeConnection,
    onBusyPress: () => notifier.show('warning', '', t('tip.commandUnanswered')),
    onStopUnconfirmed: (unconfirmed) => reportStopUnconfirmed(machine, unconfirmed),
    onRetired: () => forgetLeftBehind(machine),
  })
  const release = () => {
    if (machine.release()) pressEndedTooSoon()
  }
  useHoldLostWatch(release, () => machine.pageGoes())
  useStopResendChances(() => machine.retryStops())
  tryOnScopeDispose(() => {
    release()
    leaveBehind(machine)
    machine.dispose()
  })
  return { press: (starts) => machine.press(starts), release }
}
