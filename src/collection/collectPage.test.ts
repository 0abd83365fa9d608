/*
 * Mounts the collection page against a faked robot and checks what the operator sees and what the
 * robot is sent. `beforeEach` sets up good answers for the robot requests, the two files and the
 * operator sheet; a test that needs other answers changes them before `mountPage`, because the
 * page loads its data while mounting. Choices then go in through the select helpers and the
 * recording state through the socket store. Results are read from the rendered controls,
 * `sessionStorage` and the requests the fake has recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElButton, ElCheckbox, ElSelect } from 'element-plus'
import { createPinia, setActivePinia } from 'pinia'
import { okWith, useFakeCommandInterface, type FakeAnswer } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { translator } from '@/core/i18n/translator'
import { useSocketStore } from '@/core/stores/socketStore'
import collectPage from './collectPage.vue'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://robot:${port}` }))

/** The operator sheet the spreadsheet reader hands over. */
let operatorSheet: unknown[][]
// The sheet is read when `readSheet` is called, not when the mock is set up, so a test can still
// replace `operatorSheet` before mounting.
vi.mock('read-excel-file/browser', () => ({ readSheet: vi.fn(async () => operatorSheet) }))

const SCENES = [
  {
    sceneName: '厨房操作',
    sceneId: 'kitchen',
    robotType: 1,
    taskList: [{ taskName: '擦桌子', taskId: 'wipe' }],
  },
  {
    sceneName: '衣物折叠',
    sceneId: 'laundry',
    robotType: 1,
    taskList: [{ taskName: '折叠T恤', taskId: 'fold' }],
  },
]
/**
 * The order matters: checkboxes are found by index, and the tests expect them to appear in this
 * order.
 */
const TOPICS = ['/joint_states', '/head_cam', '/chassis/odom']
const DISK = {
  size: '90G',
  used: '30G',
  available: '60G',
  used_percent: '33%',
  filesystem: '/dev/x',
  mounted_on: '/data',
}

const robot = useFakeCommandInterface()
let files: Record<string, boolean>
let wrapper: VueWrapper | undefined

/**
 * Both data replies carry JSON text inside the answer, the form `payloadObject` parses. Any other
 * request, including a recording command, succeeds with an empty object.
 */
function answerRobot(path: string): FakeAnswer {
  if (path.endsWith('api/data/getTopicList')) return okWith(JSON.stringify({ topic_list: TOPICS }))
  if (path.endsWith('api/data/list')) return okWith(JSON.stringify({ disk_info: DISK, status: 0 }))
  return okWith({})
}

beforeEach(() => {
  sessionStorage.clear()
  operatorSheet = [['userName'], ['操作员'], ['张伟']]
  // A name that is missing or false here makes the stubbed `fetch` answer 404 for that file.
  files = { 'config.json': true, 'userList.xlsx': true }
  robot.answerWith((req) => answerRobot(req.url))
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: URL) => {
      const file = url.pathname.split('/').pop()!
      if (!files[file]) return new Response('missing', { status: 404 })
      // The workbook's bytes don't matter, since `readSheet` is mocked; the reply only has to
      // succeed.
      return new Response(file === 'config.json' ? JSON.stringify(SCENES) : new Uint8Array([80, 75]))
    }),
  )
  vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
})

afterEach(() => {
  // The page is attached to `document.body`, so without unmounting its elements would still be
  // there in the next test.
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The same pinia is made active and given to the page, so `useSocketStore()` in a test reaches the
 * store the page listens to. Pending replies are flushed before returning, so callers see the
 * loaded page.
 */
async function mountPage() {
  const pinia = createPinia()
  setActivePinia(pinia)
  wrapper = mount(collectPage, { attachTo: document.body, global: { plugins: [pinia, translator] } })
  await flushPromises()
  return wrapper
}

const select = (choice: string) =>
  wrapper!.findAllComponents(ElSelect).find((s) => s.attributes('data-choice') === choice)!
/**
 * Emits the select's own update event instead of opening its dropdown, so a value is passed on
 * even if no option offers it.
 */
const choose = async (choice: string, value: string) => {
  select(choice).vm.$emit('update:modelValue', value)
  await flushPromises()
}
const chosen = (choice: string) => select(choice).props('modelValue')
const optionCount = (choice: string) => select(choice).findAllComponents({ name: 'ElOption' }).length
const button = (label: string) => wrapper!.findAllComponents(ElButton).find((b) => b.text() === label)!
const isDisabled = (label: string) => button(label).props('disabled')
/**
 * Bodies of the recording commands alone, parsed and in the order sent; the requests made on mount
 * are filtered out.
 */
const sentCommands = () =>
  robot.sent.filter((r) => r.url.endsWith('setDataCollection')).map((r) => JSON.parse(String(r.data)))
/**
 * A choice that was never kept reads as null here, which differs from one kept as empty text.
 */
const kept = () => ({
  sence_id: sessionStorage.getItem('sence_id'),
  task_id: sessionStorage.getItem('task_id'),
  operator_id: sessionStorage.getItem('operator_id'),
})

/**
 * The scene has to come first, because choosing a scene empties the task.
 */
async function chooseAll() {
  await choose('sceneId', 'kitchen')
  await choose('taskId', 'wipe')
  await choose('operatorId', 'zhangwei')
}

describe('on mount', () => {
  it('asks for the disk, the topics and both files, and shows what comes back', async () => {
    await mountPage()
    // Sorting keeps the check independent of which request goes out first.
    expect(robot.sent.map((r) => r.url.replace('http://robot:9091/', '')).sort()).toEqual([
      'api/data/getTopicList',
      'api/data/list',
    ])
    expect(robot.sent.every((r) => r.data === '{}')).toBe(true)
    expect(wrapper!.find('[data-field="used_percent"]').text()).toBe('使用率:33%')
    const boxes = wrapper!.findAllComponents(ElCheckbox)
    expect(boxes.map((b) => b.text())).toEqual(TOPICS)
    expect(boxes.every((b) => b.find('input').element.checked)).toBe(true)
    expect(optionCount('sceneId')).toBe(2)
    // The first row of the sheet is its heading, so three rows give two operators.
    expect(optionCount('operatorId')).toBe(2)
  })

  it('keeps the default disk information and offers nothing when every request fails', async () => {
    robot.answerWith(() => ({ body: { code: 500, msg: 'busy' } }))
    // With no file listed, both the scenes and the operator sheet answer 404.
    files = {}
    await mountPage()
    // These values come from `defaultDiskInfo`, where the size is 90G but the available space is
    // 0G. The size equals the one in `DISK`, so it is the 0G that tells the default from a loaded
    // reply.
    expect(wrapper!.find('[data-field="size"]').text()).toBe('总容量:90G')
    expect(wrapper!.find('[data-field="available"]').text()).toBe('可用:0G')
    expect(wrapper!.findAllComponents(ElCheckbox)).toHaveLength(0)
    expect(optionCount('sceneId')).toBe(0)
    expect(optionCount('operatorId')).toBe(0)
  })

  it('leaves the operators empty when a row has no name', async () => {
    // One nameless row discards the whole list, including the valid 操作员 row. The kept `caozuoyuan`
    // would match that row, yet it isn't restored, because the operators never arrive.
    operatorSheet = [['userName'], ['操作员'], [null]]
    sessionStorage.setItem('operator_id', 'caozuoyuan')
    await mountPage()
    expect(optionCount('operatorId')).toBe(0)
    expect(chosen('operatorId')).toBe('')
  })
})

describe('choices', () => {
  it('restores scene and task at once and the operator once the operators have arrived', async () => {
    sessionStorage.setItem('sence_id', 'laundry')
    sessionStorage.setItem('task_id', 'fold')
    sessionStorage.setItem('operator_id', 'zhangwei')
    await mountPage()
    expect([chosen('sceneId'), chosen('taskId'), chosen('operatorId')]).toEqual([
      'laundry',
      'fold',
      'zhangwei',
    ])
    // The select shows the operator's name rather than the id, which proves the restored id was
    // matched to a loaded option.
    expect(select('operatorId').text()).toContain('张伟')
  })

  it('changing the scene empties the task and keeps it as empty text', async () => {
    await mountPage()
    await chooseAll()
    expect(kept()).toEqual({ sence_id: 'kitchen', task_id: 'wipe', operator_id: 'zhangwei' })
    await choose('sceneId', 'laundry')
    expect(chosen('taskId')).toBe('')
    // The task is overwritten with empty text, not removed: `storeChoices` writes the task
    // whenever a scene is chosen, so the old `wipe` can't come back under the new scene.
    expect(kept()).toEqual({ sence_id: 'laundry', task_id: '', operator_id: 'zhangwei' })
  })

  // Kept choices aren't checked against the scene file, and `isComplete` asks only for non-empty
  // text, so the button stays enabled and the retired ids go out unchanged.
  it('sends a kept scene the file does not hold, though it offers no tasks for it', async () => {
    sessionStorage.setItem('sence_id', 'retired scene')
    sessionStorage.setItem('task_id', 'old task')
    sessionStorage.setItem('operator_id', 'caozuoyuan')
    await mountPage()
    expect(optionCount('taskId')).toBe(0)
    await button('参数配置').trigger('click')
    expect(sentCommands()).toEqual([
      {
        mode: 5,
        sence_id: 'retired scene',
        task_id: 'old task',
        operator_id: 'caozuoyuan',
        device_id: 'device_id',
      },
    ])
  })
})

describe('recording buttons', () => {
  const LABELS = ['参数配置', '开始采集', '停止采集', '重置采集']
  // Each expected array follows the order of `LABELS`: parameter configuration, start, stop,
  // reset.
  const states = () => LABELS.map(isDisabled)

  it.each<[string, unknown, boolean[]]>([
    ['no recording state yet', undefined, [false, false, true, true]],
    ['mode 0', { mode: 0 }, [false, false, true, true]],
    ['recording', { mode: 1 }, [true, true, false, false]],
    ['another mode', { mode: 4 }, [true, false, true, true]],
  ])('with %s follow telemetry', async (_, mcap, disabled) => {
    await mountPage()
    // With all choices made, the button states depend on the recording mode alone.
    await chooseAll()
    useSocketStore().setSocketData({ system: { battery: {}, ...(mcap ? { mcap } : {}) } })
    await flushPromises()
    expect(states()).toEqual(disabled)
  })

  it('param configuration and start wait for all three choices', async () => {
    await mountPage()
    await choose('sceneId', 'kitchen')
    await choose('operatorId', 'zhangwei')
    // Only the task is missing. Stop and reset are disabled for another reason: telemetry has
    // reported no recording.
    expect(states()).toEqual([true, true, true, true])
  })

  it('every tap sends its mode with device_id, the stop through its own request', async () => {
    await mountPage()
    await chooseAll()
    await button('开始采集').trigger('click')
    // Stop and reset are enabled by telemetry, not by the start command having been sent, and a
    // click triggered on a disabled button does nothing. Mode 1 must therefore be reported before
    // the next two taps.
    useSocketStore().setSocketData({ system: { battery: {}, mcap: { mode: 1 } } })
    await flushPromises()
    await button('重置采集').trigger('click')
    await button('停止采集').trigger('click')
    await flushPromises()
    const base = { sence_id: 'kitchen', task_id: 'wipe', operator_id: 'zhangwei', device_id: 'device_id' }
    // No `topic_list` appears because every topic is still ticked.
    expect(sentCommands()).toEqual([
      { mode: 1, ...base },
      { mode: 4, ...base },
      { mode: 0, ...base },
    ])
  })

  it('carries the ticked topics when some are unticked, in the order of ticking', async () => {
    await mountPage()
    await chooseAll()
    const boxes = wrapper!.findAllComponents(ElCheckbox)
    await boxes[0]!.find('input').setValue(false)
    await boxes[1]!.find('input').setValue(false)
    await boxes[0]!.find('input').setValue(true)
    await button('开始采集').trigger('click')
    // Unticking the first two leaves `/chassis/odom`; ticking `/joint_states` again appends it at
    // the end. Two of three topics are chosen, so the list is sent, in that order.
    expect(sentCommands()[0].topic_list).toEqual(['/chassis/odom', '/joint_states'])
  })

  it('sends no topic list when the topics could not be had', async () => {
    // Only the topic request fails; the rest falls back to `answerRobot`, so the page still loads
    // its scenes and operators.
    robot.answerWith((req) =>
      req.url.endsWith('getTopicList') ? { body: { code: 500, msg: 'x' } } : answerRobot(req.url),
    )
    await mountPage()
    await chooseAll()
    await button('开始采集').trigger('click')
    // Nothing offered and nothing ticked are equal in number, 0 and 0, which counts as a full
    // selection.
    expect(sentCommands()[0]).not.toHaveProperty('topic_list')
  })
})
