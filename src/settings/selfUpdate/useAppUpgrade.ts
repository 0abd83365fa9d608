import { Capacitor } from '@capacitor/core'
import { useEventListener } from '@vueuse/core'
import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'
import { onMounted, onUnmounted } from 'vue'
import { notifier } from '@/core/api/notifier'
import { t } from '@/core/i18n/translator'
import { ApkUpdater } from './apkUpdater'
import { createAppUpgrade } from './appUpgradeFlow'

function askInstallPermission(onConfirm: () => void): void {
  ElMessageBox.confirm(t('update.appInstallPermissionContent'), t('update.appInstallPermissionTitle'), {
    type: 'warning',
    confirmButtonText: t('btn.confirm'),
    cancelButtonText: t('btn.cancel'),
  }).then(onConfirm, () => undefined)
}

/** The self-update of a mounted panel: read on mount and whenever the page becomes visible again. */
export function useAppUpgrade() {
  const upgrade = createAppUpgrade({
    updater: ApkUpdater,
    isNative: () => Capacitor.isNativePlatform(),
    persistent: localStorage,
    perRun: sessionStorage,
    notify: (kind, title) => notifier.show(kind, '', title),
    askInstallPermission,
  })

  onMounted(() => {
    void upgrade.loadAppInfo()
    void upgrade.refreshUpdateState()
  })
  // Coming back from the system installer or the settings page: see what became of the update.
  useEventListener(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') void upgrade.refreshUpdateState()
  })
  onUnmounted(upgrade.dispose)

  return upgrade
}
