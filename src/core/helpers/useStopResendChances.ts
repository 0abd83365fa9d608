import { watch } from 'vue'
import { useEventListener } from '@vueuse/core'
import { usePassThroughGuard } from './usePassThroughGuard'

/**
 * Calls `resend` the moment a due stop may get through again: the browser is back online, or
 * teleoperation pass-through, which holds stops back, has ended.
 */
export function useStopResendChances(resend: () => void): void {
  useEventListener(window, 'online', resend)
  const { isPassThrough } = usePassThroughGuard()
  watch(isPassThrough, (passThrough, before) => {
    if (before && !passThrough) resend()
  })
}
