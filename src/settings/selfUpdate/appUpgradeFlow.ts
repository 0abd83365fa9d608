import type { PluginListenerHandle } from '@capacitor/core'
import { reactive } from 'vue'
import type { NoticeKind } from '@/core/api/notifier'
import { t } from '@/core/i18n/translator'
import type { ApkUpdaterPlugin, DownloadProgressEvent, VersionInfo } from './apkUpdater'
import { freshBuildInfoUrl, latestApkUrl } from './updateServer'

/** Persistent: the `versionCode` expected once the launched installation has finished. */
export const PENDING_VERSION_KEY = 'kestrin_apk_pending_version'
/** Per run: "1" once the system installer was launched. */
export const INSTALL_LAUNCHED_KEY = 'kestrin_apk_install_launched'

/** What the installer says when this app may not install packages. */
export const NEED_INSTALL_PERMISSION = 'NEED_INSTALL_PERMISSION'

/** Shown for the installed version when it cannot be read. */
export const UNKNOWN_APP_VERSION = '—'

export type UpdateState = 'idle' | 'downloading' | 'ready'

/** What the self-update panel shows. */
export interface AppUpgradeState {
  updateState: UpdateState
  /** percent 0 to 100 */
  progress: number
  /** bytes */
  downloaded: number
  /** bytes; 0 while unknown */
  total: number
  /** empty until read, "—" when it cannot be read */
  installedName: string
  /** 0 hides the build number */
  installedCode: number
}

export interface AppUpgradeEnvironment {
  updater: ApkUpdaterPlugin
  isNative: () => boolean
  persistent: Storage
  perRun: Storage
  notify: (kind: NoticeKind, title: string) => void
  /** Ask for the install permission; `onConfirm` runs when the user agrees. Returns at once. */
  askInstallPermission: (onConfirm: () => void) => void
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'object' && e !== null && 'message' in e)
    return String((e as { message: unknown }).message)
  return typeof e === 'string' ? e : ''
}

/** A version the updater reported, or none when it reported something else. */
function usable(v: VersionInfo | null | undefined): VersionInfo | undefined {
  return v && typeof v.versionCode === 'number' && Number.isFinite(v.versionCode) ? v : undefined
}

const ignore = () => undefined

/**
 * The console's self-update: compare with the published build, download through the native
 * updater, hand the package to the system installer, and find out afterwards what became of it.
 */
export function createAppUpgrade(env: AppUpgradeEnvironment) {
  const { updater, persistent, perRun } = env
  const state = reactive<AppUpgradeState>({
    updateState: 'idle',
    progress: 0,
    downloaded: 0,
    total: 0,
    installedName: '',
    installedCode: 0,
  })
  let progressListener: PluginListenerHandle | undefined
  /** a tap's action is still running: further taps are ignored */
  let acting = false

  const upToDate = (installedCode: number, v: VersionInfo) => installedCode >= v.versionCode
  // Read afresh after an await: other steps may have moved the state meanwhile.
  const stateIs = (s: UpdateState) => state.updateState === s

  function resetUpdateState(): void {
    state.updateState = 'idle'
    state.progress = 0
    state.downloaded = 0
    state.total = 0
  }

  function setReady(size: number): void {
    state.updateState = 'ready'
    state.progress = 100
    state.downloaded = size
    state.total = size
  }

  async function readDownloadedVersion(): Promise<VersionInfo | undefined> {
    try {
      return usable(await updater.getDownloadedApkVersion())
    } catch {
      return undefined
    }
  }

  /** The published build; when the server cannot say, the downloaded package stands in for it. */
  async function readRemoteVersion(): Promise<VersionInfo | undefined> {
    try {
      const remote = usable(await updater.getRemoteVersion({ url: freshBuildInfoUrl() }))
      if (remote) return remote
    } catch {
      // unreachable server or unreadable build information
    }
    return readDownloadedVersion()
  }

  async function loadAppInfo(): Promise<VersionInfo | undefined> {
    try {
      const info = await updater.getAppInfo()
      state.installedName = info.versionName
      state.installedCode = info.versionCode
      return info
    } catch {
      state.installedName = UNKNOWN_APP_VERSION
      state.installedCode = 0
      return undefined
    }
  }

  async function finishInstalledUpdate(): Promise<void> {
    await updater.clearDownloadedApk().catch(ignore)
    persistent.removeItem(PENDING_VERSION_KEY)
    perRun.removeItem(INSTALL_LAUNCHED_KEY)
    resetUpdateState()
  }

  async function refreshSteps(afterDownload: boolean): Promise<void> {
    const installed = await loadAppInfo()
    const pending = persistent.getItem(PENDING_VERSION_KEY)
    const launched = perRun.getItem(INSTALL_LAUNCHED_KEY)
    const pendingCode = pending === null ? NaN : Number(pending)
    if (installed && Number.isFinite(pendingCode) && installed.versionCode >= pendingCode) {
      return finishInstalledUpdate()
    }
    const apk = await updater.getDownloadedApkInfo()
    const downloading = state.updateState === 'downloading' && !afterDownload
    if (!apk.exists) {
      if (!downloading) resetUpdateState()
      perRun.removeItem(INSTALL_LAUNCHED_KEY)
      return
    }
    if (downloading) return
    if (installed && (launched !== null || pending !== null || state.updateState === 'ready')) {
      const remote = await readRemoteVersion()
      perRun.removeItem(INSTALL_LAUNCHED_KEY)
      if (remote && upToDate(installed.versionCode, remote)) return finishInstalledUpdate()
    }
    if (installed) {
      const downloaded = await readDownloadedVersion()
      if (downloaded && upToDate(installed.versionCode, downloaded)) return finishInstalledUpdate()
    }
    setReady(apk.size)
  }

  /** Find out where the update stands (phone only); a failing step leaves everything as it was. */
  async function refreshUpdateState(options: { afterDownload?: boolean } = {}): Promise<void> {
    if (!env.isNative()) return
    await refreshSteps(options.afterDownload === true).catch(ignore)
  }

  async function needsUpdate(installed: VersionInfo): Promise<boolean> {
    const remote = await readRemoteVersion()
    if (!remote || !upToDate(installed.versionCode, remote)) return true
    await updater.clearDownloadedApk().catch(ignore)
    resetUpdateState()
    env.notify(
      'success',
      t('update.appAlreadyLatest', { version: remote.versionName || installed.versionName }),
    )
    return false
  }

  /** Whether this app may install packages; without, the user is asked to allow it and taps again. */
  async function ensureInstallPermission(): Promise<boolean> {
    const { allowed } = await updater.canInstallPackages()
    if (allowed) return true
    env.askInstallPermission(() => void updater.openInstallPermissionSettings().catch(ignore))
    return false
  }

  async function installPackage(): Promise<void> {
    if (!(await ensureInstallPermission())) return
    try {
      const installed = await updater.getAppInfo()
      const downloaded = await readDownloadedVersion()
      const expected =
        downloaded && downloaded.versionCode !== 0 ? downloaded.versionCode : installed.versionCode
      persistent.setItem(PENDING_VERSION_KEY, String(expected))
      await updater.installDownloadedApk()
      perRun.setItem(INSTALL_LAUNCHED_KEY, '1')
      env.notify('success', t('update.appInstallPrompt'))
    } catch (e) {
      const message = messageOf(e)
      if (message.includes(NEED_INSTALL_PERMISSION)) await ensureInstallPermission()
      else env.notify('error', message || t('update.failed'))
    }
  }

  async function removeProgressListener(): Promise<void> {
    const listener = progressListener
    progressListener = undefined
    await listener?.remove().catch(ignore)
  }

  function onProgress(event: DownloadProgressEvent): void {
    if (event.progress >= 0) state.progress = Math.min(100, event.progress)
    state.downloaded = event.downloaded
    state.total = event.total
  }

  /** Download the package; true when it is there and newer than the installed console ("ready"). */
  async function downloadPackage(): Promise<boolean> {
    try {
      await removeProgressListener()
      progressListener = await updater.addListener('downloadProgress', onProgress)
      state.updateState = 'downloading'
      await updater.downloadApk({ url: latestApkUrl, force: false })
      await refreshUpdateState({ afterDownload: true })
      // A refresh that could not finish must not leave the button disabled for good.
      if (stateIs('downloading')) resetUpdateState()
      return stateIs('ready')
    } catch (e) {
      env.notify('error', messageOf(e) || t('update.failed'))
      resetUpdateState()
      return false
    } finally {
      await removeProgressListener()
    }
  }

  async function upgradeSteps(): Promise<void> {
    const installed = await updater.getAppInfo()
    if (state.updateState === 'ready') {
      if (await needsUpdate(installed)) await installPackage()
      return
    }
    if (!(await needsUpdate(installed))) return
    if (!(await ensureInstallPermission())) return
    const apk = await updater.getDownloadedApkInfo()
    if (apk.exists) {
      setReady(apk.size)
      await installPackage()
      return
    }
    // Only a package the refresh found newer than the console is handed to the installer.
    if (await downloadPackage()) await installPackage()
  }

  /** The main button: check, download when needed, install. */
  async function runAppUpgrade(): Promise<void> {
    if (state.updateState === 'downloading' || acting) return
    acting = true
    try {
      await upgradeSteps()
    } catch {
      // a failing updater check ends the action; its own notices have been shown
    } finally {
      acting = false
    }
  }

  return {
    state,
    loadAppInfo,
    refreshUpdateState,
    runAppUpgrade,
    /** Stop listening for progress (the panel goes). */
    dispose: () => void removeProgressListener(),
  }
}

export type AppUpgrade = ReturnType<typeof createAppUpgrade>
