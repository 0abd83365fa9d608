import { vi } from 'vitest'

/** For tests: the ways a page tells that nobody can be holding a control any more. */
export const HOLD_LOSSES: readonly [name: string, lose: () => void][] = [
  ['window blur', () => window.dispatchEvent(new Event('blur'))],
  ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
  [
    'page hidden',
    () => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
    },
  ],
]
