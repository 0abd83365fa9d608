import { watch } from 'vue'
import { tryOnScopeDispose, useEventListener } from '@vueuse/core'
import { useControlStore } from '@/core/stores/controlStore'
import { usePassThroughGuard } from './usePassThroughGuard'

/** The `onLost` of every watch alive, for the ends that come from outside a page. */
const watchers = new Set<() => void>()

/**
 * The route is about to change: every hold ends now, before the next page's code has loaded and
 * long before the old page is torn down.
 */
export function endEveryHold(): void {
  for (const onLost of [...watchers]) onLost()
}

/**
 * Calls `onLost` whenever an operator can no longer be holding a control, or must not: the page is
 * hidden, the window loses focus, the page is being hidden or unloaded, the browser goes offline, the
 * telemetry link drops or falls silent (the operator would jog blind), the loading screen or the upgrade overlay
 * comes over the console, teleoperation pass-through begins, or the route is about to change.
 * Hold-to-run controls treat this exactly as a release, so motion never outlives the operator's
 * hand or sight.
 */
export function useHoldLostWatch(onLost: () => void): void {
  useEventListener(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') onLost()
  })
  useEventListener(window, 'blur', onLost)
  useEventListener(window, 'pagehide', onLost)
  useEventListener(window, 'offline', onLost)
  const control = useControlStore()
  const { isPassThrough } = usePassThroughGuard()
  watch(
    () => !control.telemetryLive || control.upgrade || isPassThrough(),
    (lost) => {
      if (lost) onLost()
    },
  )
  watchers.add(onLost)
  tryOnScopeDispose(() => watchers.delete(onLost))
}
