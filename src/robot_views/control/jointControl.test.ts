/*
 * Drives the control panel of the waist through its buttons and target boxes and compares what
 * reaches the fake robot. One-key enable waits for 1000 ms without a tap and then sends one
 * request per joint, each after the answer to the one before. Set and pack act while they are
 * held: the command goes out after 300 ms, and letting go of set sends a stop. The wrapper is
 * shared by the helpers, so each test mounts first, and the clock is faked throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFakeCommandInterface } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { t } from '@/core/i18n/translator'
import { mountWithTelemetry, sentBodies } from './controlTesting'
import jointControl from './jointControl.vue'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))

const robot = useFakeCommandInterface()
let show: MockInstance<typeof notifier.show>
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  // The speed is kept in session storage, so a value left by one test would change the `v` of the
  // next: 100 gives 20, nothing stored gives 2.
  sessionStorage.clear()
  show = vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * The left arm has no joints here but still carries its `model`, because the pack command of the
 * waist sends that number. Errors and default positions are made as long as `en`.
 */
const waist = (en: number[], position = en.map(() => 0)) => ({
  arm_left: { joint_en: [], joint_err: [], position: [], sys_err: 0, model: 2 },
  body: { joint_en: en, joint_err: en.map(() => 0), position, sys_err: 0 },
  system: { battery: {}, aloha: { state: 0 } },
})

function mountWaist(record: object, props: Record<string, unknown> = {}) {
  // The joint count follows the reported positions, so `{ body: {} }` mounts a part with 0 joints.
  // `props` is spread last below and can override any default.
  const count = (record as { body: { position?: number[] } }).body.position?.length ?? 0
  wrapper = mountWithTelemetry(
    jointControl,
    { props: { type: 'waist', length: count, jointsTeach: Array(count).fill(0), ...props } },
    record,
  )
  return wrapper
}

/**
 * Finds a button by its accessible name, while `buttonByText` compares the visible text.
 */
const button = (label: string) => wrapper!.get(`button[aria-label="${label}"]`)
const buttonByText = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)!

describe('one-key enable', () => {
  // Joints 1 and 3 already report 1, so only 2, 4 and 5 are sent. The second tap at 800 ms
  // restarts the wait, which moves the run to 1800 ms.
  it('enables, in order, only the joints not reporting enabled, once 1000 ms after the last tap', async () => {
    mountWaist(waist([1, 0, 1, 0, 0]))
    await buttonByText('一键使能').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await buttonByText('一键使能').trigger('click')
    await vi.advanceTimersByTimeAsync(999)
    expect(robot.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sentBodies(robot.sent).map((r) => r.body)).toEqual([
      { device: 2, jointId: 2, en_state: 1 },
      { device: 2, jointId: 4, en_state: 1 },
      { device: 2, jointId: 5, en_state: 1 },
    ])
    expect(show).toHaveBeenLastCalledWith('success', '', '设置成功')
  })

  it('ignores taps while its run is going, so runs never overlap', async () => {
    mountWaist(waist([0, 0, 0]))
    // Answers take 3000 ms, so the run starts at 1000 ms, sends its requests at 1000, 4000 and
    // 7000 ms, and ends at 10000 ms. The debounces of the later taps all run out within that time.
    // The telemetry still says 0 for each joint, so an overlapping run would send the same ids
    // again.
    robot.answerWith(() => ({ body: { code: 200, msg: 'success', data: {} }, delayMs: 3000 }))
    for (let tap = 0; tap < 5; tap++) {
      await buttonByText('一键使能').trigger('click')
      await vi.advanceTimersByTimeAsync(1500)
    }
    await vi.advanceTimersByTimeAsync(20_000)
    expect(sentBodies(robot.sent).map((r) => (r.body as { jointId: number }).jointId)).toEqual([1, 2, 3])
  })

  it('stops at the first refusal, without the success notice', async () => {
    mountWaist(waist([0, 0, 0]))
    robot.answerWith(() => ({ body: { code: 500, msg: 'refused' } }))
    await buttonByText('一键使能').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // Joints 2 and 3 must not be tried once joint 1 is refused.
    expect(robot.sent).toHaveLength(1)
    expect(show).not.toHaveBeenCalledWith('success', '', '设置成功')
  })

  // An empty list of joints counts as a finished run, so the success notice shows although no
  // request was made.
  it('sends nothing and shows success for a part without joints', async () => {
    mountWaist({ body: {} })
    await buttonByText('一键使能').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(robot.sent).toHaveLength(0)
    expect(show).toHaveBeenCalledWith('success', '', '设置成功')
  })

  it('only warns during pass-through', async () => {
    mountWaist({ ...waist([0, 0]), system: { battery: {}, aloha: { state: 4 } } })
    await buttonByText('一键使能').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(robot.sent).toHaveLength(0)
    expect(show).toHaveBeenCalledWith('warning', '', '透传中，请勿操作')
  })
})

describe('targets', () => {
  it('holding set moves the part to the targets in thousandths of a degree', async () => {
    // Stored before the mount, so the panel finds the speed however early it reads it.
    sessionStorage.setItem('speed', '100')
    mountWaist(waist([1, 1]), { jointsEdit: [10.5, -3.25] })
    await button('设置').trigger('pointerdown', { button: 0, pointerType: 'mouse' })
    await vi.advanceTimersByTimeAsync(300)
    expect(sentBodies(robot.sent)).toEqual([
      { path: 'move/moveJ', body: { device: 2, joint: [10500, -3250], v: 20 } },
    ])
    await button('设置').trigger('pointerup')
    // Advancing by 0 ms lets pending promises finish, so the stop request is recorded before it is
    // checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(sentBodies(robot.sent)[1]).toEqual({ path: 'move/setArmStop', body: { device: 2 } })
  })

  it('holding pack sends the pack pose with the left arm model', async () => {
    mountWaist(waist([1, 1]))
    await button('打包').trigger('pointerdown', { button: 0, pointerType: 'mouse' })
    await vi.advanceTimersByTimeAsync(300)
    // `model` 2 comes from the left arm's record, as the waist has none, and `v` is 2 because no
    // speed is stored.
    expect(sentBodies(robot.sent)).toEqual([
      { path: 'arm/setPackageState', body: { device: 2, v: 2, model: 2 } },
    ])
  })

  it('update takes the current positions as targets and sends nothing', async () => {
    // Positions arrive in thousandths of a degree, so 12300 becomes the target 12.300.
    mountWaist(waist([1, 1], [12300, -1500]), { jointsEdit: [0, 0] })
    await buttonByText('更新').trigger('click')
    const inputs = wrapper!.findAll('.joint-edit input').map((i) => (i.element as HTMLInputElement).value)
    expect(inputs).toEqual(['12.300', '-1.500'])
    expect(robot.sent).toHaveLength(0)
    expect(wrapper!.emitted('onJointsEditChange')).toBeUndefined()
  })

  it('an edited target hands the whole list to the page', async () => {
    mountWaist(waist([1, 1]), { jointsEdit: [1, 2] })
    const input = wrapper!.findAll('.joint-edit input')[1]!
    await input.setValue('7.5')
    await input.trigger('change')
    // The event carries the part's type and the full list, so the untouched first target 1 comes
    // along with the new 7.5.
    expect(wrapper!.emitted('onJointsEditChange')?.at(-1)).toEqual(['waist', [1, 7.5]])
  })

  // which texts are no target is the parser's table; here, that the panel acts on its answer
  it.each(['abc', ''])(
    'refuses the typed target %j: the box keeps it, a notice shows, and holding set sends nothing',
    async (typed) => {
      mountWaist(waist([1, 1]), { jointsEdit: [1, 2] })
      const input = wrapper!.findAll('.joint-edit input')[1]!
      await input.setValue(typed)
      await input.trigger('change')
      expect((input.element as HTMLInputElement).value).toBe(typed)
      expect(input.attributes('aria-invalid')).toBe('true')
      expect(show).toHaveBeenLastCalledWith('warning', '', t('tip.targetRefused'))
      // Forgets the notice raised by typing, so the check further down proves that holding set
      // raises one of its own.
      show.mockClear()
      await button('设置').trigger('pointerdown', { button: 0, pointerType: 'mouse' })
      await vi.advanceTimersByTimeAsync(1000)
      await button('设置').trigger('pointerup')
      await vi.advanceTimersByTimeAsync(0)
      // Joint 1 has a good target, but one refused entry holds back the whole move, so the part
      // never goes to half of a pose.
      expect(robot.sent).toHaveLength(0)
      expect(show).toHaveBeenCalledWith('warning', '', t('tip.targetRefused'))

      // a target within reach is sent again
      await input.setValue('3600')
      await input.trigger('change')
      await button('设置').trigger('pointerdown', { button: 0, pointerType: 'mouse' })
      await vi.advanceTimersByTimeAsync(300)
      expect(sentBodies(robot.sent)).toEqual([
        { path: 'move/moveJ', body: { device: 2, joint: [1000, 3600000], v: 2 } },
      ])
    },
  )

  it('steps a target by 0.001 with its buttons and arrow keys', async () => {
    mountWaist(waist([1, 1]), { jointsEdit: [1, 2] })
    await button('关节 1 增大目标值').trigger('click')
    const input = wrapper!.findAll('.joint-edit input')[1]!
    await input.trigger('keydown', { key: 'ArrowDown' })
    // The last event holds both steps, so the second one builds on the first even though the test
    // never passes the new list back as a prop.
    expect(wrapper!.emitted('onJointsEditChange')?.at(-1)).toEqual(['waist', [1.001, 1.999]])
    expect(wrapper!.findAll('.joint-edit input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '1.001',
      '1.999',
    ])
  })

  it('shows one teach row per joint with its value in degrees', () => {
    mountWaist(waist([1, 1, 1], [12300, -333, 90000]))
    // Unlike the target boxes, the teach rows drop trailing zeros: 90000 shows as 90, not 90.000.
    expect(wrapper!.findAll('.joint-teach__value').map((v) => v.text())).toEqual(['12.3', '-0.333', '90'])
  })
})
