import { watch } from 'vue'
import { useEventListener } from '@vueuse/core'
import { useControlStore } from '@/core/stores/controlStore'

/**
 * Calls `onLost` whenever an operator can no longer be holding a control: the page is hidden,
 * the window loses focus, the page is being hidden or unloaded, or the loading screen or the
 * upgrade overlay comes over the console. Hold-to-run controls treat this exactly as a release,
 * so motion never outlives the operator's hand or sight.
 */
export function useHoldLostWatch(onLost: () => void): void {
  useEventListener(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') onLost()
  })
  useEventListener(window, 'blur', onLost)
  useEventListener(window, 'pagehide', onLost)
  const control = useControlStore()
  watch(
    () => !control.websocketStatus || control.upgrade,
    (covered) => {
      if (covered) onLost()
    },
  )
}
