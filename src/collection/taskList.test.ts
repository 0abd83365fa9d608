/*
 * Mounts the task list against a faked robot and checks what the operator sees: the three lists
 * with counts and sizes, the row window of a long list, and how compress, batch and upload buttons
 * change while a transfer runs. Each test first awaits mountList, which fills the module-level
 * `wrapper` that the list, item and action helpers search. The robot answers by the end of the
 * request address, so a test steers the component only through clicks and through those answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElProgress } from 'element-plus'
import { createPinia, setActivePinia } from 'pinia'
import { okWith, useFakeCommandInterface } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { translator } from '@/core/i18n/translator'
import taskList from './taskList.vue'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://robot:${port}` }))

/**
 * The recorded names stand newest first, so the expected oldest-first order can only come from
 * sorting. The size of 1536 bytes is 1.5 times 1024, shown as "1.50 KB".
 */
const LISTS = {
  disk_info: {},
  status: 0,
  recorded_tasks: ['b_20240102_000000', 'a_20240101_000000'],
  compressed_tasks: [{ name: 'c_20240101_000000', size: 1536 }],
  recording_tasks: ['live_20240103_000000'],
}

const robot = useFakeCommandInterface()
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  robot.answerWith((req) => {
    if (req.url.endsWith('api/data/list')) return okWith(JSON.stringify(LISTS))
    // Progress never reaches 100, so a started compression or upload stays unfinished for the rest
    // of its test.
    if (req.url.endsWith('progress')) return okWith('{"progress":40}')
    return okWith({})
  })
  vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
})

afterEach(() => {
  // Unmounting comes before the real timers return, so that timers set under the fake clock are
  // also cleared there. It also takes the list out of document.body, where the next test mounts
  // its own.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function mountList() {
  const pinia = createPinia()
  // The same fresh pinia is made active and given to the app, so component and helpers share one
  // store and no selection or running transfer carries over between tests.
  setActivePinia(pinia)
  wrapper = mount(taskList, { attachTo: document.body, global: { plugins: [pinia, translator] } })
  await flushPromises()
  return wrapper
}

const list = (kind: string) => wrapper!.find(`[data-list="${kind}"]`)
const item = (name: string) => wrapper!.find(`[data-name="${name}"]`)
/**
 * The attribute must match in full, so "compress" doesn't find the "batch-compress" button.
 */
const action = (scope: ReturnType<typeof list>, name: string) => scope.find(`[data-action="${name}"]`)

describe('taskList', () => {
  it('shows the three lists with their counts, oldest first, sizes in bytes units', async () => {
    await mountList()
    expect(list('recorded').find('header').text()).toContain('已录制 2 条')
    expect(list('compressed').find('header').text()).toContain('已压缩 1 条')
    expect(list('recording').find('header').text()).toBe('录制中 1 条')
    expect(
      list('recorded')
        .findAll('[data-name]')
        .map((row) => row.attributes('data-name')),
    ).toEqual(['a_20240101_000000', 'b_20240102_000000'])
    expect(item('c_20240101_000000').text()).toContain('大小：1.50 KB')
    expect(item('live_20240103_000000').findAll('button')).toHaveLength(0)
  })

  it('builds only the rows in view of a long list, each telling its place, and ticks them all at once', async () => {
    // The last two digits run up to 99 and roll over when read as seconds: "_000099" counts as
    // 00:01:39, later than "_000100" at 00:01:00. The checks below therefore go by place and
    // count, not by name.
    const names = Array.from({ length: 5000 }, (_, i) => `r_20240101_${String(i).padStart(6, '0')}`)
    robot.answerWith((req) =>
      req.url.endsWith('api/data/list')
        ? okWith(JSON.stringify({ ...LISTS, recorded_tasks: names }))
        : okWith({}),
    )
    await mountList()
    expect(list('recorded').find('header').text()).toContain('已录制 5000 条')
    const rows = list('recorded').findAll('li')
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan(50)
    expect(rows[0]!.attributes()).toMatchObject({ 'aria-posinset': '1', 'aria-setsize': '5000' })
    await list('recorded').find('header input[type="checkbox"]').setValue(true)
    // Only the rows built so far have boxes here; the selection itself covers all 5000 names.
    const boxes = list('recorded').findAll('li input[type="checkbox"]')
    expect(boxes.every((box) => (box.element as HTMLInputElement).checked)).toBe(true)
    expect(action(list('recorded'), 'batch-compress').attributes('disabled')).toBeUndefined()
  })

  it('a compress shows its progress on its item and locks the other compress buttons', async () => {
    await mountList()
    await action(item('a_20240101_000000'), 'compress').trigger('click')
    await flushPromises()
    const bar = item('a_20240101_000000').findComponent(ElProgress)
    expect(bar.props()).toMatchObject({ percentage: 40, status: 'success' })
    expect(item('b_20240102_000000').findComponent(ElProgress).exists()).toBe(false)
    // `disabled` is a boolean attribute, so its presence is what counts, not its value.
    expect(action(item('b_20240102_000000'), 'compress').attributes('disabled')).toBeDefined()
  })

  it('the batch compress button becomes the cancel while its batch runs', async () => {
    await mountList()
    await list('recorded').find('header input[type="checkbox"]').setValue(true)
    // Looked up anew on each call, so that every check reads the button as last rendered.
    const batch = () => action(list('recorded'), 'batch-compress')
    expect(batch().text()).toBe('批量压缩')
    await batch().trigger('click')
    await flushPromises()
    expect(batch().text()).toBe('取消压缩')
    await batch().trigger('click')
    expect(batch().text()).toBe('批量压缩')
    // The label returns at once but the button stays locked: dataListDisabled holds batchCompress
    // disabled while isCompressing is set and batchMode is no longer BATCH.compress.
    expect(batch().attributes('disabled')).toBeDefined()
  })

  it('the upload button of the recording being uploaded is its cancel mark', async () => {
    await mountList()
    const upload = () => action(item('c_20240101_000000'), 'upload')
    expect(upload().attributes('aria-label')).toBe('上传')
    await upload().trigger('click')
    await flushPromises()
    // The action name stays "upload" in both states, so only the label tells them apart.
    // dataListDisabled keeps this button usable during an upload because its name equals
    // currentName.
    expect(upload().attributes('aria-label')).toBe('取消上传')
    expect(item('c_20240101_000000').findComponent(ElProgress).exists()).toBe(true)
  })
})
