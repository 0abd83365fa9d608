import { ref, shallowRef, watch } from 'vue'
import { notifier } from '@/core/api/notifier'
import type { OtaService } from '@/core/api/useOtaService'
import { t } from '@/core/i18n/translator'
import { parseFileList, type OtaDisk } from './otaRecords'

/** -1 manual upload from the device, 0 the robot's local U disk, 1 object storage. */
export type FileSource = -1 | 0 | 1

/** The file sources in the order the select offers them, with the list request's `mode`. */
export const FILE_SOURCES: readonly { value: FileSource; labelKey: string; mode: 0 | 1 }[] = [
  { value: -1, labelKey: 'form.localUpload', mode: 0 },
  { value: 0, labelKey: 'form.localUDisk', mode: 0 },
  { value: 1, labelKey: 'form.objectStorage', mode: 1 },
]

const OBJECT_STORAGE_UNREACHABLE = -1

/** Catalogue key of the hint for a robot source that lists no packages. */
export function emptyListHint(source: Exclude<FileSource, -1>): string {
  return source === 0
    ? 'tip.pleaseInsertUDiskOrSwitchToObjectStorage'
    : 'tip.pleaseSwitchToLocalUDiskAndInsertUDisk'
}

function showEmptyListHint(source: Exclude<FileSource, -1>, status: number | undefined): void {
  if (source === 1 && status === OBJECT_STORAGE_UNREACHABLE) {
    notifier.show('warning', '', t('tip.objectStorageCannotConnect'))
    return
  }
  notifier.show('info', '', t(emptyListHint(source)))
}

/** The packages the robot finds in the chosen file source, asked again on every change of the source. */
export function usePackageList(ota: Pick<OtaService, 'reqGetFileList'>) {
  const fileSource = ref<FileSource>(-1)
  const diskList = shallowRef<OtaDisk[]>([])
  let latestRequest = 0

  async function loadPackageList(): Promise<void> {
    const source = fileSource.value
    const request = ++latestRequest
    const mode = FILE_SOURCES.find((s) => s.value === source)!.mode
    let list
    try {
      list = parseFileList(await ota.reqGetFileList({ mode }))
    } catch {
      // A failed request leaves the previous list on screen.
      return
    }
    // Replies may cross: only the last request speaks for the source now chosen.
    if (request !== latestRequest) return
    diskList.value = list.data
    if (list.data.length === 0 && source !== -1) showEmptyListHint(source, list.status)
  }

  watch(fileSource, () => void loadPackageList())

  return { fileSource, diskList, loadPackageList }
}
