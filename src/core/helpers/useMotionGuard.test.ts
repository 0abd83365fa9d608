/*
 * Sends real API calls to a fake command interface while `motionRefusal` is registered as the
 * motion check. Each cause of refusal is crossed with each kind of start: nothing may be sent, and
 * one matching notice must appear. Stops must pass under the same causes. The stores carry the
 * robot's state, so they are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakeCommandInterface } from '@/core/api/fakeCommandInterface'
import { setMotionCheck } from '@/core/api/motionCheck'
import { notifier } from '@/core/api/notifier'
import { useRobotApi } from '@/core/api/useRobotApi'
import { t } from '@/core/i18n/translator'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import { useMotionGuard } from './useMotionGuard'

// Vitest lifts these mocks above the imports, so the modules under test already load with the
// fixed host and a notification that draws nothing.
vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))
vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

const robot = useFakeCommandInterface()
const api = useRobotApi()

/**
 * Takes `unknown` so that malformed states can be sent as well as valid ones.
 */
const teleop = (state: unknown) =>
  useSocketStore().setSocketData({ system: { battery: {}, aloha: { state } } })

/** What forbids motion, and the notice that says so. */
const REFUSALS: [name: string, make: () => void, key: string][] = [
  ['the telemetry link is lost', () => useControlStore().setTelemetryLost(true), 'tip.telemetryLinkLost'],
  ['the link never opened', () => useControlStore().setWebsocketStatus(false), 'tip.telemetryLinkLost'],
  [
    'the tablet is offline',
    () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false),
    'tip.browserOffline',
  ],
  ['pass-through', () => teleop(4), 'tip.pleaseDoNotOperate'],
  ['pass-through sent as text', () => teleop('4'), 'tip.pleaseDoNotOperate'],
  ['a state sent as a name', () => teleop('PASS_THROUGH'), 'tip.teleopStateUnreadable'],
  ['a state outside the table', () => teleop(9), 'tip.teleopStateUnreadable'],
  ['a state sent as a list', () => teleop([4]), 'tip.teleopStateUnreadable'],
]

/** Every motion start of the command interface, as the controls send them. */
const STARTS: [control: string, send: () => Promise<unknown>][] = [
  ['a jog row', () => api.setJointTeach({ device: 0, jointId: 2, direction: 1, speed: 2 })],
  ['move, the lift and the initial pose', () => api.moveJ({ device: 5, joint: [400], v: 2 })],
  ['pack', () => api.setPackageState({ device: 0, v: 2, model: 2 })],
  ['the chassis', () => api.setChassisMove({ direction: 1, speed: 30 })],
]

let show: MockInstance<typeof notifier.show>

beforeEach(() => {
  // The new Pinia must be active before any store or the guard is used, so that the check reads
  // this test's stores. The link is then opened, leaving the case's own cause as the only reason
  // to refuse.
  setActivePinia(createPinia())
  useControlStore().setWebsocketStatus(true)
  setMotionCheck(useMotionGuard().motionRefusal)
  show = vi.spyOn(notifier, 'show')
})

afterEach(() => {
  // The registered check outlives a test and is no mock, so restoring the mocks would not remove
  // it.
  setMotionCheck(() => undefined)
  vi.restoreAllMocks()
})

describe('the motion guard', () => {
  it.each([
    ['no teleoperation state at all', () => undefined],
    ['a state of the table other than pass-through', () => teleop(3)],
    ['a null state', () => teleop(null)],
  ])('lets motion start with %s', (_, make) => {
    // The cause runs here and not in the table, because the stores it changes exist only after
    // `beforeEach`. A null state counts as none sent, so it does not refuse as an unreadable one
    // does.
    make()
    expect(useMotionGuard().motionRefusal()).toBeUndefined()
  })

  describe.each(REFUSALS)('while %s', (_, make, key) => {
    it.each(STARTS)('sends no start of %s, and says why', async (_control, send) => {
      make()
      // A refused start resolves to undefined and does not reject, so controls need no error
      // handling for it.
      await expect(send()).resolves.toBeUndefined()
      expect(robot.sent).toEqual([])
      expect(show.mock.calls).toEqual([['warning', '', t(key)]])
    })

    // A stop has to get through whatever forbids motion, or a robot already moving could not be
    // halted.
    it('still sends the stops', async () => {
      make()
      await api.setStopTeach({ device: 0 })
      await api.setArmStop({ device: 0 })
      // The same method starts the chassis with direction 1, so the check has to go by the
      // direction, not by the method alone.
      await api.setChassisMove({ direction: 0, speed: 30 })
      expect(robot.sent).toHaveLength(3)
    })
  })
})
