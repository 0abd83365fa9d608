/*
 * Drives the chassis jog through a throwaway Vue component, with fake timers for the clock and a
 * fake chassis command in place of the robot. Each test presses, releases or disturbs the hold,
 * then compares the commands recorded in order of sending with the expected sequence. Commands are
 * answered at once by default. A test that turns this off settles them by hand, which lets it put
 * replies before or after a release. The setup resets the shared arrays, speed and answer mode, so
 * the tests do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createApp, type App } from 'vue'
import { notifier } from '@/core/api/notifier'
import { NoResultError } from '@/core/api/requireReply'
import type { ChassisMoveRequest } from '@/core/api/useSystemService'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import { useChassisJog } from './useChassisJog'

/** Each chassis command waits for the test to answer it. */
interface Pending {
  body: ChassisMoveRequest
  ack: () => Promise<void>
  fail: () => Promise<void>
}
/**
 * In order of sending; tests only index it, so pending[1] stays the second unanswered command
 * until the teardown empties the queue.
 */
const pending: Pending[] = []
const sent: ChassisMoveRequest[] = []
let answerAtOnce = true

const reqSetChassisMove = vi.fn(
  (body: ChassisMoveRequest) =>
    new Promise<void>((resolve, reject) => {
      // Recorded before any answer, so a command that later fails still counts as sent.
      sent.push(body)
      // Advancing by 0 ms after settling lets the promise reactions run, so a follow-up stop is
      // already in `sent` when the awaited ack or fail returns.
      const settle = (fn: () => void) => async () => {
        fn()
        await vi.advanceTimersByTimeAsync(0)
      }
      if (answerAtOnce) return resolve()
      pending.push({ body, ack: settle(resolve), fail: settle(() => reject(new NoResultError())) })
    }),
)

// Vitest hoists this call above the imports; the mock function is read only when useSystemService
// is called, by which time it is initialised.
vi.mock('@/core/api/useSystemService', () => ({ useSystemService: () => ({ reqSetChassisMove }) }))

let app: App | undefined
let jog: ReturnType<typeof useChassisJog>
let speed = 30
let show: MockInstance<typeof notifier.show>

/**
 * In these tests state 4 is pass-through and 0 ends it.
 */
const teleop = (state: number) =>
  useSocketStore().setSocketData({ system: { battery: {}, aloha: { state } } })
const directions = () => sent.map((b) => b.direction)

beforeEach(() => {
  vi.useFakeTimers()
  sent.length = 0
  pending.length = 0
  answerAtOnce = true
  speed = 30
  show = vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
  const pinia = createPinia()
  setActivePinia(pinia)
  useControlStore().setWebsocketStatus(true)
  app = createApp({
    setup() {
      // Called inside setup so that unmounting the component also ends the composable's lifecycle.
      jog = useChassisJog(() => speed)
      return () => null
    },
  })
  app.use(pinia).mount(document.createElement('div'))
})

afterEach(async () => {
  // Every command answered: no stop of this test stays due into the next one.
  answerAtOnce = true
  while (pending.length > 0) await pending.shift()!.ack()
  app?.unmount()
  app = undefined
  await vi.advanceTimersByTimeAsync(0)
  vi.useRealTimers()
})

describe('chassis jog', () => {
  // Moves go out at 0, 200 and 400 ms with 30, then at 600, 800 and 1000 ms with 55. The release
  // at 1100 ms sends the stop, and the further second shows that no repeat follows.
  it('moves at the press and every 200 ms with the speed of that moment, then stops at the release', async () => {
    jog.startChassisJog(1)
    expect(show).toHaveBeenCalledWith('success', '', '开始运动')
    await vi.advanceTimersByTimeAsync(500)
    speed = 55
    await vi.advanceTimersByTimeAsync(600)
    jog.stopChassisJog()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([
      { direction: 1, speed: 30 },
      { direction: 1, speed: 30 },
      { direction: 1, speed: 30 },
      { direction: 1, speed: 55 },
      { direction: 1, speed: 55 },
      { direction: 1, speed: 55 },
      { direction: 0, speed: 55 },
    ])
  })

  it('in pass-through only warns at the press', async () => {
    teleop(4)
    jog.startChassisJog(3)
    await vi.advanceTimersByTimeAsync(500)
    jog.stopChassisJog()
    expect(sent).toEqual([])
    expect(show.mock.calls).toEqual([['warning', '', '透传中，请勿操作']])
  })

  it('ends the hold when pass-through starts, and sends its stop once pass-through ends', async () => {
    jog.startChassisJog(4)
    await vi.advanceTimersByTimeAsync(300)
    teleop(4)
    await vi.advanceTimersByTimeAsync(1000)
    // The release during pass-through must add nothing: the stop is already owed and still held
    // back.
    jog.stopChassisJog()
    await vi.advanceTimersByTimeAsync(1000)
    expect(directions()).toEqual([4, 4])
    teleop(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(directions()).toEqual([4, 4, 0])
  })

  it('sends no stop when the move was refused before the release', async () => {
    answerAtOnce = false
    jog.startChassisJog(1)
    await pending[0]!.fail()
    jog.stopChassisJog()
    expect(directions()).toEqual([1])
  })

  // The failed stop is replaced by pending[2], and the extra release adds pending[3]. Once both
  // are acknowledged nothing is owed, so the last release sends nothing.
  it('sends a failed stop again at once, and once more at a further release while it is unanswered', async () => {
    answerAtOnce = false
    jog.startChassisJog(2)
    await pending[0]!.ack()
    jog.stopChassisJog()
    await pending[1]!.fail()
    expect(directions()).toEqual([2, 0, 0])
    // a mouse leaving the button after its release, before the stop's reply
    jog.stopChassisJog()
    expect(directions()).toEqual([2, 0, 0, 0])
    await pending[2]!.ack()
    await pending[3]!.ack()
    jog.stopChassisJog()
    await vi.advanceTimersByTimeAsync(1000)
    expect(directions()).toEqual([2, 0, 0, 0])
  })

  it('stops at the release a move still unanswered, and again when it is acknowledged after it', async () => {
    answerAtOnce = false
    jog.startChassisJog(1)
    // Releasing at 100 ms, before the first repeat is due, leaves exactly one move in flight.
    await vi.advanceTimersByTimeAsync(100)
    jog.stopChassisJog()
    expect(directions()).toEqual([1, 0])
    await pending[0]!.ack()
    expect(directions()).toEqual([1, 0])
    // The second stop waits for the first one's reply.
    await pending[1]!.ack()
    expect(directions()).toEqual([1, 0, 0])
  })

  // Release, press again at once, the new move answered before the old stop: that move is stopped too.
  it('refuses a press while the last stop is unanswered, saying so, so no move outlives the hold', async () => {
    answerAtOnce = false
    jog.startChassisJog(1)
    await pending[0]!.ack()
    jog.stopChassisJog()
    jog.startChassisJog(1)
    expect(show).toHaveBeenLastCalledWith('warning', '', '上一条指令尚未应答，请稍候')
    await pending[1]!.ack()
    jog.startChassisJog(1)
    expect(directions()).toEqual([1, 0, 1])
    // Three presses give two start notices, because the refused one shows only the warning.
    expect(show.mock.calls.filter((c) => c[2] === '开始运动')).toHaveLength(2)
  })

  it.each([
    [
      'the page is hidden',
      () => {
        // An own property hides the document's built-in getter; it must be configurable so that it
        // can be defined again as visible.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
    ['the window loses focus', () => window.dispatchEvent(new Event('blur'))],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ['the panel goes', () => app?.unmount()],
  ])('stops a hold when %s, exactly as at a release', async (_, lose) => {
    jog.startChassisJog(3)
    // At 250 ms the moves of 0 and 200 ms are out, so each way of losing the hold must add one
    // stop and no third move.
    await vi.advanceTimersByTimeAsync(250)
    lose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(directions()).toEqual([3, 3, 0])
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  })
})
