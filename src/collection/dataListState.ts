import type { CompressedRecording } from './collectionPayloads'

/** What a running batch does. */
export const BATCH = { none: 0, compress: 1, upload: 2, download: 3 } as const

export type BatchMode = (typeof BATCH)[keyof typeof BATCH]

/** The recorded-data list: the robot's recordings, the selection and the transfer in progress. */
export interface DataListState {
  /** names of finished recordings, oldest first */
  recordedList: string[]
  /** compressed recordings, oldest first */
  compressedList: CompressedRecording[]
  /** names of recordings being recorded, oldest first */
  recordingList: string[]
  /** selected names of the recorded or compressed list, in the order of selecting */
  selectedNames: string[]
  /** the recording being compressed, uploaded or asked for its address */
  currentName: string
  isCompressing: boolean
  isUploading: boolean
  /** addresses are being asked for */
  isDownloading: boolean
  /** progress of `currentName`, 0 to 100 */
  progress: number
  batchMode: BatchMode
  allRecordedChecked: boolean
  allCompressedChecked: boolean
}

export function createDataListState(): DataListState {
  return {
    recordedList: [],
    compressedList: [],
    recordingList: [],
    selectedNames: [],
    currentName: '',
    isCompressing: false,
    isUploading: false,
    isDownloading: false,
    progress: 0,
    batchMode: BATCH.none,
    allRecordedChecked: false,
    allCompressedChecked: false,
  }
}

/** The selection as a set, so that lists of thousands are checked against it in one pass. */
export const selectedSet = (s: DataListState): ReadonlySet<string> => new Set(s.selectedNames)

export const selectionHasCompressed = (s: DataListState, selected = selectedSet(s)): boolean =>
  s.compressedList.some((e) => selected.has(e.name))

export const selectionHasRecorded = (s: DataListState, selected = selectedSet(s)): boolean =>
  s.recordedList.some((name) => selected.has(name))

/** A checkbox of the list: one of the two all-checks or an item's own. */
export type SelectionTarget =
  { kind: 'allRecorded' } | { kind: 'allCompressed' } | { kind: 'item'; name: string }

/** The all-checks say whether the selection is exactly one whole list. */
export function updateAllChecks(s: DataListState): void {
  const count = s.selectedNames.length
  const selected = selectedSet(s)
  s.allRecordedChecked = count === s.recordedList.length && selectionHasRecorded(s, selected)
  s.allCompressedChecked = count === s.compressedList.length && selectionHasCompressed(s, selected)
}

export function changeSelection(s: DataListState, target: SelectionTarget, ticked: boolean): void {
  if (target.kind === 'allRecorded') {
    s.selectedNames = ticked ? [...s.recordedList] : []
  } else if (target.kind === 'allCompressed') {
    s.selectedNames = ticked ? s.compressedList.map((e) => e.name) : []
  } else if (ticked) {
    if (!s.selectedNames.includes(target.name)) s.selectedNames = [...s.selectedNames, target.name]
  } else {
    s.selectedNames = s.selectedNames.filter((name) => name !== target.name)
  }
  updateAllChecks(s)
}

/** Which controls of the list are disabled; the item ones by the item's name. */
export function dataListDisabled(s: DataListState) {
  const none = s.selectedNames.length === 0
  const selected = selectedSet(s)
  const hasCompressed = selectionHasCompressed(s, selected)
  const hasRecorded = selectionHasRecorded(s, selected)
  const { isCompressing, isUploading, isDownloading, batchMode, currentName } = s
  return {
    recordedAllCheck: hasCompressed,
    batchCompress: (isCompressing && batchMode !== BATCH.compress) || none || hasCompressed || isUploading,
    batchDeleteRecorded: isCompressing || none || hasCompressed || isUploading,
    itemCompress: isCompressing || isDownloading || isUploading,
    itemDeleteRecorded: (name: string) => name === currentName || isCompressing,
    compressedAllCheck: hasRecorded,
    batchDownload:
      none || hasRecorded || isDownloading || isUploading || isCompressing || batchMode !== BATCH.none,
    batchUpload:
      none || isCompressing || isDownloading || hasRecorded || (isUploading && batchMode !== BATCH.upload),
    batchDeleteCompressed: isCompressing || none || hasRecorded || isUploading || isDownloading,
    itemDownload: (name: string) => name === currentName || isDownloading || isUploading || isCompressing,
    itemUpload: (name: string) => (isUploading && name !== currentName) || isCompressing || isDownloading,
    itemDeleteCompressed: (name: string) => name === currentName || batchMode !== BATCH.none,
    itemCheckbox: isCompressing || isUploading,
  }
}

export type DataListDisabled = ReturnType<typeof dataListDisabled>
