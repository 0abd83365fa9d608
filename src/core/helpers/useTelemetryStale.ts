import { computed } from 'vue'
import { useControlStore } from '@/core/stores/controlStore'

/**
 * Whether the robot values on screen are no longer current: the telemetry link dropped and is
 * being retried, or fell silent. (Once it gives up, the loading screen covers the console instead.)
 */
export function useTelemetryStale() {
  const control = useControlStore()
  return computed(() => control.websocketStatus && !control.telemetryLive)
}
