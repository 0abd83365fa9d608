/*
 * Stands in for the native updater so that tests can steer the upgrade flow without a device.
 * Answers are plain fields read at call time, so a test may change them between steps. Downloads
 * differ: their promise stays pending until the test settles it, which makes the downloading state
 * observable.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import type { ApkUpdaterPlugin, DownloadedApkInfo, DownloadProgressEvent, VersionInfo } from './apkUpdater'

type Failure = { fail: string }
type Answer<T> = T | Failure

/**
 * Told apart by the presence of a "fail" key alone, so a regular answer must not have one;
 * undefined, as for install, simply resolves.
 */
function answer<T>(a: Answer<T>): Promise<T> {
  return typeof a === 'object' && a !== null && 'fail' in a
    ? Promise.reject(new Error(a.fail))
    : Promise.resolve(a)
}

/**
 * For tests: an updater whose answers the test sets. `download` stays open until the test
 * finishes or fails it; `calls` lists every operation in order.
 */
export class FakeApkUpdater implements ApkUpdaterPlugin {
  /**
   * With the defaults the published code 11 is above the installed 10 and no package is present,
   * so an upgrade goes on to download.
   */
  appInfo: Answer<VersionInfo> = { versionName: '1.0.0', versionCode: 10 }
  allowed: Answer<{ allowed: boolean }> = { allowed: true }
  remote: Answer<VersionInfo> = { versionName: '1.1.0', versionCode: 11 }
  downloadedVersion: Answer<VersionInfo> = { fail: 'no package' }
  apkInfo: Answer<DownloadedApkInfo> = { exists: false, size: 0 }
  install: Answer<void> = undefined
  readonly calls: string[] = []
  readonly remoteUrls: string[] = []
  listeners: ((event: DownloadProgressEvent) => void)[] = []
  private pendingDownload: { resolve: () => void; reject: (e: Error) => void } | undefined

  getAppInfo() {
    this.calls.push('getAppInfo')
    return answer(this.appInfo)
  }
  canInstallPackages() {
    this.calls.push('canInstallPackages')
    return answer(this.allowed)
  }
  getRemoteVersion(options: { url: string }) {
    this.calls.push('getRemoteVersion')
    // Kept apart from `calls`, which records only the operation's name here.
    this.remoteUrls.push(options.url)
    return answer(this.remote)
  }
  getDownloadedApkVersion() {
    this.calls.push('getDownloadedApkVersion')
    return answer(this.downloadedVersion)
  }
  getDownloadedApkInfo() {
    this.calls.push('getDownloadedApkInfo')
    return answer(this.apkInfo)
  }
  async openInstallPermissionSettings() {
    this.calls.push('openInstallPermissionSettings')
  }
  downloadApk(options: { url: string; force: boolean }) {
    this.calls.push(`downloadApk ${options.url} force=${options.force}`)
    // Holds one download at a time: a second call replaces these callbacks, and the first promise
    // can then no longer be settled.
    return new Promise<void>((resolve, reject) => (this.pendingDownload = { resolve, reject }))
  }
  async clearDownloadedApk() {
    this.calls.push('clearDownloadedApk')
    // Both answers change together, so later reads agree that the package is gone.
    this.apkInfo = { exists: false, size: 0 }
    this.downloadedVersion = { fail: 'no package' }
  }
  installDownloadedApk() {
    this.calls.push('installDownloadedApk')
    return answer(this.install)
  }
  async addListener(_event: 'downloadProgress', listener: (event: DownloadProgressEvent) => void) {
    this.calls.push('addListener')
    this.listeners.push(listener)
    const handle: PluginListenerHandle = {
      remove: async () => {
        // Builds a new array instead of splicing, so a listener removed during emitProgress does
        // not disturb the running loop.
        this.listeners = this.listeners.filter((l) => l !== listener)
      },
    }
    return handle
  }

  /** Send a progress event to the registered listeners. */
  emitProgress(event: DownloadProgressEvent): void {
    for (const l of this.listeners) l(event)
  }
  /** The running download completes with this package on the device. */
  finishDownload(apk: DownloadedApkInfo, version: VersionInfo): void {
    // Set before resolving, because the flow reads the package and its version right after the
    // download completes.
    this.apkInfo = apk
    this.downloadedVersion = version
    this.pendingDownload?.resolve()
  }
  failDownload(message: string): void {
    // Without a download started, this does nothing.
    this.pendingDownload?.reject(new Error(message))
  }
}
