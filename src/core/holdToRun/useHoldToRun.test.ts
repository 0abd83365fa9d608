/*
 * Runs `useHoldToRun` inside a mounted Vue app with fake timers, and checks that a lost hold sends
 * the stop and that teleoperation refuses presses and holds back stops. The app's setup gives the
 * composable the scope it is disposed with, so unmounting is itself one of the cases. Requests are
 * logged by name in one shared array, emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { notifier } from '@/core/api/notifier'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import { HOLD_LOSSES } from '@/core/helpers/holdLostTesting'
import type { CommandOutcome } from './holdToRunMachine'
import { HOLD_TO_RUN_MS, useHoldToRun, type HoldToRun } from './useHoldToRun'

let app: App | undefined
let hold: HoldToRun
const sent: string[] = []
/**
 * Settles the open request of `pendingStart`, so that a test can acknowledge it late.
 */
let answerStart: ((o: CommandOutcome) => void) | undefined

const send = (name: string) => () => {
  sent.push(name)
  return Promise.resolve<CommandOutcome>('ok')
}
const pendingStart = () => {
  sent.push('start')
  return new Promise<CommandOutcome>((resolve) => (answerStart = resolve))
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
  sent.length = 0
  const pinia = createPinia()
  // Makes the stores used directly in the tests the same ones the mounted app uses.
  setActivePinia(pinia)
  // The loading-screen case loses the hold by turning this off, so it has to be on at the start.
  useControlStore().setWebsocketStatus(true)
  app = createApp({
    setup() {
      hold = useHoldToRun({ holdMs: HOLD_TO_RUN_MS, guardStops: true, stop: send('stop') })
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

async function holdAndAck() {
  hold.press(() => [{ part: 0, send: send('start') }])
  // The start is acknowledged as soon as it is sent, and the async advance also lets that reply be
  // handled: on return the part is moving and still held.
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
    // Checked without awaiting anything: the stop has to leave during the pagehide event itself.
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
    hold.release()
    // The first release only keeps the stop due; the second one, made outside pass-through, sends
    // it without a new press.
    expect(sent).toEqual(['start'])
    teleop(0)
    hold.release()
    expect(sent).toEqual(['start', 'stop'])
  })
})
