/*
 * Mounts the joint settings panel on a made-up telemetry record, works its boxes and buttons, and
 * checks the captured requests, the notices and the emitted events. A mounting helper stores the
 * wrapper in a variable that the query helpers read, so a test has to mount before it looks
 * anything up. Timers are faked before the mount, and the tests step through the panel's 300 ms
 * debounce by hand. A request is therefore expected only after the clock has been advanced, not
 * right after a click.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFakeCommandInterface } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { t } from '@/core/i18n/translator'
import { mountWithTelemetry, sentBodies } from './controlTesting'
import jointConfig from './jointConfig.vue'

// Vitest hoists this call above the imports, so the panel already gets the fixed host when it is
// loaded. The host itself plays no part in the expectations, because `sentBodies` cuts it off the
// url.
vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))

const robot = useFakeCommandInterface()
let show: MockInstance<typeof notifier.show>
let wrapper: VueWrapper | undefined

/**
 * The two joints differ in every list, so a panel reading the wrong index fails: the soft maximum
 * is 170.5 for joint1 (index 0) and 120 for joint2 (index 1). The driver range is wider than the
 * soft one, which exposes swapped lists as well.
 */
const LIMIT = {
  soft_min: [-170.5, -120],
  soft_max: [170.5, 120],
  driver_min: [-175, -125],
  driver_max: [175, 125],
}

/**
 * `err` and `en` hold one entry per joint, joint1 first. The pass-through test passes 4 as
 * `state`; the default 0 lets commands go out.
 */
const telemetry = (err: number[], en = [1, 0], state = 0) => ({
  arm_left: { joint_en: en, joint_err: err, position: [0, 0], sys_err: 0, model: 2 },
  system: { battery: {}, aloha: { state } },
})

beforeEach(() => {
  // Has to run before the mount, or the panel's debounce would run on the real clock and
  // `advanceTimersByTimeAsync` could not move it.
  vi.useFakeTimers()
  show = vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
})

afterEach(() => {
  // The mount helper attaches to `document.body`, so a panel that is not unmounted would stay in
  // the page for the next test. The `?.` covers a test that failed before it mounted anything.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

function mountJoint(selected: string, record: object = telemetry([0, 0])) {
  wrapper = mountWithTelemetry(jointConfig, { props: { type: 'left', selected, limit: LIMIT } }, record)
  return wrapper
}

/**
 * A function rather than a constant, because the wrapper exists only once a test has mounted. The
 * boxes come in the order soft minimum, soft maximum, driver minimum, driver maximum.
 */
const inputs = () => wrapper!.findAll('input')
/**
 * Same order as the boxes, so `setButtons()[i]` sends the value of `inputs()[i]`.
 */
const setButtons = () => wrapper!.findAll('button').filter((b) => b.text() === '设置')
const buttonByText = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)!

/**
 * `change` is fired after the value is in place, so the panel's handler finds the full text in the
 * box.
 */
async function type(index: number, value: string) {
  const input = inputs()[index]!
  await input.setValue(value)
  await input.trigger('change')
}

describe('limits', () => {
  it('shows the joint limits as received', () => {
    mountJoint('joint1')
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '-170.500',
      '170.500',
      '-175.000',
      '175.000',
    ])
  })

  // Box 1 of joint2 is its soft maximum, so 12.5 goes out as 12500 with jointId 2, and the left
  // arm gives device 0.
  it('sends a typed limit times 1000 after 300 ms, then asks for the part limits again', async () => {
    mountJoint('joint2')
    await type(1, '12.5')
    await setButtons()[1]!.trigger('click')
    // Stopping at 299 ms and then adding 1 pins the delay exactly; a shorter or longer debounce
    // fails one of the two checks.
    await vi.advanceTimersByTimeAsync(299)
    expect(robot.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sentBodies(robot.sent)).toEqual([
      { path: 'joints/setSoftMaxLimit', body: { device: 0, jointId: 2, maxLimit: 12500 } },
    ])
    // One event with one argument, the part's device number, which tells the page whose limits to
    // fetch.
    expect(wrapper!.emitted('onGetLimit')).toEqual([[0]])
  })

  // which texts are no limit is the parser's table; here, that the panel acts on its answer
  it.each(['x', ''])(
    'keeps the typed limit %j in view, refuses it with a notice and sends nothing',
    async (typed) => {
      mountJoint('joint2')
      await type(1, typed)
      expect((inputs()[1]!.element as HTMLInputElement).value).toBe(typed)
      await setButtons()[1]!.trigger('click')
      // Waits well past the 300 ms, so a request that was merely delayed would still be caught.
      await vi.advanceTimersByTimeAsync(1000)
      expect(robot.sent).toHaveLength(0)
      expect(show).toHaveBeenLastCalledWith('warning', '', t('tip.targetRefused'))
    },
  )

  it('shows a limit the robot has not sent, or sent as no number, as —', () => {
    wrapper = mountWithTelemetry(
      jointConfig,
      {
        props: {
          type: 'left',
          selected: 'joint1',
          limit: { ...LIMIT, soft_min: [undefined], driver_max: [] },
        },
      },
      telemetry([0, 0]),
    )
    // A box without a value has an empty `value`, so `||` falls through to its placeholder, where
    // the dash stands. An undefined entry and a list that is too short must look the same.
    const shown = inputs().map((i) => (i.element as HTMLInputElement).value || i.attributes('placeholder'))
    expect(shown).toEqual(['—', '170.500', '-175.000', '—'])
  })

  it('refuses a Set beside a box without a value, as an emptied one', async () => {
    wrapper = mountWithTelemetry(
      jointConfig,
      { props: { type: 'left', selected: 'joint1', limit: { ...LIMIT, soft_min: [] } } },
      telemetry([0, 0]),
    )
    // Nothing was typed here: the first box is empty because `soft_min` has no entry for joint1.
    await setButtons()[0]!.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(robot.sent).toHaveLength(0)
    expect(show).toHaveBeenLastCalledWith('warning', '', t('tip.targetRefused'))
  })

  it('limits that come after a set fill only the inputs not typed in meanwhile', async () => {
    mountJoint('joint1')
    await type(0, '-20')
    await setButtons()[0]!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // the page asks for the limits again; the operator types the next one before they come
    await type(1, '99')
    // The new limits differ from the old ones in boxes 0 and 3. Box 1 must keep 99 although the
    // record still says 170.5, or an operator would lose what was just typed.
    await wrapper!.setProps({ limit: { ...LIMIT, soft_min: [-20, -120], driver_max: [160, 125] } })
    const values = inputs().map((i) => (i.element as HTMLInputElement).value)
    expect(values).toEqual(['-20.000', '99.000', '-175.000', '160.000'])
    // another joint shows its own values
    await wrapper!.setProps({ selected: 'joint2' })
    // 120 is joint2's own soft maximum. The 99 typed for joint1 must not carry over, since a Set
    // would then send it to the wrong joint.
    expect((inputs()[1]!.element as HTMLInputElement).value).toBe('120.000')
  })

  // The four Set buttons share one debounce, so the tap on button 3 replaces the waiting one from
  // button 0, and only 175 times 1000 is sent.
  it('sends only the last of several Set taps within 300 ms', async () => {
    mountJoint('joint1')
    await setButtons()[0]!.trigger('click')
    await setButtons()[3]!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(sentBodies(robot.sent)).toEqual([
      { path: 'joints/setDriveMaxLimit', body: { device: 0, jointId: 1, maxLimit: 175000 } },
    ])
  })

  it('keeps the typed value and asks nothing more after a refusal', async () => {
    mountJoint('joint1')
    robot.answerWith(() => ({ body: { code: 500, msg: 'refused' } }))
    await type(0, '-20')
    await setButtons()[0]!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // A new fetch after a refusal could replace the typed value, so the page must not be asked for
    // one.
    expect(wrapper!.emitted('onGetLimit')).toBeUndefined()
    expect((inputs()[0]!.element as HTMLInputElement).value).toBe('-20.000')
  })

  it('sends nothing during pass-through, and warns when the action runs', async () => {
    mountJoint('joint1', telemetry([0, 0], [1, 1], 4))
    await setButtons()[0]!.trigger('click')
    // The state is checked when the debounced action runs, not at the tap, so no notice may show
    // yet.
    expect(show).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(robot.sent).toHaveLength(0)
    expect(show).toHaveBeenCalledWith('warning', '', '透传中，请勿操作')
  })
})

describe('enable, zero position and errors', () => {
  // Both buttons share a debounce, so the later tap wins: `en_state` 0 goes out and the enable is
  // dropped.
  it('of enable and disable within 300 ms only the disable goes out, then the success notice', async () => {
    mountJoint('joint1')
    await buttonByText('上使能').trigger('click')
    await buttonByText('掉使能').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(sentBodies(robot.sent)).toEqual([
      { path: 'joints/setJointsEnable', body: { device: 0, jointId: 1, en_state: 0 } },
    ])
    expect(show).toHaveBeenCalledWith('success', '', '设置成功')
  })

  // With a shared debounce the second tap would cancel the first; here both requests must go out,
  // in tap order.
  it('zeroes and clears the chosen joint, each on its own debounce', async () => {
    mountJoint('joint2')
    await buttonByText('设置零位').trigger('click')
    await buttonByText('清除错误').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(sentBodies(robot.sent)).toEqual([
      { path: 'joints/setZeroJoints', body: { device: 0, jointId: 2 } },
      { path: 'joints/clearJointsErr', body: { device: 0, jointId: 2 } },
    ])
  })

  it.each([
    [0, '关节正常'],
    [0x20, '编码器错误'],
    [3, '3'],
  ])('error code %i reads %s, red unless 0', (code, text) => {
    mountJoint('joint1', telemetry([code, 0]))
    // The first state element shows the enable flag, the second the error.
    const state = wrapper!.findAll('.joint-config__state')[1]!
    expect(state.text()).toBe(text)
    expect(state.classes('is-error')).toBe(code !== 0)
  })

  // A missing enable entry reads as disabled, but one that is present and no number reads as a
  // dash. A missing error entry is a dash too, so an unknown error never passes for a normal
  // joint.
  it.each<[string, unknown[], unknown[], string[]]>([
    ['enabled, no error', [1, 1], [0, 0], ['上使能', '关节正常']],
    ['disabled', [1, 0], [0, 0], ['掉使能', '关节正常']],
    ['sent as no number', [1, null], [0, 'x'], ['—', '—']],
    ['sent as hex texts', [1, '0x1'], [0, '0x0'], ['—', '—']],
    ['sent as decimal texts', [1, '1'], [0, '0'], ['上使能', '关节正常']],
    // an enable flag the robot does not send is not set
    ['not reported', [1], [0], ['掉使能', '—']],
    ['in empty lists', [], [], ['掉使能', '—']],
  ])('shows the enable and error state of joint 2 when it is %s', (_label, en, err, texts) => {
    mountJoint('joint2', {
      arm_left: { joint_en: en, joint_err: err, position: [0, 0], sys_err: 0, model: 2 },
      system: { battery: {}, aloha: { state: 0 } },
    })
    expect(wrapper!.findAll('.joint-config__state').map((s) => s.text())).toEqual(texts)
    // A dash is an unknown state, not an error, so it stays without the red class.
    expect(wrapper!.findAll('.joint-config__state')[1]!.classes('is-error')).toBe(false)
  })
})
