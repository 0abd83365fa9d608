import { ref, watch } from 'vue'
import { useDebounceFn } from '@vueuse/core'
import { useSystemService } from '@/core/api/useSystemService'
import { useSocketStore } from '@/core/stores/socketStore'
import { usePassThroughGuard } from '@/core/helpers/usePassThroughGuard'
import { isPartPowered, powerStateCrossed, type PoweredPartId } from './robotParts'

/** The four switches share one debounce: only the last tap of a burst counts. */
export const POWER_DEBOUNCE_MS = 500

/**
 * Part power switches. A switch always shows telemetry; a tap asks for the opposite state, and the
 * switch of the part asked for shows it is busy until telemetry sees that part's supply cross 24 V.
 */
export function usePowerSwitches() {
  const socket = useSocketStore()
  const { reqSetRobotPower } = useSystemService()
  const { isPassThrough, warnPassThrough } = usePassThroughGuard()

  const pendingPowerPart = ref<PoweredPartId>()
  const powerSwitchBusy = ref(false)

  const isPowered = (device: PoweredPartId) => isPartPowered(socket.socketData.system.battery, device)
  const isBusy = (device: PoweredPartId) => powerSwitchBusy.value && pendingPowerPart.value === device

  const sendPower = useDebounceFn((device: PoweredPartId, on: boolean) => {
    if (isPassThrough()) return warnPassThrough()
    powerSwitchBusy.value = true
    pendingPowerPart.value = device
    // A failed command keeps the switch busy: only telemetry tells what the part really did.
    reqSetRobotPower({ device, en_state: on ? 1 : 0 }).catch(() => undefined)
  }, POWER_DEBOUNCE_MS)

  /** A tap on a switch; a busy switch ignores it. The switch itself never moves here. */
  function tap(device: PoweredPartId) {
    if (isBusy(device)) return
    void sendPower(device, !isPowered(device))
  }

  // Every record carries a new battery section: compare the pending part across two records.
  watch(
    () => socket.socketData.system.battery,
    (now, before) => {
      const device = pendingPowerPart.value
      if (device !== undefined && before && powerStateCrossed(before, now, device)) {
        powerSwitchBusy.value = false
      }
    },
  )

  return { isPowered, isBusy, tap }
}
