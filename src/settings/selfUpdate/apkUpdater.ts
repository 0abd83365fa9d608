import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { ApkUpdaterWeb } from './apkUpdaterWeb'
import type { VersionInfo } from './parseVersionFile'

export type { VersionInfo } from './parseVersionFile'

/** The package already downloaded to the device. */
export interface DownloadedApkInfo {
  exists: boolean
  /** bytes */
  size: number
}

/** Progress of `downloadApk`. */
export interface DownloadProgressEvent {
  /** percent 0 to 100; negative while the percentage is unknown */
  progress: number
  /** bytes so far */
  downloaded: number
  /** bytes in all; 0 or less while unknown */
  total: number
}

/** The console's own updater on the phone; each operation fails with an error carrying a message. */
export interface ApkUpdaterPlugin {
  /** the installed console */
  getAppInfo(): Promise<VersionInfo>
  /** whether the system lets this app install packages */
  canInstallPackages(): Promise<{ allowed: boolean }>
  /** the published build, read from `url` */
  getRemoteVersion(options: { url: string }): Promise<VersionInfo>
  /** the downloaded package's build; fails when there is none */
  getDownloadedApkVersion(): Promise<VersionInfo>
  getDownloadedApkInfo(): Promise<DownloadedApkInfo>
  /** the system page where the user lets this app install packages */
  openInstallPermissionSettings(): Promise<void>
  /** resolves once the package is complete; progress arrives as `downloadProgress` events */
  downloadApk(options: { url: string; force: boolean }): Promise<void>
  clearDownloadedApk(): Promise<void>
  /** launches the system installer; fails with "NEED_INSTALL_PERMISSION" in the message without permission */
  installDownloadedApk(): Promise<void>
  addListener(
    eventName: 'downloadProgress',
    listener: (event: DownloadProgressEvent) => void,
  ): Promise<PluginListenerHandle>
}

export const ApkUpdater = registerPlugin<ApkUpdaterPlugin>('ApkUpdater', {
  web: () => new ApkUpdaterWeb(),
})
