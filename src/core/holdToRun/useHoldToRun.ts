import { tryOnScopeDispose } from '@vueuse/core'
import { useHoldLostWatch } from '@/core/helpers/useHoldLostWatch'
import { usePassThroughGuard } from '@/core/helpers/usePassThroughGuard'
import { HoldToRunMachine, type HoldToRunRules, type PartStart } from './holdToRunMachine'

export { HOLD_TO_RUN_MS } from './holdToRunMachine'

export interface HoldToRun {
  /** a press; `starts` is read each time the starts go out. True when the press began a hold */
  press: (starts: () => PartStart[]) => boolean
  /** the end of a press */
  release: () => void
}

/**
 * A hold-to-run control of a page: teleoperation pass-through refuses its presses (and holds back
 * its stops when `guardStops`), and a lost hold (hidden page, lost focus, covered console, the
 * control going away) counts as a release.
 */
export function useHoldToRun(rules: Omit<HoldToRunRules, 'isBlocked' | 'onBlockedPress'>): HoldToRun {
  const { isPassThrough, warnPassThrough } = usePassThroughGuard()
  const machine = new HoldToRunMachine({
    ...rules,
    isBlocked: isPassThrough,
    onBlockedPress: warnPassThrough,
  })
  const release = () => machine.release()
  useHoldLostWatch(release)
  tryOnScopeDispose(() => {
    release()
    machine.dispose()
  })
  return { press: (starts) => machine.press(starts), release }
}
