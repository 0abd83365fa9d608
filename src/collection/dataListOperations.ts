import { notifier, type NoticeKind } from '@/core/api/notifier'
import { GaveWayToStopError } from '@/core/api/inFlightRequests'
import { createPoll, type PollQuery } from '@/core/api/poll'
import type { DownloadStart } from '@/core/helpers/deviceDownload'
import { t } from '@/core/i18n/translator'
import { downloadUrlOf, recordingListsOf, transferProgress } from './collectionPayloads'
import {
  BATCH,
  changeSelection,
  updateAllChecks,
  type DataListState,
  type SelectionTarget,
} from './dataListState'
import { sortByRecordingTime } from './recordingOrder'
import type { DataCollectionApi, RecordingId } from './useDataCollectionApi'

export const PROGRESS_POLL_MS = 1000
export const DOWNLOAD_SPACING_MS = 500

export type DataListService = Pick<
  DataCollectionApi,
  | 'reqGetDataList'
  | 'reqDataCompress'
  | 'reqGetDataCompressProgress'
  | 'reqDataUpload'
  | 'reqGetDataUploadProgress'
  | 'reqDataUploadCancel'
  | 'reqDeleteData'
  | 'reqGetDownUrl'
>

export interface DataListDeps {
  service: DataListService
  /** Start the device's download of an address; an address that is no web address is refused. */
  startDownload: (url: string) => DownloadStart
}

/** How a progress poll ended: at 100, on a failed or unreadable reply, or stopped by a cancel. */
type PollEnd = 'done' | 'failed' | 'stopped'

interface ProgressPoll {
  ended: Promise<PollEnd>
  stop(): void
}

/**
 * Ask for a transfer's progress every beat, one query at a time, however slowly the robot answers.
 * A query given up so that a stop could have its connection is a missed beat; a failed or
 * unreadable one ends the poll. Replies after the end are ignored.
 */
function pollProgress(query: PollQuery<unknown>, onProgress: (progress: number) => void): ProgressPoll {
  let finish: (end: PollEnd) => void = () => {}
  const ended = new Promise<PollEnd>((resolve) => (finish = resolve))
  const end = (how: PollEnd) => {
    if (!poll.active) return
    poll.stop()
    finish(how)
  }
  const poll = createPoll(
    async ({ ask }) => {
      let progress: number | undefined
      try {
        progress = transferProgress(await ask(query))
      } catch (e) {
        if (!(e instanceof GaveWayToStopError)) end('failed')
        return
      }
      if (!poll.active || progress === undefined) return
      onProgress(progress)
      if (progress === 100) end('done')
    },
    { periodMs: PROGRESS_POLL_MS },
  )
  poll.start()
  return { ended, stop: () => end('stopped') }
}

/** An upload under way, which the cancel mark may end before or while it is polled. */
interface UploadRun {
  cancelled: boolean
  poll?: ProgressPoll
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The operations of the recorded-data list on its state. They keep running, and keep the state
 * valid, after the list that started them has gone.
 */
export function createDataListOperations(state: DataListState, { service, startDownload }: DataListDeps) {
  /**
   * The transfer (a single compress or upload, or a batch) whose busy flag, current name and
   * progress the list shows. A reply that comes after its transfer was cancelled and another
   * started changes none of them: each transfer clears only what it still owns.
   */
  let owner: object | undefined
  /** the upload the cancel mark ends */
  let uploadRun: UploadRun | undefined
  const notify = (kind: NoticeKind, key: string) => notifier.show(kind, '', t(key))
  const idOf = (name: string): RecordingId => ({ id: name })

  function endTransfer() {
    state.progress = 0
    state.currentName = ''
  }

  function clearSelection() {
    state.selectedNames = []
    updateAllChecks(state)
  }

  async function refreshDataList(): Promise<void> {
    let lists
    try {
      lists = recordingListsOf(await service.reqGetDataList({}))
    } catch {
      return
    }
    if (lists.compressed) state.compressedList = sortByRecordingTime(lists.compressed, (e) => e.name)
    if (lists.recorded) state.recordedList = sortByRecordingTime(lists.recorded, (name) => name)
    if (lists.recording) state.recordingList = sortByRecordingTime(lists.recording, (name) => name)
    // A name that left both lists cannot be acted on; a running batch keeps its positions.
    if (state.batchMode === BATCH.none) {
      const known = new Set([...state.recordedList, ...state.compressedList.map((e) => e.name)])
      state.selectedNames = state.selectedNames.filter((name) => known.has(name))
    }
    updateAllChecks(state)
  }

  /**
   * Follow one transfer from its start reply to its end, showing its progress while `transfer`
   * owns the list's state; a failed or unreadable start throws.
   */
  async function follow(
    transfer: object,
    start: Promise<unknown>,
    query: PollQuery<unknown>,
    run?: UploadRun,
  ): Promise<PollEnd> {
    const progress = transferProgress(await start)
    if (run?.cancelled) return 'stopped'
    const show = (p: number) => {
      if (owner === transfer) state.progress = p
    }
    if (progress !== undefined) show(progress)
    const poll = pollProgress(query, show)
    if (run) run.poll = poll
    return poll.ended
  }

  async function compressRecording(name: string): Promise<void> {
    const transfer = {}
    owner = transfer
    state.isCompressing = true
    state.currentName = name
    try {
      await follow(transfer, service.reqDataCompress(idOf(name)), (signal) =>
        service.reqGetDataCompressProgress(idOf(name), { signal }),
      )
    } catch {
      // a failed start ends the compression like a failed query
    }
    if (owner !== transfer) return
    owner = undefined
    state.isCompressing = false
    endTransfer()
    void refreshDataList()
  }

  async function cancelUpload(name: string): Promise<void> {
    // The tap cancels the upload shown now, which may end (and another start) before the reply.
    const run = uploadRun
    const cancelled = owner
    try {
      await service.reqDataUploadCancel(idOf(name))
    } catch {
      return
    }
    if (run) {
      run.cancelled = true
      run.poll?.stop()
    }
    if (owner !== cancelled) return
    owner = undefined
    uploadRun = undefined
    state.isUploading = false
    endTransfer()
    // Cancelling the upload of a batch cancels the batch: it starts no further one.
    if (state.batchMode === BATCH.upload) state.batchMode = BATCH.none
  }

  async function toggleUpload(name: string): Promise<void> {
    if (state.isUploading) return cancelUpload(name)
    const run: UploadRun = { cancelled: false }
    owner = uploadRun = run
    state.isUploading = true
    state.currentName = name
    try {
      await follow(
        run,
        service.reqDataUpload(idOf(name)),
        (signal) => service.reqGetDataUploadProgress(idOf(name), { signal }),
        run,
      )
    } catch {
      // a failed start ends the upload like a failed query
    }
    // A cancel has already cleared the upload, and another may have started since.
    if (owner !== run) return
    owner = uploadRun = undefined
    state.isUploading = false
    endTransfer()
    void refreshDataList()
  }

  async function runBatch(kind: 'compress' | 'upload'): Promise<void> {
    const compress = kind === 'compress'
    const setBusy = (busy: boolean) => {
      if (compress) state.isCompressing = busy
      else state.isUploading = busy
    }
    const batch = {}
    owner = batch
    setBusy(true)
    state.batchMode = compress ? BATCH.compress : BATCH.upload
    // The selection may shrink while the batch runs (the all-check stays usable): read it afresh.
    // A cancel clears the batch mode, or takes the batch's state, between the awaits below.
    const cancelled = () => state.batchMode === BATCH.none || owner !== batch
    for (let i = 0; i < state.selectedNames.length && !cancelled(); i++) {
      const name = state.selectedNames[i]!
      state.currentName = name
      const run: UploadRun | undefined = compress ? undefined : { cancelled: false }
      if (run) uploadRun = run
      let end: PollEnd
      try {
        end = compress
          ? await follow(batch, service.reqDataCompress(idOf(name)), (signal) =>
              service.reqGetDataCompressProgress(idOf(name), { signal }),
            )
          : await follow(
              batch,
              service.reqDataUpload(idOf(name)),
              (signal) => service.reqGetDataUploadProgress(idOf(name), { signal }),
              run,
            )
      } catch {
        break
      }
      if (owner !== batch) break
      if (end === 'done') state.currentName = ''
      state.progress = 0
    }
    if (owner === batch) {
      owner = uploadRun = undefined
      state.batchMode = BATCH.none
      setBusy(false)
      state.currentName = ''
    }
    clearSelection()
    void refreshDataList()
  }

  /** How one recording's download began: its address came and was followed, refused, or none came. */
  async function download(name: string): Promise<DownloadStart | 'none'> {
    const url = downloadUrlOf(await service.reqGetDownUrl(idOf(name)))
    return url === undefined ? 'none' : startDownload(url)
  }

  /** The notice of downloads that did not all start: a refused address says so, else none came. */
  const notifyNotStarted = (refused: boolean) =>
    notify('error', refused ? 'tip.downloadAddressRefused' : 'tip.getDownloadUrlFailed')

  async function downloadRecording(name: string): Promise<void> {
    state.isDownloading = true
    state.currentName = name
    const began = await download(name).catch(() => 'none' as const)
    state.isDownloading = false
    state.currentName = ''
    if (began === 'started') notify('success', 'tip.startDownload')
    else notifyNotStarted(began === 'refused')
  }

  async function batchDownload(): Promise<void> {
    state.isDownloading = true
    state.batchMode = BATCH.download
    let started = 0
    let refused = false
    for (let i = 0; i < state.selectedNames.length; i++) {
      const name = state.selectedNames[i]!
      state.currentName = name
      let began: DownloadStart | 'none'
      try {
        began = await download(name)
      } catch {
        break
      }
      refused ||= began === 'refused'
      if (began === 'started') {
        started++
        // Browsers drop downloads started too close together.
        await sleep(DOWNLOAD_SPACING_MS)
      }
    }
    if (started === state.selectedNames.length) notify('success', 'tip.startDownload')
    else notifyNotStarted(refused)
    state.isDownloading = false
    state.batchMode = BATCH.none
    state.currentName = ''
    clearSelection()
  }

  async function deleteRecording(name: string): Promise<void> {
    try {
      await service.reqDeleteData(idOf(name))
    } catch {
      return
    }
    notify('success', 'tip.dataDeleteSuccess')
    void refreshDataList()
  }

  async function batchDelete(): Promise<void> {
    const names = [...state.selectedNames]
    const deleted = new Set<string>()
    for (const name of names) {
      try {
        await service.reqDeleteData(idOf(name))
      } catch {
        // What is gone leaves the selection and the lists, so that a retry starts at the failed name.
        if (deleted.size === 0) return
        state.selectedNames = state.selectedNames.filter((n) => !deleted.has(n))
        updateAllChecks(state)
        void refreshDataList()
        return
      }
      deleted.add(name)
    }
    notify('success', 'tip.dataDeleteSuccess')
    clearSelection()
    void refreshDataList()
  }

  return {
    refreshDataList,
    changeSelection: (target: SelectionTarget, ticked: boolean) => changeSelection(state, target, ticked),
    compressRecording,
    batchCompress: () => runBatch('compress'),
    toggleUpload,
    batchUpload: () => runBatch('upload'),
    downloadRecording,
    batchDownload,
    deleteRecording,
    batchDelete,
    /** No further item starts; the one in progress is followed to its end. Nothing goes to the robot. */
    cancelBatch: () => {
      state.batchMode = BATCH.none
    },
  }
}

export type DataListOperations = ReturnType<typeof createDataListOperations>
