/*
 * Checks the rules behind the recorded-data list without any component: how ticking a checkbox
 * rewrites the selection and its all-check flags, and which controls a given state disables. Each
 * case takes a fresh state from listOf, then either drives it through changeSelection, which
 * changes that state in place, or hands it to dataListDisabled, which only reads it. The patches
 * set the running flags and batch mode directly, so a moment in the middle of a transfer needs no
 * transfer.
 */
import { describe, expect, it } from 'vitest'
import {
  BATCH,
  changeSelection,
  createDataListState,
  dataListDisabled,
  type DataListState,
  type DataListDisabled,
} from './dataListState'

/**
 * The patch is spread last and replaces whole fields, so recordedList: [] empties the list instead
 * of adding to it. No name occurs in both lists, which lets a selected name show which list it
 * came from. Nothing recomputes the all-check flags here; they stay false until changeSelection
 * runs.
 */
function listOf(patch: Partial<DataListState> = {}): DataListState {
  return {
    ...createDataListState(),
    recordedList: ['r1', 'r2'],
    compressedList: [
      { name: 'c1', size: 1 },
      { name: 'c2', size: 2 },
      { name: 'c3', size: 3 },
    ],
    ...patch,
  }
}

describe('changeSelection', () => {
  it('an all-check selects its whole list or nothing', () => {
    // Starting with c1 selected shows that an all-check replaces the selection: appending would
    // leave c1 in front of r1 and r2.
    const s = listOf({ selectedNames: ['c1'] })
    changeSelection(s, { kind: 'allRecorded' }, true)
    expect(s).toMatchObject({
      selectedNames: ['r1', 'r2'],
      allRecordedChecked: true,
      allCompressedChecked: false,
    })
    changeSelection(s, { kind: 'allCompressed' }, true)
    expect(s).toMatchObject({
      selectedNames: ['c1', 'c2', 'c3'],
      allRecordedChecked: false,
      allCompressedChecked: true,
    })
    // Unticking clears the selection outright; the flag then falls because 0 names no longer equal
    // the 3 compressed ones.
    changeSelection(s, { kind: 'allCompressed' }, false)
    expect(s).toMatchObject({ selectedNames: [], allCompressedChecked: false })
  })

  it('items join in the order of selecting, once, and ticking all of a list ticks its all-check', () => {
    const s = listOf()
    changeSelection(s, { kind: 'item', name: 'r2' }, true)
    // The second tick of r2 must change nothing. If it were added again, the selection would hold
    // two entries, the same count as recordedList, and the all-check would tick although r1 is not
    // selected.
    changeSelection(s, { kind: 'item', name: 'r2' }, true)
    expect(s).toMatchObject({ selectedNames: ['r2'], allRecordedChecked: false })
    changeSelection(s, { kind: 'item', name: 'r1' }, true)
    expect(s).toMatchObject({ selectedNames: ['r2', 'r1'], allRecordedChecked: true })
    changeSelection(s, { kind: 'item', name: 'r2' }, false)
    expect(s).toMatchObject({ selectedNames: ['r1'], allRecordedChecked: false })
  })

  // With an empty list the count comparison alone holds, 0 === 0, so the flag stays false only
  // because updateAllChecks also asks for a selected name that is in the list.
  it('the all-check of an empty list stays unticked', () => {
    const s = listOf({ recordedList: [] })
    changeSelection(s, { kind: 'allRecorded' }, true)
    expect(s).toMatchObject({ selectedNames: [], allRecordedChecked: false })
  })

  it('a mixed selection disables both all-checks and every batch button', () => {
    const s = listOf()
    changeSelection(s, { kind: 'allRecorded' }, true)
    changeSelection(s, { kind: 'item', name: 'c2' }, true)
    // The selection is now r1, r2 and c2. Controls of the recorded list are blocked by any
    // compressed name in it, and those of the compressed list by any recorded name, so both sides
    // lock at once.
    const off = dataListDisabled(s)
    expect(s.allRecordedChecked).toBe(false)
    expect([
      off.recordedAllCheck,
      off.compressedAllCheck,
      off.batchCompress,
      off.batchDeleteRecorded,
      off.batchDownload,
      off.batchUpload,
      off.batchDeleteCompressed,
    ]).toEqual([true, true, true, true, true, true, true])
  })
})

/**
 * These controls are plain booleans in the result. The template pattern drops every key beginning
 * with "item", then the two item controls that do not depend on a name are put back; the rest, in
 * ItemControl, are functions of the item's name and need a table of their own.
 */
type Flag = Exclude<keyof DataListDisabled, `item${string}`> | 'itemCompress' | 'itemCheckbox'
type ItemControl = 'itemDeleteRecorded' | 'itemDownload' | 'itemUpload' | 'itemDeleteCompressed'

/**
 * Batch buttons are disabled while nothing is selected, so their cases need one name from the
 * matching list before another condition can decide the result.
 */
const IDLE_RECORDED: Partial<DataListState> = { selectedNames: ['r1'] }
const IDLE_COMPRESSED: Partial<DataListState> = { selectedNames: ['c1'] }

describe('dataListDisabled', () => {
  // A batch button doubles as the cancel of its own batch, so batchMode decides as much as the
  // running flag. With isCompressing set, batchMode compress keeps batchCompress enabled, while
  // batchMode none, as after a cancel, disables it until the running item ends. Download has no
  // such exception: batchDownload is disabled during its own batch too.
  it.each<[string, Partial<DataListState>, Flag, boolean]>([
    ['batch compress with recorded names', IDLE_RECORDED, 'batchCompress', false],
    ['batch compress with nothing selected', {}, 'batchCompress', true],
    [
      'batch compress (cancel) while its batch runs',
      { ...IDLE_RECORDED, isCompressing: true, batchMode: BATCH.compress },
      'batchCompress',
      false,
    ],
    [
      'batch compress after a cancel, the item still running',
      { ...IDLE_RECORDED, isCompressing: true },
      'batchCompress',
      true,
    ],
    ['batch compress while uploading', { ...IDLE_RECORDED, isUploading: true }, 'batchCompress', true],
    [
      'batch delete of the finished list while compressing',
      { ...IDLE_RECORDED, isCompressing: true, batchMode: BATCH.compress },
      'batchDeleteRecorded',
      true,
    ],
    ['batch delete of the finished list', IDLE_RECORDED, 'batchDeleteRecorded', false],
    ['item compress while downloading', { isDownloading: true }, 'itemCompress', true],
    ['item compress when idle', {}, 'itemCompress', false],
    ['batch download of compressed names', IDLE_COMPRESSED, 'batchDownload', false],
    [
      'batch download while its batch runs',
      { ...IDLE_COMPRESSED, batchMode: BATCH.download, isDownloading: true },
      'batchDownload',
      true,
    ],
    [
      'batch upload (cancel) while its batch runs',
      { ...IDLE_COMPRESSED, isUploading: true, batchMode: BATCH.upload },
      'batchUpload',
      false,
    ],
    ['batch upload during a single upload', { ...IDLE_COMPRESSED, isUploading: true }, 'batchUpload', true],
    ['batch upload while downloading', { ...IDLE_COMPRESSED, isDownloading: true }, 'batchUpload', true],
    [
      'batch delete of the compressed list while downloading',
      { ...IDLE_COMPRESSED, isDownloading: true },
      'batchDeleteCompressed',
      true,
    ],
    ['batch delete of the compressed list', IDLE_COMPRESSED, 'batchDeleteCompressed', false],
    ['item checkboxes while uploading', { isUploading: true }, 'itemCheckbox', true],
    ['item checkboxes while downloading', { isDownloading: true }, 'itemCheckbox', false],
  ])('%s: disabled %s', (_, patch, control, disabled) => {
    expect(dataListDisabled(listOf(patch))[control]).toBe(disabled)
  })

  // Here one state gives different answers for different names. While c1 uploads, itemUpload is
  // enabled for c1, where it cancels, and disabled for c2. Deleting c3 is allowed during that
  // single upload, since only the current name is locked, but any batch mode other than none locks
  // every compressed item.
  it.each<[string, Partial<DataListState>, ItemControl, string, boolean]>([
    [
      'delete of the recording being compressed',
      { currentName: 'r1', isCompressing: true },
      'itemDeleteRecorded',
      'r1',
      true,
    ],
    [
      'delete of another recording during an upload',
      { currentName: 'c1', isUploading: true },
      'itemDeleteRecorded',
      'r2',
      false,
    ],
    [
      'download of the recording asked for',
      { currentName: 'c1', isDownloading: true },
      'itemDownload',
      'c1',
      true,
    ],
    [
      'download of another while uploading',
      { currentName: 'c1', isUploading: true },
      'itemDownload',
      'c2',
      true,
    ],
    ['download when idle', {}, 'itemDownload', 'c2', false],
    [
      'the cancel mark of the upload running',
      { currentName: 'c1', isUploading: true },
      'itemUpload',
      'c1',
      false,
    ],
    ['upload of another while one runs', { currentName: 'c1', isUploading: true }, 'itemUpload', 'c2', true],
    ['upload while compressing', { currentName: 'r1', isCompressing: true }, 'itemUpload', 'c2', true],
    [
      'delete of a compressed one during a batch',
      { batchMode: BATCH.upload, isUploading: true, currentName: 'c1' },
      'itemDeleteCompressed',
      'c3',
      true,
    ],
    [
      'delete of a compressed one during a single upload',
      { isUploading: true, currentName: 'c1' },
      'itemDeleteCompressed',
      'c3',
      false,
    ],
  ])('%s: disabled %s', (_, patch, control, name, disabled) => {
    // The control is a function that closes over the values read when dataListDisabled ran, so it
    // is called with the item's name to get the boolean.
    expect(dataListDisabled(listOf(patch))[control](name)).toBe(disabled)
  })
})
