import { readonly, shallowRef } from 'vue'
import { hasFreeConnection } from '@/core/api/inFlightRequests'
import { notifier } from '@/core/api/notifier'
import { useRobotApi } from '@/core/api/useRobotApi'
import { useHoldLostWatch } from '@/core/helpers/useHoldLostWatch'
import { useMotionGuard } from '@/core/helpers/useMotionGuard'
import { usePassThroughGuard } from '@/core/helpers/usePassThroughGuard'
import { useStopResendChances } from '@/core/helpers/useStopResendChances'
import { pressEndedTooSoon } from '@/core/holdToRun/holdHint'
import { forgetLeftBehind, leaveBehind } from '@/core/holdToRun/stopsOutlivePage'
import { reportStopUnconfirmed } from '@/core/holdToRun/stopUnconfirmedNotice'
import { HELD_JOINT_PARTS } from '@/core/holdToRun/useHoldToRun'
import { t } from '@/core/i18n/translator'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import { jointSpeed } from '@/core/helpers/jointSpeed'
import { OneKeyActionMachine, type OneKeyTip } from './oneKeyActionMachine'

export type { OneKeyTip } from './oneKeyActionMachine'

const tip = shallowRef<OneKeyTip | undefined>()

/** The outcome of the last one-key action for 3000 ms, shared by the whole console; only the hook writes it. */
export const oneKeyActionTip = readonly(tip)

/**
 * The header's one-key pack and initial pose buttons (hold to run). Losing the hold (page hidden,
 * window blurred, route change, link or network lost, pass-through) counts as a release, so no
 * motion outlives the operator's hand; presses without the telemetry link or network are refused.
 */
export function useOneKeyRobotActions() {
  const socketStore = useSocketStore()
  const control = useControlStore()
  const { refusesMotion } = useMotionGuard()
  const { isPassThrough } = usePassThroughGuard()
  const machine: OneKeyActionMachine = new OneKeyActionMachine({
    socketData: () => socketStore.socketData,
    deviceType: () => control.device_type,
    speed: () => jointSpeed(),
    api: useRobotApi(),
    warn: (text) => notifier.show('warning', '', text),
    translate: (key) => t(key),
    setTip: (next) => (tip.value = next),
    isPassThrough,
    refusesPress: refusesMotion,
    heldParts: HELD_JOINT_PARTS,
    onRetired: () => forgetLeftBehind(machine.holdMachine),
    hasRoom: hasFreeConnection,
    reportStopUnconfirmed: (unconfirmed) => reportStopUnconfirmed(machine, unconfirmed),
  })
  const onOneKeyActionEnd = () => {
    if (machine.release()) pressEndedTooSoon()
  }
  useHoldLostWatch(onOneKeyActionEnd, () => machine.pageGoes())
  useStopResendChances(() => machine.retryStops())
  return {
    onOneKeyPackStart: (event?: Event) => machine.press('pack', event),
    onOneKeyInitialPoseStart: (event?: Event) => machine.press('initialPose', event),
    onOneKeyActionEnd,
    dispose: () => {
      leaveBehind(machine.holdMachine)
      machine.dispose()
    },
  }
}
