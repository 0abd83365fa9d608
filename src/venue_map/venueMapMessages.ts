import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { robotText } from '@/core/helpers/robotText'
import { t } from '@/core/i18n/translator'
import type { SlamFailure } from './slamCommand'

export type MessageKind = 'success' | 'info' | 'warning' | 'error'

/** The page's transient message, in the language current now. */
export function showMessage(kind: MessageKind, key: string, named?: Record<string, unknown>): void {
  ElMessage({ type: kind, message: t(key, named) })
}

/** A failed mapping command: the service's own words (cut when long), else "request failed". */
export function showFailure(failure: SlamFailure): void {
  ElMessage({ type: 'error', message: 'message' in failure ? robotText(failure.message) : t(failure.key) })
}

/** Asks before navigation mode is left; resolves true on "confirm". */
export function askExitNavigation(): Promise<boolean> {
  return ElMessageBox.confirm(
    t('common.venueMapExitNavModalContent'),
    t('common.venueMapExitNavModalTitle'),
    {
      confirmButtonText: t('btn.confirm'),
      cancelButtonText: t('btn.cancel'),
      closeOnClickModal: false,
      showClose: false,
      type: 'warning',
    },
  ).then(
    () => true,
    () => false,
  )
}
