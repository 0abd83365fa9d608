import { computed, ref } from 'vue'
import type { VenueMapEntry } from './venueMapEntry'

export type VenueTab = 'inUse' | 'manage'

/** The venue map page's own state; every visit starts from these values. */
export function createVenueMapPageState() {
  const mapEntries = ref<VenueMapEntry[]>([])
  return {
    mapEntries,
    /** the robot's maps beyond the list's bound, which the list says it does not show */
    unlistedMapCount: ref(0),
    venueTab: ref<VenueTab>('inUse'),
    isMapping: ref(false),
    isNavigating: ref(false),
    /** the loading spinner covers the live map */
    mapLoading: ref(false),
    /** the last save failed: the mapping button offers a new run */
    remapOffered: ref(false),
    startDialogVisible: ref(false),
    startMapName: ref(''),
    /** the last confirm found the name blank; the dialog says so until the name changes */
    startNameRefused: ref(false),
    startBusy: ref(false),
    /** the name of the running mapping run */
    mappingMapName: ref(''),
    endDialogVisible: ref(false),
    saveBusy: ref(false),
    savedOverlayVisible: ref(false),
    /** the double-click hint was closed during this navigation */
    navHintDismissed: ref(false),
    /** the size of the last map picture, shown while mapping */
    pngByteSize: ref<number>(),
    hasMaps: computed(() => mapEntries.value.length > 0),
  }
}

export type VenueMapPageState = ReturnType<typeof createVenueMapPageState>
