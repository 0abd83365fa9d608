/*
 * Checks one jog row, joint 3 of the right arm, from press to release. The row is mounted before
 * each test with pass-through off; tests then change the stored speed, the telemetry or the props.
 * A press must be held for 300 ms of fake time before the jog request goes out, and the release
 * sends the stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFakeCommandInterface } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { useSocketStore } from '@/core/stores/socketStore'
import { mountWithTelemetry, sentBodies } from './controlTesting'
import jointTeach from './jointTeach.vue'

// Vitest hoists this above the imports, so the row loads with the fixed host.
vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))

const robot = useFakeCommandInterface()
let show: MockInstance<typeof notifier.show>
let wrapper: VueWrapper | undefined

/**
 * No arm section is needed, because the row gets its angle through the `joint` prop.
 */
const teleop = (state: number) => ({ system: { battery: {}, aloha: { state } } })

beforeEach(() => {
  vi.useFakeTimers()
  sessionStorage.clear()
  show = vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
  wrapper = mountWithTelemetry(jointTeach, { props: { type: 'right', ind: 3, joint: 12.5 } }, teleop(0))
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const plus = () => wrapper!.get('button[aria-label="关节 3 +"]')

describe('jog row', () => {
  // The speed is stored after mounting and still counts, so it is not fixed at mount: 37 is sent
  // as 7. Leaving the button with the pointer ends the hold just as lifting it does. The stop
  // names the device without a joint.
  it('jogs joint 3 of the right arm while held and stops it at the release', async () => {
    sessionStorage.setItem('speed', '37')
    await plus().trigger('pointerdown', { button: 0, pointerType: 'mouse' })
    await vi.advanceTimersByTimeAsync(300)
    await plus().trigger('pointerleave')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentBodies(robot.sent)).toEqual([
      { path: 'teach/setJointTeach', body: { device: 1, jointId: 3, direction: 1, speed: 7 } },
      { path: 'teach/setStopTeach', body: { device: 1 } },
    ])
    expect(show.mock.calls.map((c) => c[2])).toEqual(['开始示教', '停止运动'])
  })

  it('tests pass-through at the press and again at the release', async () => {
    useSocketStore().setSocketData(teleop(4))
    await plus().trigger('pointerdown', { button: 0, pointerType: 'mouse' })
    // This is well beyond the 300 ms hold, so a jog that was merely delayed would show up here.
    // The press warns once, however long it lasts.
    await vi.advanceTimersByTimeAsync(1000)
    expect(robot.sent).toEqual([])
    expect(show).toHaveBeenCalledTimes(1)
    expect(show).toHaveBeenCalledWith('warning', '', '透传中，请勿操作')

    useSocketStore().setSocketData(teleop(0))
    await plus().trigger('pointerdown', { button: 0, pointerType: 'mouse' })
    await vi.advanceTimersByTimeAsync(300)
    useSocketStore().setSocketData(teleop(4))
    await plus().trigger('pointerup')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentBodies(robot.sent).map((r) => r.path)).toEqual(['teach/setJointTeach'])
  })

  // The row mounted without a `length` is drawn, as the other tests rely on; with a length of 2,
  // joint 3 falls outside the count.
  it('is drawn only while its number is within the joint count', async () => {
    await wrapper!.setProps({ length: 2 })
    expect(wrapper!.find('.joint-teach').exists()).toBe(false)
  })
})
