import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApkUpdater } from './apkUpdater'
import { ApkUpdaterWeb } from './apkUpdaterWeb'

const APK = 'http://update.kestrin.local/pxr_teleop/kestrin-latest.apk'
const BUILD = 'http://update.kestrin.local/pxr_teleop/kestrin-latest-build.txt'

let web: ApkUpdaterWeb
beforeEach(() => {
  web = new ApkUpdaterWeb()
  // Keeps the tests from opening real windows and gives them a spy to check the arguments on.
  vi.spyOn(window, 'open').mockImplementation(() => null)
})
afterEach(() => vi.useRealTimers())

describe('in a browser', () => {
  it('answers the fixed values of a console without a native side', async () => {
    expect(await web.getAppInfo()).toEqual({ versionName: 'web', versionCode: 0 })
    expect(await web.canInstallPackages()).toEqual({ allowed: false })
    expect(await web.getDownloadedApkInfo()).toEqual({ exists: false, size: 0 })
    await expect(web.getDownloadedApkVersion()).rejects.toThrow('仅 Android 原生环境支持')
    await expect(web.clearDownloadedApk()).resolves.toBeUndefined()
  })

  it('reads the build information itself with a fresh query', async () => {
    // Only Date is faked, so timers keep running normally while the time in the query is fixed.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] })
    const fetch = vi.fn(async () => new Response('versionName=3.1\nversionCode=31'))
    vi.stubGlobal('fetch', fetch)
    expect(await web.getRemoteVersion()).toEqual({ versionName: '3.1', versionCode: 31 })
    expect(fetch).toHaveBeenCalledWith(`${BUILD}?t=1700000000123`, { cache: 'no-store' })
  })

  it('fails with the HTTP status, or with the reader message for a bad file', async () => {
    vi.stubGlobal('fetch', async () => new Response('missing', { status: 404 }))
    await expect(web.getRemoteVersion()).rejects.toThrow('HTTP 404')
    // A blank file arrives with status 200, so it passes the HTTP check and fails in the reader,
    // whose message comes through unchanged.
    vi.stubGlobal('fetch', async () => new Response('  '))
    await expect(web.getRemoteVersion()).rejects.toThrow('版本文件为空')
  })

  // The three operations share one outcome, so the same check runs for each name.
  it.each(['openInstallPermissionSettings', 'downloadApk', 'installDownloadedApk'] as const)(
    '%s offers the package in a new window',
    async (operation) => {
      await web[operation]()
      expect(window.open).toHaveBeenCalledWith(APK, '_blank', 'noopener')
    },
  )

  it('is what the registered plugin answers with', async () => {
    expect(await ApkUpdater.getAppInfo()).toEqual({ versionName: 'web', versionCode: 0 })
  })
})
