import { apiRequest } from '@/core/api/apiRequest'
import { dueStopsLeftBehind } from '@/core/api/dueStops'
import { hasFreeConnection } from '@/core/api/inFlightRequests'
import { usePassThroughGuard } from '@/core/helpers/usePassThroughGuard'
import { replyOutcome } from './commandOutcome'
import { HoldToRunMachine } from './holdToRunMachine'
import { forgetLeftBehind, leaveBehind } from './stopsOutlivePage'
import { reportStopUnconfirmed } from './stopUnconfirmedNotice'

/**
 * At start-up: the stops an earlier page of this robot left unacknowledged when it went are sent
 * again, like any due stop, until acknowledged (each is then forgotten). Call once the stores exist.
 */
export function resendStopsLeftBehind(): void {
  const stops = dueStopsLeftBehind()
  if (stops.length === 0) return
  const { isPassThrough } = usePassThroughGuard()
  const machine: HoldToRunMachine = new HoldToRunMachine({
    holdMs: 0,
    isBlocked: isPassThrough,
    onBlockedPress: () => undefined,
    guardStops: true,
    hasRoom: hasFreeConnection,
    stop: (index, how) => {
      const { path, body } = stops[index]!
      return replyOutcome(apiRequest.post(path, body, { motion: 'stop', ...how }))
    },
    onStopUnconfirmed: (unconfirmed) => reportStopUnconfirmed(machine, unconfirmed),
    onRetired: () => forgetLeftBehind(machine),
  })
  leaveBehind(machine)
  machine.adoptDueStops(stops.map((_, index) => index))
  machine.dispose()
}
