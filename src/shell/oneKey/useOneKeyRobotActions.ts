import { readonly, shallowRef } from 'vue'
import { notifier } from '@/core/api/notifier'
import { useRobotApi } from '@/core/api/useRobotApi'
import { useHoldLostWatch } from '@/core/helpers/useHoldLostWatch'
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
 * window blurred, page hidden for good) counts as a release, so no motion outlives the operator's hand.
 */
export function useOneKeyRobotActions() {
  const socketStore = useSocketStore()
  const control = useControlStore()
  const machine = new OneKeyActionMachine({
    socketData: () => socketStore.socketData,
    deviceType: () => control.device_type,
    speed: () => jointSpeed(),
    api: useRobotApi(),
    warn: (text) => notifier.show('warning', '', text),
    translate: (key) => t(key),
    setTip: (next) => (tip.value = next),
  })
  const onOneKeyActionEnd = () => machine.release()
  useHoldLostWatch(onOneKeyActionEnd)
  return {
    onOneKeyPackStart: (event?: Event) => machine.press('pack', event),
    onOneKeyInitialPoseStart: (event?: Event) => machine.press('initialPose', event),
    onOneKeyActionEnd,
    dispose: () => machine.dispose(),
  }
}
