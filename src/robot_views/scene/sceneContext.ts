import { ensureDeviceType } from '@/core/api/ensureDeviceType'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import { storeRegistry } from '@/core/stores/storeRegistry'
import type { SceneContext } from './RobotScene'

/** The console's own stores: telemetry from `socketStore`, the device type from `controlStore`. */
export function storeSceneContext(): SceneContext {
  return {
    telemetry: () => useSocketStore(storeRegistry).socketData,
    deviceType: () => useControlStore(storeRegistry).device_type,
    ensureDeviceType,
  }
}
