/*
 * Drives `useHoldToRun` inside a small mounted app, with fake timers and with stubs for the
 * robot's side that log command names to `sent` and answer as the test chooses. A test presses,
 * lets time pass and reads from `sent` which starts and stops went out, and in what order. The
 * app, `hold`, `sent` and `stopOutcome` are shared by the tests and set afresh before each. The
 * app has to be really mounted, since unmounting it is one of the ways a hold is lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { notifier } from '@/core/api/notifier'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import { HOLD_LOSSES } from '@/core/helpers/holdLostTesting'
import { letGoOf } from './holdHint'
import { STOP_RETRY_MS, type CommandOutcome } from './holdToRunMachine'
import { HOLD_TO_RUN_MS, useHoldToRun, type HoldToRun } from './useHoldToRun'

let app: App | undefined
let hold: HoldToRun
const sent: string[] = []
let answerStart: ((o: CommandOutcome) => void) | undefined
/** how the robot answers each stop */
let stopOutcome: CommandOutcome

const stop = () => {
  sent.push('stop')
  return Promise.resolve(stopOutcome)
}

const send = (name: string) => () => {
  sent.push(name)
  return Promise.resolve<CommandOutcome>('ok')
}
/**
 * Leaves the start unanswered until the test calls `answerStart`.
 */
const pendingStart = () => {
  sent.push('start')
  return new Promise<CommandOutcome>((resolve) => (answerStart = resolve))
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
  sent.length = 0
  stopOutcome = 'ok'
  vi.spyOn(notifier, 'raise').mockImplementation(() => undefined)
  vi.spyOn(notifier, 'resolve').mockImplementation(() => undefined)
  const pinia = createPinia()
  setActivePinia(pinia)
  // Losing this status counts as a lost hold, so it is set before the control is mounted.
  useControlStore().setWebsocketStatus(true)
  app = createApp({
    setup() {
      hold = useHoldToRun({ holdMs: HOLD_TO_RUN_MS, guardStops: true, stop })
      return () => null
    },
  })
  app.use(pinia).mount(document.createElement('div'))
})

afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

/**
 * The start goes out when the hold time is up; the async form of the timer call also lets its 'ok'
 * be handled before this returns.
 */
async function holdAndAck() {
  hold.press(() => [{ part: 0, send: send('start') }])
  await vi.advanceTimersByTimeAsync(HOLD_TO_RUN_MS)
}

describe('a lost hold counts as a release', () => {
  it.each([
    ...HOLD_LOSSES,
    ['the loading screen', () => useControlStore().setWebsocketStatus(false)],
    ['the upgrade overlay', () => useControlStore().setUpdtate(true)],
    ['unmounting', () => app?.unmount()],
  ])('%s while moving sends the stop', async (_name, lose) => {
    await holdAndAck()
    lose()
    // The store rows change reactive state, which a watcher by default sees only at the next
    // flush.
    await nextTick()
    expect(sent).toEqual(['start', 'stop'])
  })

  it('focus lost before 300 ms sends nothing at all', async () => {
    hold.press(() => [{ part: 0, send: send('start') }])
    window.dispatchEvent(new Event('blur'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([])
  })

  it('a start still unanswered when the page is hidden is stopped then, and again when it is acknowledged', async () => {
    hold.press(() => [{ part: 0, send: pendingStart }])
    await vi.advanceTimersByTimeAsync(HOLD_TO_RUN_MS)
    window.dispatchEvent(new Event('pagehide'))
    // The stop does not wait for the answer to the start, as the page may be gone by then. The
    // late 'ok' brings a second stop, since the start may have taken effect after the first.
    expect(sent).toEqual(['start', 'stop'])
    answerStart?.('ok')
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual(['start', 'stop', 'stop'])
  })
})

describe('teleoperation pass-through', () => {
  const teleop = (state: number) =>
    useSocketStore().setSocketData({ system: { battery: {}, aloha: { state } } })

  it('refuses a press with the warning and holds back the stop of a release', async () => {
    teleop(4)
    hold.press(() => [{ part: 0, send: send('start') }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([])
    expect(notifier.show).toHaveBeenCalledWith('warning', '', '透传中，请勿操作')

    teleop(0)
    await holdAndAck()
    teleop(4)
    // No tick passes after the change of state, so it is this release that is held back. The stop
    // is not lost by that: the release after pass-through has ended sends it.
    hold.release()
    expect(sent).toEqual(['start'])
    teleop(0)
    hold.release()
    expect(sent).toEqual(['start', 'stop'])
  })
})

describe('pass-through beginning mid-hold', () => {
  const teleop = (state: number) =>
    useSocketStore().setSocketData({ system: { battery: {}, aloha: { state } } })

  it.each<[string, () => void]>([
    ['while the page stays', () => undefined],
    ['after the page has gone', () => app?.unmount()],
  ])('ends the hold and sends its stop the moment it ends, %s', async (_, leave) => {
    await holdAndAck()
    teleop(4)
    await nextTick()
    leave()
    // Two seconds of pass-through bring no stop, but it stays due, even with the app unmounted,
    // and goes out within one retry interval of pass-through ending.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent).toEqual(['start'])
    teleop(0)
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    expect(sent).toEqual(['start', 'stop'])
  })
})

describe('a stop that fails', () => {
  it('is sent again until acknowledged, at once when back online, with a notice while unconfirmed', async () => {
    await holdAndAck()
    stopOutcome = 'lost'
    // From here `sent` is counted up: the start, this stop and an immediate resend make 3, one
    // retry interval 4, the online event 5, unmounting 6 and another interval 7. The eighth is
    // acknowledged, and ten more intervals add nothing.
    hold.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual(['start', 'stop', 'stop'])
    expect(notifier.raise).toHaveBeenCalledWith('stopUnconfirmed', 'error', '停止指令未确认，正在重发')
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    expect(sent).toHaveLength(4)
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(5)
    // Leaving the page is a release, and the resending goes on without it.
    app?.unmount()
    expect(sent).toHaveLength(6)
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    expect(sent).toHaveLength(7)
    expect(notifier.resolve).not.toHaveBeenCalled()
    stopOutcome = 'ok'
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    expect(notifier.resolve).toHaveBeenCalledWith('stopUnconfirmed')
    await vi.advanceTimersByTimeAsync(10 * STOP_RETRY_MS)
    expect(sent).toHaveLength(8)
  })
})

describe('a press the link cannot carry', () => {
  it.each<[string, () => void, string]>([
    [
      'the telemetry link is down',
      () => useControlStore().setTelemetryLost(true),
      '与机器人的数据连接已断开，无法操作',
    ],
    [
      'the browser is offline',
      () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false),
      '平板已离线，无法操作',
    ],
  ])('is refused with a notice when %s', async (_, cut, text) => {
    cut()
    await nextTick()
    expect(hold.press(() => [{ part: 0, send: send('start') }])).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([])
    expect(notifier.show).toHaveBeenCalledWith('warning', '', text)
  })
})

describe('the hint to hold', () => {
  let hinted = 0
  // Lets go as a control does: `release` marks a press that ended too soon, and the hint given
  // first is then shown.
  const letGo = () =>
    letGoOf(
      () => hinted++,
      () => hold.release(),
    )
  beforeEach(() => (hinted = 0))

  // The columns are the time held, the teleoperation state and whether the hint shows. At 299 ms
  // the start has not gone out; at 300 ms it has, so there is nothing to hint at.
  it.each<[string, number, number, boolean]>([
    ['a press let go within 300 ms', HOLD_TO_RUN_MS - 1, 0, true],
    ['a press let go once its start went out', HOLD_TO_RUN_MS, 0, false],
    ['a press refused in pass-through', 0, 4, false],
  ])('%s: shown %s', async (_, heldMs, teleopState, shown) => {
    useSocketStore().setSocketData({ system: { battery: {}, aloha: { state: teleopState } } })
    hold.press(() => [{ part: 0, send: send('start') }])
    await vi.advanceTimersByTimeAsync(heldMs)
    letGo()
    expect(hinted).toBe(shown ? 1 : 0)
  })

  it('is not shown for a hold lost within 300 ms, nor at the lift after it', async () => {
    hold.press(() => [{ part: 0, send: send('start') }])
    // The blur releases the press outside `letGoOf`, so the press is already over when the finger
    // lifts.
    window.dispatchEvent(new Event('blur'))
    letGo()
    expect(hinted).toBe(0)
  })
})
