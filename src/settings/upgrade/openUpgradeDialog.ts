import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'
import { robotText } from '@/core/helpers/robotText'
import { t } from '@/core/i18n/translator'
import type { UpgradeDialog } from './upgradeDialogs'

const TEXTS = {
  replace: {
    title: 'update.versionConsistent',
    content: 'tip.currentVersionEqualToTargetVersion',
    ok: 'btn.confirmReplace',
  },
  downgrade: {
    title: 'update.versionDowngrade',
    content: 'tip.currentVersionHigherThanTargetVersion',
    ok: 'btn.confirmDowngrade',
  },
} as const

/**
 * Ask before installing the same or an older version. Returns at once: the dialog stays open on its
 * own, and `onConfirm` runs when its OK is pressed; cancel and close only close it.
 */
export function openUpgradeDialog(dialog: UpgradeDialog, onConfirm?: () => void): void {
  const texts = TEXTS[dialog.kind]
  ElMessageBox.confirm(
    t(texts.content, { current: robotText(dialog.current), target: robotText(dialog.target) }),
    t(texts.title),
    {
      type: 'warning',
      confirmButtonText: t(texts.ok),
      cancelButtonText: t('btn.cancel'),
      showCancelButton: true,
      // The second tap of a quick double tap on the upgrade button lands on the backdrop: that is no
      // answer, so only the dialog's own buttons (or Escape) close it.
      closeOnClickModal: false,
    },
  ).then(
    () => onConfirm?.(),
    () => undefined,
  )
}
