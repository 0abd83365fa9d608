/*
 * Filters the page's shared map list and acts on it. Each entry carries two separate marks:
 * `selected`, the tick that export and delete work from, and `active`, held by one entry at most
 * after a click and used for switching. The marks are changed in place on the shared entries.
 * Switching and deleting send commands to the robot and then reload the list through
 * refreshMapList, with a busy flag raised until the command is answered.
 */
import { watchDebounced } from '@vueuse/core'
import { computed, ref } from 'vue'
import { t } from '@/core/i18n/translator'
import { offerDownload } from '@/core/helpers/deviceDownload'
import { exportFileName, exportText, localMapEntries } from './mapListFiles'
import { entryMatches } from './mapSearch'
import { refreshMapList } from './refreshMapList'
import { checkSlamReply, sendSlamCommand, slamCommand } from './slamCommand'
import type { VenueMapEntry } from './venueMapEntry'
import { showFailure, showMessage } from './venueMapMessages'
import type { VenueMapPageState } from './venueMapPageState'

export const SEARCH_DEBOUNCE_MS = 280

/** The manage tab: search, selection, Use, Delete, export and local entries. */
export function useMapManage(state: Pick<VenueMapPageState, 'mapEntries' | 'unlistedMapCount'>) {
  const { mapEntries } = state
  const searchText = ref('')
  // The text the list is filtered by; it trails `searchText` until the debounce or the button
  // brings it up to date.
  const appliedSearch = ref('')
  const switchBusy = ref(false)
  const deleteBusy = ref(false)
  const listRefreshBusy = ref(false)

  const listedMapEntries = computed(() =>
    mapEntries.value.filter((e) => entryMatches(appliedSearch.value, e)),
  )
  const activeEntry = computed(() => mapEntries.value.find((e) => e.active))
  const selectedEntries = () => mapEntries.value.filter((e) => e.selected)
  // An empty list would pass `every`, so the length check keeps select-all unticked when nothing
  // is listed.
  const allListedSelected = computed(
    () => listedMapEntries.value.length > 0 && listedMapEntries.value.every((e) => e.selected),
  )
  const someListedSelected = computed(
    () => !allListedSelected.value && listedMapEntries.value.some((e) => e.selected),
  )
  const canUse = computed(() => {
    const entry = activeEntry.value
    return !switchBusy.value && !!entry && !entry.inUse && entry.id.trim() !== ''
  })

  // A delay still running when applySearch is called ends by setting the same trimmed text again,
  // which changes nothing.
  watchDebounced(searchText, (text) => (appliedSearch.value = text.trim()), { debounce: SEARCH_DEBOUNCE_MS })

  function applySearch(): void {
    appliedSearch.value = searchText.value.trim()
    // The computed list is re-evaluated on this read, so the count already belongs to the new
    // search.
    showMessage('success', 'common.venueMapSearchResult', { count: listedMapEntries.value.length })
  }

  /** Ticks or unticks every listed entry; entries hidden by the search keep their ticks. */
  function selectAllListed(on: boolean): void {
    for (const e of listedMapEntries.value) e.selected = on
  }

  function activate(entry: VenueMapEntry): void {
    // Compared by identity: `entry` must come from `mapEntries` itself, as a copy would leave no
    // map active.
    for (const e of mapEntries.value) e.active = e === entry
  }

  async function refreshMapListButton(): Promise<void> {
    if (listRefreshBusy.value) return
    listRefreshBusy.value = true
    try {
      await refreshMapList(state)
    } finally {
      listRefreshBusy.value = false
    }
  }

  async function switchToSelectedMap(): Promise<void> {
    const entry = activeEntry.value
    if (!entry || entry.inUse) return
    switchBusy.value = true
    try {
      const failure = checkSlamReply(
        await sendSlamCommand(slamCommand('SwitchMapFile', { map_id: entry.id.trim() })),
      )
      // The refresh is not awaited, so `switchBusy` ends with the robot's answer and not with the
      // reload.
      if (failure) showFailure(failure)
      else void refreshMapList(state)
    } finally {
      switchBusy.value = false
    }
  }

  function exportSelectedMapMetadata(): void {
    // Taken from the whole list, so ticked maps hidden by the search are exported too.
    const chosen = selectedEntries()
    if (chosen.length === 0) return showMessage('warning', 'common.venueMapPickMaps')
    offerDownload(exportText(chosen), exportFileName(Date.now()))
    showMessage('success', 'common.venueMapDownloadDemo', { count: chosen.length })
  }

  /** Deletes the ticked maps one by one, in list order; the first failure ends the run. */
  async function deleteSelectedMaps(): Promise<void> {
    const chosen = selectedEntries()
    if (chosen.length === 0) return showMessage('warning', 'common.venueMapPickMaps')
    const deletable = chosen.filter((e) => !e.inUse)
    if (deletable.length === 0) return showMessage('warning', 'common.venueMapCannotDeleteInUse')
    // Checked for the whole batch before the first send, so a blank id cannot stop a run that has
    // already deleted some maps.
    if (deletable.some((e) => e.id.trim() === '')) return showMessage('error', 'tip.requestFailed')
    deleteBusy.value = true
    try {
      for (const entry of deletable) {
        const outcome = await sendSlamCommand(slamCommand('DeleteMapFile', { map_id: entry.id.trim() }))
        const failure = checkSlamReply(outcome)
        if (failure) {
          showFailure(failure)
          // Maps deleted before the failure are gone from the robot, so the list is reloaded here
          // too.
          void refreshMapList(state)
          return
        }
      }
      // With two maps ticked and one of them in use, this reports 1 skipped and then 1 deleted.
      const skipped = chosen.length - deletable.length
      if (skipped > 0) showMessage('info', 'common.venueMapSkipInUse', { count: skipped })
      showMessage('success', 'common.venueMapDeleteDone', { count: deletable.length })
      void refreshMapList(state)
    } finally {
      deleteBusy.value = false
    }
  }

  /** Adds list entries for the picked files; nothing is read or sent. */
  function addLocalMapEntries(files: readonly File[]): void {
    if (files.length === 0) return
    const names = files.map((f) => f.name)
    // The length is read before the push, so numbering continues from the current list: with three
    // entries the first new id is MAP0004.
    mapEntries.value.push(
      ...localMapEntries(names, mapEntries.value.length, t('common.venueMapUploadedArea'), Date.now()),
    )
    showMessage('success', 'common.venueMapUploadDemo', { count: files.length })
  }

  return {
    searchText,
    appliedSearch,
    switchBusy,
    deleteBusy,
    listRefreshBusy,
    listedMapEntries,
    activeEntry,
    allListedSelected,
    someListedSelected,
    canUse,
    applySearch,
    selectAllListed,
    activate,
    refreshMapListButton,
    switchToSelectedMap,
    exportSelectedMapMetadata,
    deleteSelectedMaps,
    addLocalMapEntries,
  }
}
