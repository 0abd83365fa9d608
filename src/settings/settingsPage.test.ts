import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Capacitor } from '@capacitor/core'
import { notifier } from '@/core/api/notifier'
import { translator } from '@/core/i18n/translator'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import settingsPage from './settingsPage.vue'

let show: MockInstance<typeof notifier.show>
let wrapper: VueWrapper | undefined

const PANEL_NAMES = [
  'systemState',
  'chassisControl',
  'cameraParams',
  'fpsDetect',
  'commonConfig',
  'upgradePage',
  'appUpgrade',
]

function mountPage({ native = false, teleopState = 0 } = {}) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native)
  const pinia = createPinia()
  setActivePinia(pinia)
  useSocketStore().setSocketData({ system: { battery: {}, aloha: { state: teleopState } } })
  useControlStore().setSystemTab('common')
  wrapper = mount(settingsPage, {
    global: {
      plugins: [pinia, translator],
      // Each panel as a named stand-in, so the test reads which one is shown.
      stubs: Object.fromEntries(
        PANEL_NAMES.map((name) => [name, { name, template: `<i data-stub="${name}" />` }]),
      ),
    },
  })
  return wrapper
}

const tabs = () => wrapper!.findAll('[role="tab"]')
const tabLabels = () => tabs().map((t) => t.text())
const shown = () => wrapper!.find('[data-stub]').attributes('data-stub')
const control = () => useControlStore()

async function select(tab: string) {
  await wrapper!.get(`[data-tab="${tab}"]`).trigger('click')
}

beforeEach(() => {
  show = vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('settings page', () => {
  it('starts every visit on the system state, and offers two tabs in a browser', async () => {
    mountPage()
    await wrapper!.vm.$nextTick()
    expect(control().systemTab).toBe('state')
    expect(shown()).toBe('systemState')
    expect(tabLabels()).toEqual(['系统状态', '实时控制'])
    expect(tabs()[0]!.attributes('aria-selected')).toBe('true')
  })

  it('switches between state and control, in pass-through too', async () => {
    mountPage({ teleopState: 4 })
    await select('control')
    expect(shown()).toBe('chassisControl')
    expect(tabs()[1]!.classes()).toContain('settings-page__tab--active')
    await select('state')
    expect(shown()).toBe('systemState')
    expect(show).not.toHaveBeenCalled()
  })

  it.each([
    ['params', 'cameraParams'],
    ['fps', 'fpsDetect'],
    ['common', 'commonConfig'],
    ['version', 'upgradePage'],
  ])('shows the panel of systemTab %s, which the navigation does not offer', async (tab, panel) => {
    mountPage()
    control().setSystemTab(tab)
    await wrapper!.vm.$nextTick()
    expect(shown()).toBe(panel)
  })

  it.each([['appUpgrade'], ['elsewhere']])('shows no panel in a browser for systemTab %s', async (tab) => {
    mountPage()
    control().setSystemTab(tab)
    await wrapper!.vm.$nextTick()
    expect(wrapper!.find('[data-stub]').exists()).toBe(false)
  })

  it('offers the self-update on the phone, and refuses it in pass-through', async () => {
    mountPage({ native: true })
    expect(tabLabels()).toEqual(['系统状态', '实时控制', 'App 升级'])
    await select('appUpgrade')
    expect(control().systemTab).toBe('appUpgrade')
    expect(shown()).toBe('appUpgrade')

    await select('control')
    useSocketStore().setSocketData({ system: { battery: {}, aloha: { state: 4 } } })
    await select('appUpgrade')
    expect(control().systemTab).toBe('control')
    expect(show.mock.calls).toEqual([['warning', '', '透传中，请勿操作']])
  })
})
