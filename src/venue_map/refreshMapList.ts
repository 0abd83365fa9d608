import type { Ref } from 'vue'
import { mapEntriesFromResult } from './mapCatalog'
import { sendSlamCommand, slamCommand, slamResult } from './slamCommand'
import type { VenueMapEntry } from './venueMapEntry'

/**
 * Replaces the list with the robot's maps (selections and local entries go). Any failure leaves
 * the list as it was, without a message of the page's own. Never fails.
 */
export async function refreshMapList(mapEntries: Ref<VenueMapEntry[]>): Promise<void> {
  const outcome = await sendSlamCommand(slamCommand('ListMapFiles'))
  const list = mapEntriesFromResult(slamResult(outcome))
  if (list) mapEntries.value = list
}
