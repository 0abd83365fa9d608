import { vi } from 'vitest'
import { useControlStore } from '@/core/stores/controlStore'
import { endEveryHold } from './useHoldLostWatch'

/** For tests: the ways a page tells that nobody can be holding a control any more (some after a tick). */
export const HOLD_LOSSES: readonly [name: string, lose: () => void][] = [
  ['window blur', () => window.dispatchEvent(new Event('blur'))],
  ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
  ['the browser going offline', () => window.dispatchEvent(new Event('offline'))],
  ['the route about to change', () => endEveryHold()],
  ['the telemetry link dropping', () => useControlStore().setTelemetryLost(true)],
  [
    'page hidden',
    () => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
    },
  ],
]
