import { tryOnScopeDispose } from '@vueuse/core'
import { hasFreeConnection } from '@/core/api/inFlightRequests'
import { notifier } from '@/core/api/notifier'
import { useHoldLostWatch } from '@/core/helpers/useHoldLostWatch'
import { useLinkPressGuard } from '@/core/helpers/useLinkPressGuard'
import { usePassThroughGuard } from '@/core/helpers/usePassThroughGuard'
import { useStopResendChances } from '@/core/helpers/useStopResendChances'
import { t } from '@/core/i18n/translator'
import { HoldToRunMachine, type HoldToRunRules, type PartStart } from './holdToRunMachine'
import { reportStopUnconfirmed } from './stopUnconfirmedNotice'

export { HOLD_TO_RUN_MS } from './holdToRunMachine'

export interface HoldToRun {
  /** a press; `starts` is read each time the starts go out. True when the press began a hold */
  press: (starts: () => PartStart[]) => boolean
  /** the end of a press */
  release: () => void
}

type PageRules = Omit<
  HoldToRunRules,
  'isBlocked' | 'onBlockedPress' | 'refusesPress' | 'hasRoom' | 'onBusyPress' | 'onStopUnconfirmed'
>

/**
 * A hold-to-run control of a page: teleoperation pass-through refuses its presses (and holds back
 * its stops when `guardStops`), so do a lost telemetry link and an offline browser, and a lost hold
 * (hidden page, lost focus, covered console, leaving the route, the control going away) counts as
 * a release. Stops still due when the page goes keep being sent until acknowledged.
 */
export function useHoldToRun(rules: PageRules): HoldToRun {
  const { isPassThrough, warnPassThrough } = usePassThroughGuard()
  const { linkAllowsPress } = useLinkPressGuard()
  const machine: HoldToRunMachine = new HoldToRunMachine({
    ...rules,
    isBlocked: isPassThrough,
    onBlockedPress: warnPassThrough,
    refusesPress: () => !linkAllowsPress(),
    hasRoom: hasFreeConnection,
    onBusyPress: () => notifier.show('warning', '', t('tip.commandUnanswered')),
    onStopUnconfirmed: (unconfirmed) => reportStopUnconfirmed(machine, unconfirmed),
  })
  const release = () => machine.release()
  useHoldLostWatch(release)
  useStopResendChances(() => machine.retryStops())
  tryOnScopeDispose(() => {
    release()
    machine.dispose()
  })
  return { press: (starts) => machine.press(starts), release }
}
