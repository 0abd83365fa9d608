import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import LogoMotion from './LogoMotion.vue'
import { installDiagnosticsHooks } from './diagnosticsHooks'
import { router } from './router'
import { installRobotHostHooks, resolveRobotHost } from '@/core/robotHost'
import { setMotionCheck } from '@/core/api/motionCheck'
import { useMotionGuard } from '@/core/helpers/useMotionGuard'
import { resendStopsLeftBehind } from '@/core/holdToRun/resendStopsLeftBehind'
import { storeRegistry } from '@/core/stores/storeRegistry'
import { translator } from '@/core/i18n/translator'

/** The logo of the boot overlay, as its own small tree: the application does not exist yet. */
function mountBootLogo(): VueApp | null {
  const mountPoint = document.getElementById('boot-loading-mount')
  if (!mountPoint) return null
  const logo = createApp(LogoMotion, { size: 64, ariaLabel: '正在查找机器人设备' })
  logo.mount(mountPoint)
  return logo
}

/**
 * Start-up: find the robot behind the boot overlay, then create the application, so that no page,
 * store or socket runs before the robot's address is known.
 */
export async function bootApp(): Promise<void> {
  const bootLogo = mountBootLogo()
  await resolveRobotHost()
  installRobotHostHooks()
  installDiagnosticsHooks()
  bootLogo?.unmount()
  document.getElementById('boot-loading')?.remove()
  const app = createApp(App).use(storeRegistry).use(translator).use(router)
  setMotionCheck(useMotionGuard().motionRefusal)
  app.mount('#app')
  resendStopsLeftBehind()
}
