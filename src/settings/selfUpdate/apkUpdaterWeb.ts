import { WebPlugin } from '@capacitor/core'
import type { ApkUpdaterPlugin, DownloadedApkInfo } from './apkUpdater'
import { parseVersionFile, type VersionInfo } from './parseVersionFile'
import { freshBuildInfoUrl, latestApkUrl } from './updateServer'

export const NATIVE_ONLY = '仅 Android 原生环境支持'

/** In a browser there is nothing to install: the package is offered as a download instead. */
export class ApkUpdaterWeb extends WebPlugin implements Omit<ApkUpdaterPlugin, 'addListener'> {
  async getAppInfo(): Promise<VersionInfo> {
    return { versionName: 'web', versionCode: 0 }
  }

  async canInstallPackages(): Promise<{ allowed: boolean }> {
    return { allowed: false }
  }

  /** Reads the update server's build information itself; the address passed in is not used. */
  async getRemoteVersion(): Promise<VersionInfo> {
    const reply = await fetch(freshBuildInfoUrl(), { cache: 'no-store' })
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`)
    return parseVersionFile(await reply.text())
  }

  async getDownloadedApkVersion(): Promise<VersionInfo> {
    throw new Error(NATIVE_ONLY)
  }

  async getDownloadedApkInfo(): Promise<DownloadedApkInfo> {
    return { exists: false, size: 0 }
  }

  async openInstallPermissionSettings(): Promise<void> {
    openPackage()
  }

  async downloadApk(): Promise<void> {
    openPackage()
  }

  async clearDownloadedApk(): Promise<void> {}

  async installDownloadedApk(): Promise<void> {
    openPackage()
  }
}

function openPackage(): void {
  // The update server's page gets no handle on the console.
  window.open(latestApkUrl, '_blank', 'noopener')
}
