import { notifier } from '@/core/api/notifier'
import { TELEOP_STATE_PASS_THROUGH, teleopStateOf } from '@/core/codeTables/teleopLabels'
import { t } from '@/core/i18n/translator'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'

/**
 * When the robot may be set moving. Without the telemetry link (closed or silent) the operator would
 * move the robot blind; offline no command could reach it; in teleoperation pass-through the robot
 * follows the master arms, and a state that cannot be read may be that. Read at every test.
 */
export function useMotionGuard() {
  const control = useControlStore()
  const socket = useSocketStore()

  /** The catalogue key saying why no motion may start now, or none when it may. */
  function motionRefusal(): string | undefined {
    if (!navigator.onLine) return 'tip.browserOffline'
    if (!control.telemetryLive) return 'tip.telemetryLinkLost'
    const state = teleopStateOf(socket.socketData.system.aloha?.state)
    if (state === TELEOP_STATE_PASS_THROUGH) return 'tip.pleaseDoNotOperate'
    if (state === 'unreadable') return 'tip.teleopStateUnreadable'
    return undefined
  }

  /** True when no motion may start now, having told the operator why. */
  function refusesMotion(): boolean {
    const refusal = motionRefusal()
    if (refusal) notifier.show('warning', '', t(refusal))
    return refusal !== undefined
  }

  return { motionRefusal, refusesMotion }
}
