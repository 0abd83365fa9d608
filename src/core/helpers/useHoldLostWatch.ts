import { watch } from 'vue'
import { tryOnScopeDispose, useEventListener } from '@vueuse/core'
import { useControlStore } from '@/core/stores/controlStore'
import { useMotionGuard } from './useMotionGuard'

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
 * Calls `onLost` whenever an operator can no longer be holding a control, or must not: the window
 * loses focus, the browser goes offline, the telemetry link drops or falls silent (the operator would jog blind),
 * the loading screen or the upgrade overlay comes over the console, motion is no longer allowed
 * (pass-through, an unreadable teleoperation state), or the route is about to change; and
 * `onPageGoes` (else `onLost`) when the page is hidden or unloaded. Hold-to-run controls treat these
 * as a release, so motion never outlives the operator's hand or sight.
 */
export function useHoldLostWatch(onLost: () => void, onPageGoes: () => void = onLost): void {
  useEventListener(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') onPageGoes()
  })
  useEventListener(window, 'blur', onLost)
  useEventListener(window, 'pagehide', onPageGoes)
  useEventListener(window, 'offline', onLost)
  const control = useControlStore()
  const { motionRefusal } = useMotionGuard()
  watch(
    () => control.upgrade || motionRefusal() !== undefined,
    (lost) => {
      if (lost) onLost()
    },
  )
  watchers.add(onLost)
  tryOnScopeDispose(() => watchers.delete(onLost))
}
