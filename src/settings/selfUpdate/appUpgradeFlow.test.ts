/*
 * Drives the whole upgrade flow against a fake updater: reading the installed version, refreshing
 * the state after a start or a return from the installer, and the main button's path through
 * version check, permission, download and installation. Tests set the fake's answers first, run
 * one action, then compare the visible state, the notices, the two storage keys and the log of
 * updater calls. A download stays open until the test finishes or fails it, so those tests start
 * the action without awaiting it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createAppUpgrade, INSTALL_LAUNCHED_KEY, PENDING_VERSION_KEY } from './appUpgradeFlow'
import { FakeApkUpdater } from './fakeApkUpdater'

const APK = 'http://update.kestrin.local/pxr_teleop/kestrin-latest.apk'

let updater: FakeApkUpdater
let native: boolean
let notices: [string, string][]
let permissionAsked: number
let confirmPermission: boolean

/**
 * The updater is taken as it stands at this call, while the native flag and the prompt's answer
 * are read each time they are needed, so a test may still change those two afterwards.
 */
function flow() {
  return createAppUpgrade({
    updater,
    isNative: () => native,
    persistent: localStorage,
    perRun: sessionStorage,
    notify: (kind, title) => notices.push([kind, title]),
    // Stands for the user: each prompt is counted, and it is confirmed at once or left unanswered.
    askInstallPermission: (onConfirm) => {
      permissionAsked += 1
      if (confirmPermission) onConfirm()
    },
  })
}

const keys = () => ({
  pending: localStorage.getItem(PENDING_VERSION_KEY),
  launched: sessionStorage.getItem(INSTALL_LAUNCHED_KEY),
})
/**
 * Copies the four fields of the moment, so later changes cannot alter the result and the installed
 * version stays out of the comparison.
 */
const progressOf = (f: ReturnType<typeof flow>) => {
  const { updateState, progress, downloaded, total } = f.state
  return { updateState, progress, downloaded, total }
}

// The flow gets the real browser storages, so they must be emptied here or a pending version from
// one test would steer the next.
beforeEach(() => {
  updater = new FakeApkUpdater()
  native = true
  notices = []
  permissionAsked = 0
  confirmPermission = false
  localStorage.clear()
  sessionStorage.clear()
})

describe('installed version', () => {
  it('shows name and build, or "—" and no build when it cannot be read', async () => {
    const f = flow()
    await f.loadAppInfo()
    expect([f.state.installedName, f.state.installedCode]).toEqual(['1.0.0', 10])
    // The second read starts from a known version, which shows that a failure clears the old
    // values instead of leaving them on display.
    updater.appInfo = { fail: 'no context' }
    await f.loadAppInfo()
    expect([f.state.installedName, f.state.installedCode]).toEqual(['—', 0])
  })
})

describe('state refresh', () => {
  it('does nothing in a browser', async () => {
    native = false
    await flow().refreshUpdateState()
    expect(updater.calls).toEqual([])
  })

  it('shows a package downloaded earlier and newer than the console as ready, 100 %, with its size', async () => {
    // Build 11 is newer than the installed 10, so the package is worth offering. Both byte counts
    // take the file's size, as nothing was downloaded in this run.
    updater.apkInfo = { exists: true, size: 1536 }
    updater.downloadedVersion = { versionName: '1.1.0', versionCode: 11 }
    const f = flow()
    await f.refreshUpdateState()
    expect(progressOf(f)).toEqual({ updateState: 'ready', progress: 100, downloaded: 1536, total: 1536 })
  })

  it('after the update was installed removes the package and both keys', async () => {
    localStorage.setItem(PENDING_VERSION_KEY, '11')
    sessionStorage.setItem(INSTALL_LAUNCHED_KEY, '1')
    // The installed build has reached the pending 11, which is how a finished update is
    // recognised; the package and both keys have then served their purpose.
    updater.appInfo = { versionName: '1.1.0', versionCode: 11 }
    updater.apkInfo = { exists: true, size: 10 }
    const f = flow()
    await f.refreshUpdateState()
    expect(updater.calls).toContain('clearDownloadedApk')
    expect(keys()).toEqual({ pending: null, launched: null })
    expect(f.state.updateState).toBe('idle')
  })

  it('back from a cancelled installer: ready again, the launched flag gone, the pending version kept', async () => {
    localStorage.setItem(PENDING_VERSION_KEY, '11')
    sessionStorage.setItem(INSTALL_LAUNCHED_KEY, '1')
    // The installed build is still 10 while 11 is pending, so the installer was left without
    // updating. Dropping only the launched flag lets the user try again with the same package.
    updater.apkInfo = { exists: true, size: 2048 }
    updater.downloadedVersion = { versionName: '1.1.0', versionCode: 11 }
    const f = flow()
    await f.refreshUpdateState()
    expect(f.state.updateState).toBe('ready')
    expect(keys()).toEqual({ pending: '11', launched: null })
    expect(updater.remoteUrls).toHaveLength(1)
  })

  it('removes a package no newer than the console', async () => {
    updater.apkInfo = { exists: true, size: 10 }
    // 9 is below the installed 10, so installing it could only be a step back.
    updater.downloadedVersion = { versionName: '0.9', versionCode: 9 }
    const f = flow()
    await f.refreshUpdateState()
    expect(f.state.updateState).toBe('idle')
    expect(updater.calls).toContain('clearDownloadedApk')
  })

  it('without an installed version skips every comparison and shows a package as ready', async () => {
    updater.appInfo = { fail: 'x' }
    updater.apkInfo = { exists: true, size: 5 }
    // Build 10 would count a pending 1 as installed and have the package removed. With no
    // installed build to compare, the package is kept and offered.
    localStorage.setItem(PENDING_VERSION_KEY, '1')
    const f = flow()
    await f.refreshUpdateState()
    expect(f.state.updateState).toBe('ready')
    expect(updater.calls).not.toContain('getDownloadedApkVersion')
  })

  it('ends silently when the package cannot be looked at', async () => {
    updater.apkInfo = { fail: 'io' }
    const f = flow()
    // Starting from ready tells the two outcomes apart: a failed look leaves the state alone,
    // while a package known to be absent resets it to idle, as in the next test.
    f.state.updateState = 'ready'
    await f.refreshUpdateState()
    expect(f.state.updateState).toBe('ready')
  })

  it('goes back to idle when the package has gone, dropping the launched flag', async () => {
    sessionStorage.setItem(INSTALL_LAUNCHED_KEY, '1')
    const f = flow()
    f.state.updateState = 'ready'
    await f.refreshUpdateState()
    expect(f.state.updateState).toBe('idle')
    expect(keys().launched).toBeNull()
  })
})

describe('the main button', () => {
  it('up to date with the published build: removes any package, says so, stays idle, keeps the keys', async () => {
    updater.remote = { versionName: '1.0.0', versionCode: 10 }
    // 9 is already below the installed 10, yet the key stays: this path removes the package but
    // does not tidy the keys.
    localStorage.setItem(PENDING_VERSION_KEY, '9')
    const f = flow()
    await f.runAppUpgrade()
    expect(updater.calls).toContain('clearDownloadedApk')
    expect(notices).toEqual([['success', '当前已是最新版本（v1.0.0）']])
    expect(f.state.updateState).toBe('idle')
    expect(keys().pending).toBe('9')
  })

  it('names the installed version when the published one has no name', async () => {
    // Build 3 is below the installed 10, so this counts as up to date; only the name in the notice
    // has to come from elsewhere.
    updater.remote = { versionName: '', versionCode: 3 }
    await flow().runAppUpgrade()
    expect(notices).toEqual([['success', '当前已是最新版本（v1.0.0）']])
  })

  it('asks the published build with a fresh query', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] })
    updater.remote = { versionName: '1', versionCode: 1 }
    await flow().runAppUpgrade()
    // The real clock is back before the assertion, so a mismatch there cannot leave Date fixed for
    // later tests.
    vi.useRealTimers()
    expect(updater.remoteUrls).toEqual([
      'http://update.kestrin.local/pxr_teleop/kestrin-latest-build.txt?t=1700000000000',
    ])
  })

  it('without install permission asks for it and does not download; confirming opens the settings', async () => {
    updater.allowed = { allowed: false }
    // The prompt is confirmed at once, yet the run still ends in idle without a download:
    // confirming only opens the settings, and the user has to press the button again.
    confirmPermission = true
    const f = flow()
    await f.runAppUpgrade()
    expect(permissionAsked).toBe(1)
    expect(updater.calls).toContain('openInstallPermissionSettings')
    expect(updater.calls.some((c) => c.startsWith('downloadApk'))).toBe(false)
    expect(f.state.updateState).toBe('idle')
  })

  it('ends silently when the permission cannot be asked', async () => {
    // A query that fails is not taken for a refusal, so neither the prompt nor a notice appears.
    updater.allowed = { fail: 'bridge gone' }
    await flow().runAppUpgrade()
    expect(notices).toEqual([])
    expect(permissionAsked).toBe(0)
  })

  it('installs a package already on the device without downloading', async () => {
    updater.apkInfo = { exists: true, size: 4096 }
    updater.downloadedVersion = { versionName: '1.1.0', versionCode: 11 }
    const f = flow()
    await f.runAppUpgrade()
    expect(updater.calls.some((c) => c.startsWith('downloadApk'))).toBe(false)
    // The installer comes last, after the checks have confirmed a package newer than the installed
    // build.
    expect(updater.calls.at(-1)).toBe('installDownloadedApk')
    // The pending version is the package's own build, kept in persistent storage to be compared
    // after a restart; the launched flag lives only for this run.
    expect(keys()).toEqual({ pending: '11', launched: '1' })
    expect(notices).toEqual([['success', '下载完成，请在系统安装界面确认升级']])
    expect(progressOf(f)).toEqual({ updateState: 'ready', progress: 100, downloaded: 4096, total: 4096 })
  })

  it('when ready, checks again and installs; the pending version falls back to the installed one', async () => {
    const f = flow()
    f.state.updateState = 'ready'
    await f.runAppUpgrade()
    expect(updater.calls.at(-1)).toBe('installDownloadedApk')
    // No build was given for the downloaded package here, so the installed 10 is stored in its
    // place.
    expect(keys().pending).toBe('10')
  })

  it('without an installed version ends at once', async () => {
    updater.appInfo = { fail: 'x' }
    await flow().runAppUpgrade()
    // The single call shows that the server, the permission and the package are not even looked at
    // without a build to compare with.
    expect(updater.calls).toEqual(['getAppInfo'])
  })

  it('goes on as if an update were needed when neither the server nor a package can say', async () => {
    updater.remote = { fail: 'HTTP 502' }
    // The package exists but has no readable build, and the server fails too. Not knowing does not
    // count as up to date, so the installation goes ahead.
    updater.apkInfo = { exists: true, size: 1 }
    await flow().runAppUpgrade()
    expect(updater.calls).toContain('installDownloadedApk')
  })

  it('takes the downloaded package for the published build when the server is unreachable', async () => {
    updater.remote = { fail: 'HTTP 502' }
    // Build 10 in the package equals the installed one, so the flow ends as it would with a server
    // reporting 10.
    updater.downloadedVersion = { versionName: '1.0.0', versionCode: 10 }
    await flow().runAppUpgrade()
    expect(notices).toEqual([['success', '当前已是最新版本（v1.0.0）']])
  })
})

describe('downloading', () => {
  it('shows progress, keeps the bar on an unknown percentage, then installs the new package', async () => {
    const f = flow()
    const action = f.runAppUpgrade()
    // The action is still running. Flushing lets it pass the version and permission checks and
    // reach the open download, where it waits for the test.
    await flushPromises()
    expect(updater.calls).toContain(`downloadApk ${APK} force=false`)
    expect(f.state.updateState).toBe('downloading')
    updater.emitProgress({ progress: 40, downloaded: 400, total: 1000 })
    expect(progressOf(f)).toEqual({ updateState: 'downloading', progress: 40, downloaded: 400, total: 1000 })
    // A negative percentage means unknown: the bar stays at 40, while the byte counts are still
    // taken over, including the unknown total of 0.
    updater.emitProgress({ progress: -1, downloaded: 700, total: 0 })
    expect(progressOf(f)).toEqual({ updateState: 'downloading', progress: 40, downloaded: 700, total: 0 })

    // meanwhile the page became visible again, and the button was tapped
    await f.refreshUpdateState()
    // Both calls return while the first action is still waiting. Neither may reset the state, and
    // the tap must not start a second download, which the count of one below confirms.
    await f.runAppUpgrade()
    expect(f.state.updateState).toBe('downloading')

    updater.finishDownload({ exists: true, size: 1000 }, { versionName: '1.1.0', versionCode: 11 })
    await action
    expect(updater.calls.filter((c) => c.startsWith('downloadApk'))).toHaveLength(1)
    expect(updater.calls.at(-1)).toBe('installDownloadedApk')
    expect(progressOf(f)).toEqual({ updateState: 'ready', progress: 100, downloaded: 1000, total: 1000 })
    // The progress listener is removed once the download is over; one left behind would go on
    // writing to the state.
    expect(updater.listeners).toEqual([])
  })

  it.each([
    ['its message', 'disk full', 'disk full'],
    ['"update.failed" without one', '', '升级失败，请重试'],
  ])('a failed download shows %s and goes back to idle', async (_, message, shown) => {
    const f = flow()
    const action = f.runAppUpgrade()
    await flushPromises()
    // Non-zero figures first, so that the zeros checked below prove a reset and not just untouched
    // fields.
    updater.emitProgress({ progress: 10, downloaded: 1, total: 10 })
    updater.failDownload(message)
    await action
    expect(notices).toEqual([['error', shown]])
    expect(progressOf(f)).toEqual({ updateState: 'idle', progress: 0, downloaded: 0, total: 0 })
    expect(updater.calls).not.toContain('installDownloadedApk')
    expect(updater.listeners).toEqual([])
  })

  it('does not install a downloaded package that is no newer than the console', async () => {
    const f = flow()
    const action = f.runAppUpgrade()
    await flushPromises()
    // The download was started for a newer build, but the file that arrived is build 10. The
    // package itself decides, so it is not installed.
    updater.finishDownload({ exists: true, size: 10 }, { versionName: '1.0.0', versionCode: 10 })
    await action
    expect(updater.calls).not.toContain('installDownloadedApk')
    expect(f.state.updateState).toBe('idle')
  })

  it('goes back to idle when the refresh after the download cannot finish', async () => {
    const f = flow()
    const action = f.runAppUpgrade()
    await flushPromises()
    updater.finishDownload({ exists: true, size: 10 }, { versionName: '1.1.0', versionCode: 11 })
    // No await lies between this line and the end of the download, so the waiting action resumes
    // only after the answer has been replaced and its refresh fails. The state must still leave
    // downloading, or the button would stay blocked.
    updater.apkInfo = { fail: 'io' }
    await action
    expect(f.state.updateState).toBe('idle')
    expect(updater.calls).not.toContain('installDownloadedApk')
  })
})

describe('installation failures', () => {
  // Runs after the outer setup, so the package is placed on the fake updater just created for this
  // test.
  beforeEach(() => {
    updater.apkInfo = { exists: true, size: 1 }
  })

  it('asks for the permission when the installer needs it', async () => {
    // The code stands inside a longer message, so it has to be found as a part of the text and not
    // by equality.
    updater.install = { fail: 'installer: NEED_INSTALL_PERMISSION' }
    let asks = 0
    // allowed for the checks before installing, withdrawn by the time the installer runs
    updater.canInstallPackages = () => Promise.resolve({ allowed: asks++ < 2 })
    await flow().runAppUpgrade()
    expect(permissionAsked).toBe(1)
    expect(notices).toEqual([])
    // The launched flag is gone because no installer came up, while the pending version stays for
    // the next attempt.
    expect(keys()).toEqual({ pending: '10', launched: null })
  })

  it.each([
    ['its message', 'package invalid', 'package invalid'],
    ['"update.failed" without one', '', '升级失败，请重试'],
  ])('shows %s otherwise', async (_, message, shown) => {
    // An error without that code asks for no permission; its text is shown, and an empty text
    // gives way to the general one.
    updater.install = { fail: message }
    await flow().runAppUpgrade()
    expect(notices).toEqual([['error', shown]])
  })
})
