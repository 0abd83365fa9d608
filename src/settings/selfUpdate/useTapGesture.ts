import { tryOnScopeDispose } from '@vueuse/core'

/**
 * Count quick taps: `onReached` runs when `count` taps follow one another, each within `withinMs`
 * of the one before. Returns the tap handler.
 */
export function useTapGesture(onReached: () => void, count = 5, withinMs = 2000): () => void {
  let taps = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function onTap(): void {
    taps += 1
    clearTimeout(timer)
    timer = setTimeout(() => (taps = 0), withinMs)
    if (taps < count) return
    taps = 0
    clearTimeout(timer)
    onReached()
  }

  tryOnScopeDispose(() => clearTimeout(timer))
  return onTap
}
