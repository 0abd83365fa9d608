/*
 * Mounts the page that holds the two collection sub-tabs and checks which one is shown and when
 * full screen is requested. Both sub-tabs are stubbed, so the tag found in the output tells which
 * is open. The chosen tab lives in the control store, which each test gets fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { translator } from '@/core/i18n/translator'
import { useControlStore } from '@/core/stores/controlStore'
import collectionPage from './collectionPage.vue'

const fullScreen = { isFullscreen: ref(false), toggleFullScreen: vi.fn(async () => {}) }
// The inner function reads `fullScreen` only when the page calls it, so the mock may be hoisted
// above that constant.
vi.mock('@/core/helpers/useFullScreenToggle', () => ({ useFullScreenToggle: () => fullScreen }))

let wrapper: VueWrapper | undefined

beforeEach(() => {
  // One `fullScreen` object serves all tests, so its flag and call count must be reset.
  fullScreen.isFullscreen.value = false
  fullScreen.toggleFullScreen.mockClear()
  setActivePinia(createPinia())
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function mountPage() {
  wrapper = mount(collectionPage, {
    global: { plugins: [translator], stubs: { collectPage: true, taskList: true } },
  })
  await flushPromises()
  return wrapper
}

const shownSubTab = () => ['collect-page-stub', 'task-list-stub'].filter((tag) => wrapper!.find(tag).exists())

describe('collectionPage', () => {
  it('opens on the control sub-tab and switches by its navigation bar', async () => {
    await mountPage()
    expect(wrapper!.findAll('.el-menu-item').map((i) => i.text())).toEqual(['数采控制', '文件查询'])
    expect(shownSubTab()).toEqual(['collect-page-stub'])
    await wrapper!.find('[data-tab="task"]').trigger('click')
    expect(useControlStore().collectTab).toBe('task')
    expect(shownSubTab()).toEqual(['task-list-stub'])
    expect(wrapper!.find('[data-tab="task"]').classes()).toContain('is-active')
  })

  it('reopens on the sub-tab last chosen in the run', async () => {
    // The store has to be set before mounting, as a page left earlier in the run would have done.
    useControlStore().setCollectTab('task')
    await mountPage()
    expect(shownSubTab()).toEqual(['task-list-stub'])
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('asks for full screen on mount unless already in it (%s)', async (already, asks) => {
    fullScreen.isFullscreen.value = already
    await mountPage()
    expect(fullScreen.toggleFullScreen).toHaveBeenCalledTimes(asks)
  })
})
