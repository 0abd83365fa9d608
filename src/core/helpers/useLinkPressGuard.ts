import { notifier } from '@/core/api/notifier'
import { t } from '@/core/i18n/translator'
import { useControlStore } from '@/core/stores/controlStore'

/**
 * Motion presses need the robot's live state and a network: without the telemetry link the
 * operator would move the robot blind, and offline no command could reach it. Refusals say why.
 */
export function useLinkPressGuard() {
  const control = useControlStore()

  /** True when a press may go on; otherwise tells the operator why not. */
  function linkAllowsPress(): boolean {
    if (!navigator.onLine) {
      notifier.show('warning', '', t('tip.browserOffline'))
      return false
    }
    if (!control.telemetryLive) {
      notifier.show('warning', '', t('tip.telemetryLinkLost'))
      return false
    }
    return true
  }

  return { linkAllowsPress }
}
