import { watch } from 'vue'
import { refreshMapList } from './refreshMapList'
import { checkSlamReply, requestFailed, sendSlamCommand, slamCommand, switchModeCommand } from './slamCommand'
import { sendIdleMode } from './useNavigationMode'
import type { SlamLiveMap } from './useSlamLiveMap'
import { showFailure, showMessage } from './venueMapMessages'
import type { VenueMapPageState } from './venueMapPageState'

/** Starting, ending and saving a mapping run of the in-use tab. */
export function useMappingRun(
  state: VenueMapPageState,
  live: SlamLiveMap,
  confirmLeaveNavigation: (action: () => void) => Promise<void>,
) {
  const s = state
  watch(s.startMapName, () => (s.startNameRefused.value = false))

  /** Ends the page's mapping state: the run's picture, pose and target go. */
  function endRun(): void {
    s.isMapping.value = false
    s.mapLoading.value = false
    s.pngByteSize.value = undefined
    s.mappingMapName.value = ''
    s.endDialogVisible.value = false
    live.map.clearMapState()
  }

  function openStartDialog(): Promise<void> {
    return confirmLeaveNavigation(() => {
      s.startMapName.value = ''
      s.startDialogVisible.value = true
    })
  }

  function onMappingButton(): void {
    if (s.isMapping.value) s.endDialogVisible.value = true
    else void openStartDialog()
  }

  async function startMapping(): Promise<void> {
    const name = s.startMapName.value.trim()
    if (!name) {
      s.startNameRefused.value = true
      return showMessage('warning', 'tip.venueMapMapNameRequired')
    }
    s.startBusy.value = true
    try {
      const outcome = await sendSlamCommand(switchModeCommand('MappingAndLocalization', name))
      const failure = checkSlamReply(outcome)
      if (failure) {
        showFailure(failure)
        if (requestFailed(outcome)) s.mapLoading.value = false
        return
      }
      s.mappingMapName.value = name
      s.remapOffered.value = false
      s.startDialogVisible.value = false
      s.pngByteSize.value = undefined
      s.mapLoading.value = true
      s.isMapping.value = true
      live.polling.start()
    } finally {
      s.startBusy.value = false
    }
  }

  /** A failed save: back to idle with "Remap" offered; the robot's mode is left as it is. */
  function resetAfterFailedSave(): void {
    endRun()
    s.remapOffered.value = true
  }

  /** Sends the save; the run ends only when the mapping socket confirms it. */
  async function saveMapping(): Promise<void> {
    s.saveBusy.value = true
    live.polling.stop()
    try {
      const outcome = await sendSlamCommand(
        slamCommand('SaveMap', { map_name: s.mappingMapName.value.trim() }),
      )
      const failure = checkSlamReply(outcome)
      if (failure) {
        showFailure(failure)
        resetAfterFailedSave()
      }
    } finally {
      s.saveBusy.value = false
    }
  }

  /** The robot saved the map (whatever the page's state). */
  function onSaveMapConfirmed(): void {
    s.remapOffered.value = false
    endRun()
    s.savedOverlayVisible.value = true
    void refreshMapList(s)
    sendIdleMode()
  }

  return {
    openStartDialog,
    onMappingButton,
    startMapping,
    saveMapping,
    resetAfterFailedSave,
    onSaveMapConfirmed,
  }
}
