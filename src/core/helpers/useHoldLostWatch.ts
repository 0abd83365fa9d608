import { useEventListener } from '@vueuse/core'

/**
 * Calls `onLost` whenever an operator can no longer be holding a control: the page is hidden,
 * the window loses focus, or the page is being hidden or unloaded. Hold-to-run controls treat
 * this exactly as a release, so motion never outlives the operator's hand.
 */
export function useHoldLostWatch(onLost: () => void): void {
  useEventListener(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') onLost()
  })
  useEventListener(window, 'blur', onLost)
  useEventListener(window, 'pagehide', onLost)
}
