/*
 * Builds the one object that the parts of the venue map page share. A single state object is
 * passed to the live map, navigation and mapping composables, so a flag set by one is seen by the
 * others and by the watchers here. Mounting opens the live map and loads the list. Unmounting
 * tears both down and resets part of the state.
 */
import { computed, onBeforeUnmount, onMounted, watch } from 'vue'
import { refreshMapList } from './refreshMapList'
import { useMapZoomPan } from './useMapZoomPan'
import { useMappingRun } from './useMappingRun'
import { useNavigationMode } from './useNavigationMode'
import { useSlamLiveMap } from './useSlamLiveMap'
import { askExitNavigation } from './venueMapMessages'
import { createVenueMapPageState, type VenueTab } from './venueMapPageState'

/** Everything the venue map page holds: its state, the live map, mapping and navigation. */
export function useVenueMapPage() {
  const state = createVenueMapPageState()
  // The arrow delays reading mapping, which is declared two lines below; a call during this setup
  // would throw.
  const live = useSlamLiveMap(state, () => mapping.onSaveMapConfirmed())
  const { dispose: disposeNavigation, ...navigation } = useNavigationMode(state, live)
  const mapping = useMappingRun(state, live, navigation.confirmLeaveNavigation)
  const zoomPan = useMapZoomPan()

  const inUsePreview = computed(() => state.mapEntries.value.find((e) => e.inUse)?.previewSrc)
  const mappingButtonLabel = computed(() => {
    if (state.isMapping.value) return 'common.venueMapEndMapping'
    return state.remapOffered.value ? 'common.venueMapRemap' : 'common.venueMapStartMapping'
  })

  function switchTab(tab: VenueTab): void {
    if (tab === state.venueTab.value) return
    // The tab changes only inside the callback, so navigation mode can hold the switch back.
    void navigation.confirmLeaveNavigation(() => (state.venueTab.value = tab))
  }

  watch(state.isNavigating, (on) => {
    if (!on) state.navHintDismissed.value = false
    live.map.redrawMapBase()
  })
  watch(
    () => state.mapEntries.value.length === 0,
    (empty) => {
      // Navigation cannot go on without maps. Clearing the flag also triggers the watcher above,
      // which resets the hint and redraws.
      if (!empty || !state.isNavigating.value) return
      state.isNavigating.value = false
      live.polling.stop()
    },
  )

  onMounted(() => {
    live.open()
    void refreshMapList(state)
  })

  onBeforeUnmount(() => {
    // Read before the teardown, so that nothing below can change the answer.
    const wasNavigating = state.isNavigating.value
    disposeNavigation()
    live.close()
    state.mapLoading.value = false
    state.mappingMapName.value = ''
    state.remapOffered.value = false
    live.map.clearMapState()
    zoomPan.endPan()
    // A mapping run under way stays running at the robot; only navigation is offered to end.
    if (wasNavigating) {
      void askExitNavigation().then((confirmed) => {
        if (confirmed) navigation.stopNavigation()
      })
    }
  })

  return {
    ...state,
    ...navigation,
    ...mapping,
    zoomPan,
    live,
    inUsePreview,
    mappingButtonLabel,
    switchTab,
    refreshMapList: () => refreshMapList(state),
  }
}

export type VenueMapPage = ReturnType<typeof useVenueMapPage>
