import { tryOnScopeDispose } from '@vueuse/core'
import { ref } from 'vue'
import { notifier } from '@/core/api/notifier'
import type { OtaService } from '@/core/api/useOtaService'
import { t } from '@/core/i18n/translator'
import { readJsonPayload } from './otaRecords'

/** One file of the running upload. */
export interface UploadEntry {
  name: string
  state: 'uploading' | 'success' | 'error'
}

/** The form field the robot reads the package file from. */
export const UPLOAD_FIELD = 'ota_file'
/** How long the marks of a finished upload stay. */
export const UPLOAD_LIST_LINGER_MS = 500

/** Package files sent from the operator's device to the robot, all at once, each with its mark. */
export function usePackageUpload(ota: Pick<OtaService, 'reqUploadFile'>, afterUpload: () => unknown) {
  const uploadList = ref<UploadEntry[]>([])
  const uploadBusy = ref(false)
  let clearTimer: ReturnType<typeof setTimeout> | undefined

  function mark(name: string, state: UploadEntry['state']): void {
    // Files of the same name cannot be told apart: each result marks all of them.
    for (const entry of uploadList.value) if (entry.name === name) entry.state = state
  }

  async function uploadOnePackage(file: File): Promise<boolean> {
    const form = new FormData()
    form.append(UPLOAD_FIELD, file)
    let ok = true
    try {
      readJsonPayload(await ota.reqUploadFile(form))
    } catch {
      ok = false
    }
    mark(file.name, ok ? 'success' : 'error')
    return ok
  }

  /** Upload the chosen files; empty files are skipped. */
  async function uploadPackages(files: readonly File[]): Promise<void> {
    if (files.length === 0) return
    // The marks of an earlier upload are settled: they make room for this one.
    clearTimeout(clearTimer)
    uploadList.value = []
    uploadBusy.value = true
    try {
      const sent = files
        .filter((file) => file.size > 0)
        .map((file) => {
          uploadList.value.push({ name: file.name, state: 'uploading' })
          return uploadOnePackage(file)
        })
      const results = await Promise.all(sent)
      if (results.includes(false)) notifier.show('error', '', t('tip.uploadFileFailed'))
      else notifier.show('success', '', t('tip.uploadFileSuccess'))
      clearTimer = setTimeout(() => (uploadList.value = []), UPLOAD_LIST_LINGER_MS)
      void afterUpload()
    } finally {
      uploadBusy.value = false
    }
  }

  tryOnScopeDispose(() => clearTimeout(clearTimer))

  return { uploadList, uploadBusy, uploadPackages }
}
