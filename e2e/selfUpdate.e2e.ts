/*
 * Follows the console's self-update from the first tap to the restarted app, on a fake phone and
 * in a plain browser. A test decides what the update server publishes, openOnPhone puts the phone
 * in place and opens the upgrade panel, and taps lead through version check, download and
 * installer. Results are read from the panel, from the calls the phone recorded and from two
 * storage keys that carry an update across leaving and restarting the app. Server content and
 * phone state must be set before the tap or call that uses them.
 */
import type { Page } from '@playwright/test'
import { changePhone, fakePhone, phoneState, progressListeners, type FakePhone } from './fakeApkUpdaterBridge'
import {
  APK_PATH,
  BUILD_INFO_PATH,
  CONSOLE_UPDATE_SERVER,
  fakeApk,
  FakeUpdateServer,
} from './fakeUpdateServer'
import { callStoreActions } from './consoleStore'
import { test as base, expect } from './fixtures'
import { toBeSettled } from './waitFor'

/**
 * Lives in localStorage and holds the version code handed to the installer as text, such as "12".
 * It stays until the console finds itself running that build.
 */
const PENDING = 'kestrin_apk_pending_version'
/**
 * Lives in sessionStorage as "1" while the system installer is believed to be open, and is removed
 * when the user comes back.
 */
const LAUNCHED = 'kestrin_apk_install_launched'

/**
 * Each test that asks for it gets a server of its own, so published files and recorded requests do
 * not carry over. Code after use() is teardown and runs once the test has ended, also when it
 * failed. Serving the whole context rather than one page covers the separate window that the
 * browser download opens.
 */
const test = base.extend<{ updateServer: FakeUpdateServer }>({
  updateServer: async ({ sim, context }, use) => {
    const server = new FakeUpdateServer(sim.host)
    await server.start()
    await server.serve(context)
    await use(server)
    await server.stop()
  },
})

// tap() throws in a context without touch support.
test.use({ hasTouch: true })

const panel = (page: Page) => page.locator('.app-upgrade')
const mainButton = (page: Page) => panel(page).locator('.app-upgrade__button')
const hint = (page: Page) => panel(page).locator('.app-upgrade__hint')
const notice = (page: Page, text: string) => page.locator('.el-notification').filter({ hasText: text })

/**
 * The recorded calls and the server's origin are left out because a test must not preset them:
 * openOnPhone fills in the origin itself.
 */
type PhoneSetup = Partial<Omit<FakePhone, 'calls' | 'updateServerOrigin'>>

/** Start the console as the phone app and open its self-update panel. */
async function openOnPhone(
  page: Page,
  consoleUrl: string,
  simHost: string,
  server: FakeUpdateServer,
  setup: PhoneSetup = {},
): Promise<void> {
  // The phone has to be in place before the page loads. By default it runs build 11, may install
  // packages and holds no download, so it is one build behind the server's usual 12 and a tap
  // finds an update. The setup is spread last and so overrides these defaults.
  await fakePhone(page, simHost, {
    installed: { versionName: '1.1.0', versionCode: 11 },
    allowed: true,
    downloaded: null,
    updateServerOrigin: server.origin,
    ...setup,
  })
  await page.goto(`${consoleUrl}#/settings`)
  await expect(page.locator('.loading-bg')).toBeHidden()
  await page.getByRole('tab', { name: 'App 升级' }).tap()
  await expect(panel(page)).toBeVisible()
}

/**
 * Reads each key from its own storage; an absent key gives null. The key names are passed in
 * because the callback runs in the page.
 */
const storedKeys = (page: Page) =>
  page.evaluate(
    ([p, l]) => ({ pending: localStorage.getItem(p), launched: sessionStorage.getItem(l) }),
    [PENDING, LAUNCHED],
  )

/** The page as the phone shows it after the user left the app for a while and came back. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      // visibilityState is read-only, so a getter on the document itself hides the built-in one.
      // It must be configurable, or defining it a second time for "visible" would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

test.describe('on the phone', () => {
  test('a newer published build is downloaded with progress and handed to the installer; after the restart all is tidied', async ({
    page,
    consoleUrl,
    sim,
    updateServer,
  }) => {
    // The delay between chunks stretches the 600 KB transfer, so that the button and the hint can
    // be caught while the download is still running.
    updateServer.apk = { status: 200, body: fakeApk(12, '1.2.0', 600 * 1024), chunkDelayMs: 60 }
    await openOnPhone(page, consoleUrl, sim.host, updateServer)
    await expect(panel(page).locator('.app-upgrade__version-row')).toHaveText('App 当前版本：1.1.0(build 11)')
    await expect(panel(page).locator('.app-upgrade__channel')).toHaveText('升级渠道：运营核心稳定')
    await expect(mainButton(page)).toHaveText('App 升级')
    await page.screenshot({ path: 'e2e-artifacts/self-update-idle.png' })

    await mainButton(page).tap()
    await expect(mainButton(page)).toHaveText('下载中...')
    await expect(mainButton(page)).toBeDisabled()
    // The received amount differs from run to run and only its form is checked; the total is
    // fixed, 614400 bytes shown as 600.0 KB.
    await expect(hint(page)).toHaveText(/^\d+\.\d KB \/ 600\.0 KB$/)
    await page.screenshot({ path: 'e2e-artifacts/self-update-downloading.png' })
    await expect(notice(page, '下载完成，请在系统安装界面确认升级')).toBeVisible({ timeout: 15_000 })
    await expect(mainButton(page)).toHaveText('立即安装')
    await expect(hint(page)).toHaveText('安装包已就绪（600.0 KB）')
    await expect(panel(page).locator('.el-progress__text')).toHaveText('100%')
    await page.screenshot({ path: 'e2e-artifacts/self-update-ready.png' })

    const phone = await phoneState(page)
    const buildAsk = phone.calls.find((c) => c.startsWith('getRemoteVersion'))!
    // The phone records a call as its method name followed by the options in JSON. The value of t
    // changes with each run, so this call is matched by a pattern while the download below is
    // compared literally.
    expect(buildAsk).toMatch(new RegExp(`"url":"${CONSOLE_UPDATE_SERVER}${BUILD_INFO_PATH}\\?t=\\d{13}"`))
    expect(phone.calls).toContain(`downloadApk {"url":"${CONSOLE_UPDATE_SERVER}${APK_PATH}","force":false}`)
    // Being last shows that the console hands the package over by itself after the download,
    // without a second tap.
    expect(phone.calls.at(-1)).toBe('installDownloadedApk')
    expect(phone.downloaded).toEqual({ size: 600 * 1024, versionName: '1.2.0', versionCode: 12 })
    expect(await storedKeys(page)).toEqual({ pending: '12', launched: '1' })
    // A progress listener left behind would still react during the next download, so the console
    // must have removed it by now.
    expect(await progressListeners(page)).toBe(0)
    expect(updateServer.requests.filter((r) => r === APK_PATH)).toHaveLength(1)

    // the installer replaced the app: it starts again at the new build
    await changePhone(page, { installed: { versionName: '1.2.0', versionCode: 12 } })
    // The reload plays the part of the app's restart and keeps the settings route, so only the tab
    // has to be chosen again. Pending version 12 now equals the installed build, which makes the
    // console drop both keys and delete the package.
    await page.reload()
    await page.getByRole('tab', { name: 'App 升级' }).tap()
    await expect(panel(page).locator('.app-upgrade__version-row')).toHaveText('App 当前版本：1.2.0(build 12)')
    // Polled, as the tidying runs on its own after the start and the version row may appear first.
    await expect.poll(() => storedKeys(page)).toEqual({ pending: null, launched: null })
    expect((await phoneState(page)).downloaded).toBeNull()
    await expect(mainButton(page)).toHaveText('App 升级')
    await expect(panel(page).locator('.app-upgrade__progress')).toHaveCount(0)
  })

  test('build information as key=value lines equal to the installed build: already the latest', async ({
    page,
    consoleUrl,
    sim,
    updateServer,
  }) => {
    // The file may be plain lines instead of JSON. Here the parser also has to skip a comment line
    // and cope with Windows line ends. Build 11 is published and build 11 is installed, so there
    // is nothing to download.
    updateServer.setBuildInfo('# published by CI\r\nversionName=1.1.0\r\nversionCode=11\r\n')
    await openOnPhone(page, consoleUrl, sim.host, updateServer)
    await mainButton(page).tap()
    await expect(notice(page, '当前已是最新版本（v1.1.0）')).toBeVisible()
    await toBeSettled(notice(page, '当前已是最新版本（v1.1.0）'))
    await page.screenshot({ path: 'e2e-artifacts/self-update-latest.png' })
    const calls = (await phoneState(page)).calls
    // With no newer build, a package kept from earlier has no use, so the console discards it.
    expect(calls).toContain('clearDownloadedApk')
    expect(calls.some((c) => c.startsWith('downloadApk'))).toBe(false)
    await expect(mainButton(page)).toHaveText('App 升级')
  })

  test('without install permission the dialog opens the system settings and nothing is downloaded', async ({
    page,
    consoleUrl,
    sim,
    updateServer,
  }) => {
    await openOnPhone(page, consoleUrl, sim.host, updateServer, { allowed: false })
    await mainButton(page).tap()
    const dialog = page.locator('.el-message-box')
    await expect(dialog).toContainText('需要安装权限')
    await expect(dialog).toContainText('请允许本应用安装未知来源应用，完成后返回再次点击升级')
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'e2e-artifacts/self-update-permission.png' })
    await dialog.getByRole('button', { name: '确定' }).tap()
    // The settings open some time after the tap, hence the poll. Looking at the last call also
    // shows that nothing else was asked of the phone afterwards.
    await expect.poll(async () => (await phoneState(page)).calls.at(-1)).toBe('openInstallPermissionSettings')
    expect((await phoneState(page)).calls.some((c) => c.startsWith('downloadApk'))).toBe(false)
    await expect(mainButton(page)).toHaveText('App 升级')

    // back from the settings with the permission granted, one more tap downloads
    await changePhone(page, { allowed: true })
    await mainButton(page).tap()
    await expect(notice(page, '下载完成，请在系统安装界面确认升级')).toBeVisible({ timeout: 15_000 })
  })

  test('a package downloaded earlier shows ready; back from a cancelled installer it can be installed again', async ({
    page,
    consoleUrl,
    sim,
    updateServer,
  }) => {
    // The package on the phone is build 12 and the installed app is build 11, so the panel starts
    // in its ready state. A size of 5 × 1024 × 1024 bytes is shown in MB, where smaller packages
    // are shown in KB.
    await openOnPhone(page, consoleUrl, sim.host, updateServer, {
      downloaded: { size: 5 * 1024 * 1024, versionName: '1.2.0', versionCode: 12 },
    })
    await expect(mainButton(page)).toHaveText('立即安装')
    await expect(hint(page)).toHaveText('安装包已就绪（5.0 MB）')
    await mainButton(page).tap()
    await expect(notice(page, '下载完成，请在系统安装界面确认升级')).toBeVisible()
    // The package already there is used as it is and not fetched again.
    expect((await phoneState(page)).calls.some((c) => c.startsWith('downloadApk'))).toBe(false)
    expect(await storedKeys(page)).toEqual({ pending: '12', launched: '1' })

    // the user cancelled the system installer and is back in the console
    await leaveAndReturn(page)
    // Coming back ends only the launch mark. The pending version stays, because build 11 is still
    // installed and the update is still outstanding.
    await expect.poll(() => storedKeys(page)).toEqual({ pending: '12', launched: null })
    await expect(mainButton(page)).toHaveText('立即安装')
    // The first installation is already in the list, so its count is taken as the base and one
    // more is expected; merely finding the call would prove nothing.
    const before = (await phoneState(page)).calls.filter((c) => c === 'installDownloadedApk').length
    await mainButton(page).tap()
    await expect
      .poll(async () => (await phoneState(page)).calls.filter((c) => c === 'installDownloadedApk').length)
      .toBe(before + 1)
  })

  test('a failed download shows its message and goes back to idle; a refused installation asks for permission', async ({
    page,
    consoleUrl,
    sim,
    updateServer,
  }) => {
    // Only the package answers with an error. The build information is still served, so the update
    // gets past the version check and fails in the download itself.
    updateServer.apk = { status: 503, body: Buffer.from('busy') }
    await openOnPhone(page, consoleUrl, sim.host, updateServer)
    await mainButton(page).tap()
    await expect(notice(page, 'HTTP 503')).toBeVisible()
    await expect(mainButton(page)).toHaveText('App 升级')
    await expect(panel(page).locator('.app-upgrade__progress')).toHaveCount(0)
    expect((await phoneState(page)).calls).not.toContain('installDownloadedApk')

    // a package on the device, but the system withdrew the permission by the time the installer ran
    await changePhone(page, { downloaded: { size: 1024, versionName: '1.2.0', versionCode: 12 } })
    // Wraps the phone's bridge inside the page. Permission is taken away at the moment the
    // installation is called and not before, so the refusal comes from the installer rather than
    // from an earlier permission check. Other calls pass through unchanged.
    await page.evaluate(() => {
      const phone = (window as unknown as { __fakePhone: { change: (p: object) => void } }).__fakePhone
      const cap = (
        window as unknown as { Capacitor: { nativePromise: (...a: unknown[]) => Promise<unknown> } }
      ).Capacitor
      const real = cap.nativePromise
      cap.nativePromise = async (plugin, method, options) => {
        if (method === 'installDownloadedApk') phone.change({ allowed: false })
        return real(plugin, method, options)
      }
    })
    await mainButton(page).tap()
    await expect(page.locator('.el-message-box')).toContainText('需要安装权限')
    // A refused installation must not count as launched, so that mark is absent, while the pending
    // version remains for another try.
    expect(await storedKeys(page)).toEqual({ pending: '12', launched: null })
  })

  test('five quick taps on the version open the debug console with a fresh diagnosis; hiding the page closes it', async ({
    page,
    consoleUrl,
    sim,
    updateServer,
  }) => {
    await openOnPhone(page, consoleUrl, sim.host, updateServer)
    const version = panel(page).locator('.app-upgrade__version')
    // Four taps, a pause of 2.1 s and a fifth tap make five in total but not five quick ones. The
    // console must have stopped counting the first four by then.
    for (let i = 0; i < 4; i++) await version.tap()
    await page.waitForTimeout(2100)
    await version.tap()
    // Gives a debug console opened by mistake time to appear, since its absence would otherwise be
    // confirmed at once.
    await page.waitForTimeout(300)
    await expect(page.locator('#eruda')).toHaveCount(0)

    for (let i = 0; i < 5; i++) await version.tap()
    await expect(page.locator('#eruda')).toBeAttached()
    // The diagnosis arrives some time after the taps. Until its text is set, the empty string
    // keeps the poll comparing text with text.
    await expect
      .poll(() => page.evaluate(() => window.__diagRobotUrdfLastText ?? ''))
      .toContain(`RobotDiscovery: ${sim.host} (test network)`)
    // its panel fades in
    await page.waitForTimeout(800)
    await page.screenshot({ path: 'e2e-artifacts/self-update-debug-console.png' })
    // it stays usable above the loading screen and the upgrade overlay
    await callStoreActions(page, 'controlStore', [
      ['setWebsocketStatus', false],
      ['setUpdtate', true],
    ])
    await expect(page.locator('.loading-bg')).toBeVisible()
    await expect(page.locator('.update-progress')).toBeVisible()
    const debugOnTop = () =>
      page.evaluate(() => {
        // The point lies in the lower half, where the open panel is. For content inside a shadow
        // tree, elementFromPoint on the document gives the host element, so the hit is compared
        // with the id directly. An inert host would be visible but unusable, hence the second
        // condition.
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight * 0.75)
        return hit?.id === 'eruda' && !(hit as HTMLElement).inert
      })
    expect(await debugOnTop()).toBe(true)
    // Both covers are taken away first, so that the closing checked below follows from hiding the
    // page alone.
    await callStoreActions(page, 'controlStore', [
      ['setUpdtate', false],
      ['setWebsocketStatus', true],
    ])
    await expect(page.locator('.loading-bg')).toBeHidden()
    await leaveAndReturn(page)
    await expect(page.locator('#eruda')).toHaveCount(0)
  })

  test('on a phone held sideways', async ({ page, consoleUrl, sim, updateServer }) => {
    await page.setViewportSize({ width: 844, height: 390 })
    // 1536 bytes are 1.5 × 1024, which checks the decimal in the size. The low viewport is set
    // before opening, so the panel is laid out for it from the start.
    await openOnPhone(page, consoleUrl, sim.host, updateServer, {
      downloaded: { size: 1536, versionName: '1.2.0', versionCode: 12 },
    })
    await expect(hint(page)).toHaveText('安装包已就绪（1.5 KB）')
    await expect(mainButton(page)).toBeInViewport()
    await page.screenshot({ path: 'e2e-artifacts/self-update-phone.png' })
  })
})

test.describe('in a browser', () => {
  test('the settings page offers no self-update, and the updater falls back to the update server', async ({
    page,
    context,
    openConsole,
    updateServer,
  }) => {
    await openConsole('/settings')
    // The list must match completely, so these two tabs are the only ones and the upgrade tab is
    // not offered.
    await expect(page.getByRole('tab')).toHaveText(['系统状态', '实时控制'])
    await expect(page.locator('.app-upgrade')).toHaveCount(0)
    await page.screenshot({ path: 'e2e-artifacts/self-update-browser-settings.png' })

    type Updater = Record<string, (o?: object) => Promise<unknown>>
    // Calls the plugin inside the page and turns either outcome into a plain object. A rejection
    // would otherwise fail the evaluate call, with text added around the plugin's own message, and
    // could not be compared exactly.
    const call = (method: string, options?: object) =>
      page.evaluate(
        ([m, o]) =>
          (window as unknown as { Capacitor: { Plugins: { ApkUpdater: Updater } } }).Capacitor.Plugins
            .ApkUpdater[m]!(o).then(
            (value) => ({ value }),
            (e: Error) => ({ error: e.message }),
          ),
        [method, options] as const,
      )

    expect(await call('getAppInfo')).toEqual({ value: { versionName: 'web', versionCode: 0 } })
    expect(await call('canInstallPackages')).toEqual({ value: { allowed: false } })
    expect(await call('getDownloadedApkVersion')).toEqual({ error: '仅 Android 原生环境支持' })
    // The browser version pays no heed to the url option and still reads the update server's build
    // information.
    expect(await call('getRemoteVersion', { url: 'ignored' })).toEqual({
      value: { versionName: '1.2.0', versionCode: 12 },
    })
    // The two lines come in the other order than in the phone test and without a comment line; the
    // result must not depend on that.
    updateServer.setBuildInfo('versionCode=13\nversionName=1.3.0\n')
    expect(await call('getRemoteVersion', { url: 'ignored' })).toEqual({
      value: { versionName: '1.3.0', versionCode: 13 },
    })
    // Checked before the calls below add more requests. Both reads so far must have reached the
    // server, each with its own t value.
    expect(updateServer.requests.filter((r) => r.startsWith(BUILD_INFO_PATH))).toEqual([
      expect.stringMatching(/\?t=\d{13}$/),
      expect.stringMatching(/\?t=\d{13}$/),
    ])
    // A file without the version code is rejected with a message and not taken as build 0. An HTTP
    // error is likewise reported by its status.
    updateServer.setBuildInfo('versionName=1.3.0')
    expect(await call('getRemoteVersion')).toEqual({ error: '版本文件缺少 versionCode' })
    updateServer.setBuildInfo('gone', 404)
    expect(await call('getRemoteVersion')).toEqual({ error: 'HTTP 404' })

    // the package opens in a window of its own, where the browser downloads it
    const opened = context.waitForEvent('page')
    // Both waits start before the call, so a window that opens quickly is not missed. They listen
    // on the context because the request comes from the new window and not from the test's page.
    const asked = context.waitForEvent('request', (r) => r.url() === `${CONSOLE_UPDATE_SERVER}${APK_PATH}`)
    await call('downloadApk')
    const [popup, request] = await Promise.all([opened, asked])
    expect(popup).not.toBe(page)
    // A navigation request shows that the new window itself was sent to the package, and that no
    // script fetched it.
    expect(request.isNavigationRequest()).toBe(true)
    await expect.poll(() => updateServer.requests).toContain(APK_PATH)
  })
})
