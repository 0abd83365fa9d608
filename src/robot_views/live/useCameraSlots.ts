import { nextTick, ref, type Ref } from 'vue'
import type { CameraDetection } from '@/core/api/fpsDetect'
import type { CameraConfigEntry } from './cameraLayout'
import type { CameraOption } from './cameraOptions'
import {
  CAMERA_LIST_KEY,
  CLOSE_VALUE,
  SLOT_COUNT,
  buildDetectionList,
  emptySelections,
  parseSavedSelections,
  staleSlots,
  type SavedSelection,
} from './cameraSelections'

/** One of the four picture slots. */
export interface CameraSlot {
  /** the choice the slot's select shows */
  selectedUrl: string
  /** the stream address the slot's image shows; empty: no image */
  activeUrl: string
}

export interface CameraSlotSources {
  cameraOptions: Readonly<Ref<readonly CameraOption[]>>
  cameraLayout: Readonly<Ref<readonly CameraConfigEntry[]>>
  /** starts the robot's frame-rate detection for the cameras being shown */
  startDetection: (cameraList: CameraDetection) => Promise<unknown>
}

/** The slots' choices and streams; the choices are kept for the run under `camera_list`. */
export function useCameraSlots({ cameraOptions, cameraLayout, startDetection }: CameraSlotSources) {
  const savedSelections = ref<SavedSelection[]>(emptySelections())
  const cameraSlots = ref<CameraSlot[]>(
    Array.from({ length: SLOT_COUNT }, () => ({ selectedUrl: '', activeUrl: '' })),
  )
  /** Counts the streams each slot started; a new count gives the slot a fresh image element. */
  const streamRuns = ref<number[]>(Array.from({ length: SLOT_COUNT }, () => 0))
  const images: (HTMLImageElement | null)[] = Array.from({ length: SLOT_COUNT }, () => null)

  function bindImage(slot: number, el: unknown): void {
    images[slot] = el instanceof HTMLImageElement ? el : null
  }

  function writeSavedSelections(): void {
    sessionStorage.setItem(CAMERA_LIST_KEY, JSON.stringify(savedSelections.value))
  }

  function blankSlot(slot: number): void {
    // An emptied source ends the running stream now; removing the element alone may not.
    const img = images[slot]
    if (img) img.src = ''
    cameraSlots.value[slot]!.activeUrl = ''
  }

  function showStream(slot: number, address: string): void {
    blankSlot(slot)
    const s = cameraSlots.value[slot]!
    s.selectedUrl = address
    s.activeUrl = address
    streamRuns.value[slot]! += 1
  }

  function clearSlot(slot: number): void {
    blankSlot(slot)
    cameraSlots.value[slot]!.selectedUrl = ''
    savedSelections.value[slot]!.selectedUrl = ''
  }

  /** The operator chose `value` (a stream address or the close entry) in a slot. */
  function changeSlot(slot: number, value: string): void {
    // Both ways blank the slot first, ending its stream.
    if (value === CLOSE_VALUE) {
      clearSlot(slot)
    } else {
      savedSelections.value[slot]!.selectedUrl = value
      showStream(slot, value)
    }
    const cameraList = buildDetectionList(savedSelections.value, cameraOptions.value, cameraLayout.value)
    // The command client has shown its notice of a failure; the slot keeps its stream anyway.
    startDetection(cameraList).catch(() => {})
    void nextTick(writeSavedSelections)
  }

  /** Choices that are no stream of the current layout go, and the kept value with them. */
  function dropStaleSelections(): void {
    const stale = staleSlots(savedSelections.value, cameraOptions.value)
    stale.forEach(clearSlot)
    if (stale.length) writeSavedSelections()
  }

  /** Bring back the choices kept for the run; sends no detection request. */
  function restoreSelections(): void {
    const kept = parseSavedSelections(sessionStorage.getItem(CAMERA_LIST_KEY))
    if (!kept) return
    savedSelections.value = kept
    dropStaleSelections()
    savedSelections.value.forEach(({ selectedUrl }, slot) => {
      if (selectedUrl && selectedUrl !== CLOSE_VALUE) showStream(slot, selectedUrl)
    })
  }

  /** End every stream; the kept choices stay for the next visit. */
  function closeAllSlots(): void {
    for (let slot = 0; slot < SLOT_COUNT; slot++) {
      blankSlot(slot)
      cameraSlots.value[slot]!.selectedUrl = ''
    }
  }

  return {
    savedSelections,
    cameraSlots,
    streamRuns,
    bindImage,
    blankSlot,
    showStream,
    changeSlot,
    dropStaleSelections,
    restoreSelections,
    closeAllSlots,
  }
}
