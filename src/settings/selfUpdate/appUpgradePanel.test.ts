/*
 * Mounts the upgrade panel over a fake updater and checks what the operator sees and which updater
 * calls follow. Each test sets the fake's answers before mounting, because mounting already
 * triggers a first refresh; later steps are driven by taps, progress events or visibility changes.
 * Pending promises must be flushed before the page is read. The fake, the visibility value and the
 * wrapper are shared between the hooks and the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Capacitor } from '@capacitor/core'
import { notifier } from '@/core/api/notifier'
import { translator } from '@/core/i18n/translator'
import appUpgradePanel from './appUpgradePanel.vue'
import { openDebugConsole } from './debugConsole'
import { FakeApkUpdater } from './fakeApkUpdater'

/**
 * Hoisted because the mock factory below runs before ordinary top-level variables of this module
 * are set.
 */
const fake = vi.hoisted(() => ({ updater: undefined as unknown as FakeApkUpdater }))
vi.mock('./apkUpdater', () => ({
  // A getter, so each access yields the updater of the current test; a plain property would keep
  // the value from when the factory ran.
  get ApkUpdater() {
    return fake.updater
  },
}))

vi.mock('./debugConsole', () => ({ openDebugConsole: vi.fn() }))

let wrapper: VueWrapper | undefined
let visibility: DocumentVisibilityState

beforeEach(() => {
  fake.updater = new FakeApkUpdater()
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
  // Storage outlives a test: a leftover pending version could make the next refresh treat the
  // update as installed.
  localStorage.clear()
  sessionStorage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function mountPanel() {
  wrapper = mount(appUpgradePanel, { attachTo: document.body, global: { plugins: [translator] } })
  // Lets the refresh started by mounting settle, so tests begin from a finished first reading.
  await flushPromises()
  return wrapper
}

const text = (selector: string) => wrapper!.find(selector).text()

describe('the panel', () => {
  it('shows the installed version with its build, the channel and the upgrade button', async () => {
    await mountPanel()
    expect(text('.app-upgrade__version-row')).toBe('App 当前版本：1.0.0(build 10)')
    expect(text('.app-upgrade__channel')).toBe('升级渠道：运营核心稳定')
    expect(text('.app-upgrade__button')).toBe('App 升级')
    expect(wrapper!.find('.app-upgrade__progress').exists()).toBe(false)
  })

  it('shows "—" without a build number when the installed version cannot be read', async () => {
    fake.updater.appInfo = { fail: 'x' }
    await mountPanel()
    expect(text('.app-upgrade__version-row')).toBe('App 当前版本：—')
  })

  it('shows a package on the device as ready with its size', async () => {
    // Code 11 is above the installed 10, so the refresh keeps the package and reports it ready;
    // 1536 / 1024 gives the 1.5 KB.
    fake.updater.apkInfo = { exists: true, size: 1536 }
    fake.updater.downloadedVersion = { versionName: '1.1.0', versionCode: 11 }
    await mountPanel()
    expect(text('.app-upgrade__button')).toBe('立即安装')
    expect(text('.app-upgrade__hint')).toBe('安装包已就绪（1.5 KB）')
    expect(text('.el-progress__text')).toBe('100%')
  })

  it('while downloading: a disabled busy button and the byte counts as they are known', async () => {
    await mountPanel()
    // The default answers offer a newer build and no package on the device, so this tap reaches
    // the download, which the fake leaves open.
    await wrapper!.find('.app-upgrade__button').trigger('click')
    await flushPromises()
    const button = wrapper!.find('.app-upgrade__button')
    expect(button.text()).toBe('下载中...')
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.classes()).toContain('is-loading')
    expect(text('.app-upgrade__hint')).toBe('下载中...')
    fake.updater.emitProgress({ progress: 25, downloaded: 2048, total: 1048576 })
    await flushPromises()
    expect(text('.app-upgrade__hint')).toBe('2.0 KB / 1.0 MB')
    expect(text('.el-progress__text')).toBe('25%')
    // A negative progress keeps the last percentage, while the byte counts are still taken over;
    // with total 0 only the downloaded part is shown.
    fake.updater.emitProgress({ progress: -1, downloaded: 4096, total: 0 })
    await flushPromises()
    expect(text('.app-upgrade__hint')).toBe('4.0 KB')
    expect(text('.el-progress__text')).toBe('25%')
  })

  it('looks again each time the page becomes visible, and no longer once it has gone', async () => {
    await mountPanel()
    // A refresh that finds no finished installation asks for the package once, so this count
    // equals the number of refreshes.
    const asked = () => fake.updater.calls.filter((c) => c === 'getDownloadedApkInfo').length
    expect(asked()).toBe(1)
    fake.updater.apkInfo = { exists: true, size: 10 }
    fake.updater.downloadedVersion = { versionName: '2', versionCode: 20 }
    // The hidden event must add no refresh: the count goes from 1 to 2, not 3.
    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(asked()).toBe(2)
    expect(text('.app-upgrade__button')).toBe('立即安装')
    wrapper!.unmount()
    // Cleared so that the afterEach hook does not unmount a second time.
    wrapper = undefined
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(asked()).toBe(2)
  })

  it('stops listening for progress when it goes', async () => {
    await mountPanel()
    await wrapper!.find('.app-upgrade__button').trigger('click')
    await flushPromises()
    expect(fake.updater.listeners).toHaveLength(1)
    // The download is still open, so its own cleanup has not run; the listener can only go through
    // the unmount.
    wrapper!.unmount()
    wrapper = undefined
    await flushPromises()
    expect(fake.updater.listeners).toHaveLength(0)
  })

  it('tells the operator when the developer console cannot load, and tries again on the next five taps', async () => {
    const show = vi.spyOn(notifier, 'show')
    vi.mocked(openDebugConsole).mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue()
    await mountPanel()
    const fiveTaps = async () => {
      for (let i = 0; i < 5; i++) await wrapper!.find('.app-upgrade__version').trigger('click')
      await flushPromises()
    }
    // The first round meets the rejected load, the second the resolved one; two calls in total
    // show that tapping starts counting anew after a failure.
    await fiveTaps()
    expect(show.mock.calls).toEqual([['error', '', '数据请求失败']])
    await fiveTaps()
    expect(openDebugConsole).toHaveBeenCalledTimes(2)
    expect(show).toHaveBeenCalledTimes(1)
  })
})
