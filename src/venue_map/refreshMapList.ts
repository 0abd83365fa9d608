import { mapListFromResult } from './mapCatalog'
import { sendSlamCommand, slamCommand, slamResult } from './slamCommand'
import type { VenueMapPageState } from './venueMapPageState'

/**
 * Replaces the list with the robot's maps (selections and local entries go). Any failure leaves
 * the list as it was, without a message of the page's own. Never fails.
 */
export async function refreshMapList(
  state: Pick<VenueMapPageState, 'mapEntries' | 'unlistedMapCount'>,
): Promise<void> {
  const outcome = await sendSlamCommand(slamCommand('ListMapFiles'))
  const list = mapListFromResult(slamResult(outcome))
  if (!list) return
  state.mapEntries.value = list.entries
  state.unlistedMapCount.value = list.unlisted
}
