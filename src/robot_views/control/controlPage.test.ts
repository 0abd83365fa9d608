/*
 * Mounts the joint teaching page against a fake command interface and a telemetry store, and
 * checks it through what an operator sees and what the robot is sent. Telemetry goes in by
 * `setSocketData`, commands come out in `robot.sent`, and the DOM helpers read one part's area at
 * a time. Much of it concerns typed targets: which records may replace them, and which must leave
 * them alone. Positions and commands are in thousandths of the unit shown, so 1000 in a record
 * reads as 1 on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { okWith, useFakeCommandInterface } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { t } from '@/core/i18n/translator'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import { mountWithTelemetry, sentBodies } from './controlTesting'
import controlPage from './controlPage.vue'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))

const robot = useFakeCommandInterface()
let wrapper: VueWrapper | undefined

/**
 * The soft limits depend on the device, so a panel showing another part's limits is caught; the
 * drive limits are the same for all. Each list has one element, so only joint 1 has limits.
 */
const limitsOf = (device: number) => ({
  soft_min: [-10 - device],
  soft_max: [10 + device],
  driver_min: [-20],
  driver_max: [20],
})

/**
 * Joint i stands at i * 1000, so neighbouring joints show different values: 0, 1, 2 and so on.
 */
const part = (n: number) => ({
  joint_en: Array(n).fill(1),
  joint_err: Array(n).fill(0),
  position: Array.from({ length: n }, (_, i) => i * 1000),
  sys_err: 0,
})

/**
 * Only the left arm's joint count can be varied, for the test in which it changes while the page
 * is open.
 */
const record = (leftJoints = 7) => ({
  arm_left: { ...part(leftJoints), model: 2 },
  arm_right: part(7),
  body: part(5),
  head: part(2),
  lift: part(1),
  system: { battery: {}, aloha: { state: 0 } },
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
  // Limit requests are answered for the device they name; any other command succeeds with empty
  // data.
  robot.answerWith((req) => {
    const body = JSON.parse(String(req.data)) as { device: number }
    return req.url.endsWith('joints/getJointLimit') ? okWith(limitsOf(body.device)) : okWith({})
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function mountPage(deviceType = 'Vantor2.0_T5') {
  wrapper = mountWithTelemetry(controlPage, {}, record())
  useControlStore().setDeviceType(deviceType)
  // Advancing by 0 ms moves no clock time but lets pending promises and Vue's updates finish, so
  // the limit replies are in before a test looks.
  await vi.advanceTimersByTimeAsync(0)
  return wrapper
}

/**
 * These helpers query the DOM anew at each call, as a record or a tab change can replace the
 * elements. They need `mountPage` to have run.
 */
const area = (type: string) => wrapper!.get(`[data-part="${type}"]`)
const tabs = (type: string) =>
  area(type)
    .findAll('.el-radio-button')
    .map((t) => t.text())
const editInputs = (type: string) =>
  area(type)
    .findAll('.joint-edit input')
    .map((i) => (i.element as HTMLInputElement).value)

/**
 * Finds the tab by its value, such as `joint1`, not by its translated label.
 */
async function choose(type: string, tab: string) {
  const input = area(type)
    .findAll('.el-radio-button input')
    .find((i) => (i.element as HTMLInputElement).value === tab)!
  await input.setValue(true)
  await vi.advanceTimersByTimeAsync(0)
}

describe('joint teaching page', () => {
  it('asks for the limits of the four parts at once and shows a tab per joint', async () => {
    await mountPage()
    // One request per part, in device order 0 to 3, all sent without any action by the user.
    expect(sentBodies(robot.sent)).toEqual(
      [0, 1, 2, 3].map((device) => ({ path: 'joints/getJointLimit', body: { device } })),
    )
    expect(tabs('head')).toEqual(['控制', '关节1', '关节2'])
    // Seven joints and the control tab.
    expect(tabs('left')).toHaveLength(8)
  })

  it('shows the chosen joint limits of its own part', async () => {
    await mountPage()
    await choose('head', 'joint1')
    const values = area('head')
      .findAll('.joint-config input')
      .map((i) => (i.element as HTMLInputElement).value)
    // The head is device 3, so its soft limits are -(10 + 3) and 10 + 3.
    expect(values).toEqual(['-13.000', '13.000', '-20.000', '20.000'])
  })

  it('gives each part zero targets at the first record, and again when its joint count changes', async () => {
    await mountPage()
    // The record given at mounting already sets the tabs, but targets appear only once a record
    // arrives after it.
    expect(editInputs('head')).toEqual([])
    useSocketStore().setSocketData(record())
    await vi.advanceTimersByTimeAsync(0)
    expect(editInputs('head')).toEqual(['0.000', '0.000'])
    // The left arm goes from seven joints to six, and its targets are made anew for the six.
    useSocketStore().setSocketData(record(6))
    await vi.advanceTimersByTimeAsync(0)
    expect(editInputs('left')).toEqual(Array(6).fill('0.000'))
  })

  const headInputs = () => area('head').findAll('.joint-edit input')
  const headValues = () =>
    area('head')
      .findAll('.joint-teach__value')
      .map((v) => v.text())
  const clickUpdate = () =>
    area('head')
      .findAll('button')
      .find((b) => b.text() === '更新')!
      .trigger('click')
  // The set button acts on being held, not on a click, so the pointer goes down and stays down
  // while 300 ms pass.
  async function holdSet() {
    await area('head')
      .get('button[aria-label="设置"]')
      .trigger('pointerdown', { button: 0, pointerType: 'mouse' })
    await vi.advanceTimersByTimeAsync(300)
  }
  const moves = () => sentBodies(robot.sent).filter((r) => r.path === 'move/moveJ')

  async function pageWithTypedTarget() {
    await mountPage()
    useSocketStore().setSocketData(record())
    await vi.advanceTimersByTimeAsync(0)
    // `setValue` fires only `input`; the `change` after it commits the number, as leaving the
    // field would.
    await headInputs()[0]!.setValue('7.25')
    await headInputs()[0]!.trigger('change')
  }

  async function sendHead(head: object) {
    // Replaces the whole head section and keeps the other parts, so a field left out of `head` is
    // truly absent from the record.
    useSocketStore().setSocketData({ ...record(), head })
    await vi.advanceTimersByTimeAsync(0)
  }

  it.each<[string, object]>([
    ['lacks the position list', { joint_en: [1, 1], joint_err: [0, 0] }],
    ['has a position that is no list', { position: 12 }],
  ])('keeps joint count, values and typed targets when a record %s', async (_, head) => {
    await pageWithTypedTarget()
    // Without a usable position list the page keeps the last one, 0 and 1000, so the joints do not
    // vanish and the typed 7.25 stays. Update then copies those kept positions into the targets,
    // and the move sends them as 0 and 1000.
    await sendHead(head)
    expect(tabs('head')).toEqual(['控制', '关节1', '关节2'])
    expect(headValues()).toEqual(['0', '1'])
    expect(editInputs('head')).toEqual(['7.250', '0.000'])
    await clickUpdate()
    expect(editInputs('head')).toEqual(['0.000', '1.000'])
    await holdSet()
    expect(moves()).toEqual([{ path: 'move/moveJ', body: { device: 3, joint: [0, 1000], v: 2 } }])
  })

  it.each<[string, object]>([
    ['beyond any number (1e400)', { position: [2000, Infinity] }],
    ['no number', { position: [2000, 'x'] }],
  ])(
    'shows a position that is %s as missing, beside the live one, and keeps typed targets',
    async (_, head) => {
      await pageWithTypedTarget()
      await sendHead(head)
      expect(tabs('head')).toEqual(['控制', '关节1', '关节2'])
      // The list itself is good, so the joint count holds and joint 1 follows its new position;
      // only joint 2 is missing.
      expect(headValues()).toEqual(['2', '—'])
      expect(editInputs('head')).toEqual(['7.250', '0.000'])
      // the missing joint gets no target from its position, so nothing can be sent until one is typed
      await clickUpdate()
      expect(editInputs('head')).toEqual(['2.000', '—'])
      await holdSet()
      expect(moves()).toEqual([])
      expect(notifier.show).toHaveBeenCalledWith('warning', '', t('tip.targetRefused'))
      await headInputs()[1]!.setValue('-1.5')
      await headInputs()[1]!.trigger('change')
      await holdSet()
      // Joint 1 keeps the 2000 copied from its position, and the typed -1.5 becomes -1500.
      expect(moves()).toEqual([{ path: 'move/moveJ', body: { device: 3, joint: [2000, -1500], v: 2 } }])
    },
  )

  it('follows an empty position list as the store holds it: no joints, no targets', async () => {
    await pageWithTypedTarget()
    // An empty list is a real answer, unlike a missing one: the joint count drops to 0 and the
    // targets go with it. When two joints return they start from zero, and the earlier 7.25 does
    // not come back.
    await sendHead({ position: [] })
    expect(useSocketStore().socketData.head.position).toEqual([])
    expect(tabs('head')).toEqual(['控制'])
    expect(headValues()).toEqual([])
    expect(editInputs('head')).toEqual([])
    await sendHead({ position: [0, 1000] })
    expect(editInputs('head')).toEqual(['0.000', '0.000'])
  })

  it('keeps edited targets across a visit to a joint tab', async () => {
    await mountPage()
    useSocketStore().setSocketData(record())
    await vi.advanceTimersByTimeAsync(0)
    const input = area('head').findAll('.joint-edit input')[1]!
    await input.setValue('4.25')
    await input.trigger('change')
    // Leaves the control tab and returns to it, so the typed target has to be kept while its
    // inputs are not the ones shown.
    await choose('head', 'joint2')
    await choose('head', 'control')
    expect(editInputs('head')).toEqual(['0.000', '4.250'])
  })

  it('shows the lift column only on the K7 type, which asks for its limits', async () => {
    await mountPage()
    expect(wrapper!.find('.lift-column').exists()).toBe(false)
    // Changing the type on a mounted page must both show the column and send the request for
    // device 5, which the first four requests did not cover.
    useControlStore().setDeviceType('Vantor2.0_K7')
    await vi.advanceTimersByTimeAsync(0)
    expect(area('waist').find('.lift-column').exists()).toBe(true)
    expect(sentBodies(robot.sent).at(-1)).toEqual({ path: 'joints/getJointLimit', body: { device: 5 } })
  })
})
