/*
 * Drives `usePressAndHold` with fake timers and commands answered by hand, to pin which orders of
 * press, release and reply send a stop. Each test mounts a small app that owns the composable,
 * then moves the clock and settles replies one by one. The tests steer it through `blocked` and
 * read `warned`, both reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useControlStore } from '@/core/stores/controlStore'
import { usePressAndHold, type PressAndHold } from './usePressAndHold'

/** A command whose reply the test gives by hand. */
function manualCommand() {
  // Replies settle the oldest call first; with nothing pending, `ack` and `refuse` settle nothing.
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = []
  const fn = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        pending.push({ resolve, reject })
      }),
  )
  return {
    fn,
    async ack() {
      pending.shift()?.resolve()
      // Advancing by 0 ms lets the promise callbacks run, so the code after the awaited command
      // has finished before the test looks at the result.
      await vi.advanceTimersByTimeAsync(0)
    },
    async refuse() {
      pending.shift()?.reject(new Error('refused'))
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

const mouse = (button = 0) => new PointerEvent('pointerdown', { button, pointerType: 'mouse' })

let app: App | undefined
let hold: PressAndHold
let blocked: boolean
let warned: number
let start: ReturnType<typeof manualCommand>
let stop: ReturnType<typeof manualCommand>

beforeEach(() => {
  vi.useFakeTimers()
  // A Pinia must be active before a store is used outside a component.
  setActivePinia(createPinia())
  useControlStore().setWebsocketStatus(true)
  blocked = false
  warned = 0
  start = manualCommand()
  stop = manualCommand()
  // The composable runs inside `setup` so that its release is tied to the component's scope and
  // unmounting triggers it.
  app = createApp({
    setup() {
      // `isBlocked` reads the variable at each call, so a test can block in the middle of a
      // motion.
      hold = usePressAndHold({ isBlocked: () => blocked, onBlockedPress: () => warned++, stop: stop.fn })
      return () => null
    },
  })
  app.mount(document.createElement('div'))
})

afterEach(() => {
  // Unmounting releases the hold and clears a leftover timer, so it comes while the fake timers
  // are still in place.
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Leaves the button held and `moving` true, with one start acknowledged.
 */
async function holdAndAck() {
  hold.press(mouse(), start.fn)
  await vi.advanceTimersByTimeAsync(300)
  await start.ack()
}

describe('press and hold', () => {
  it('sends nothing for a press released within 300 ms', async () => {
    hold.press(mouse(), start.fn)
    // One millisecond short of `HOLD_MS`; the long wait after the release proves that the timer
    // was cleared, not just late.
    await vi.advanceTimersByTimeAsync(299)
    hold.release()
    await vi.advanceTimersByTimeAsync(1000)
    expect(start.fn).not.toHaveBeenCalled()
    expect(stop.fn).not.toHaveBeenCalled()
  })

  it('starts after 300 ms and stops at the release once acknowledged', async () => {
    await holdAndAck()
    expect(start.fn).toHaveBeenCalledTimes(1)
    expect(hold.moving.value).toBe(true)
    hold.release()
    // No waiting is needed here: `sendStop` calls the command before its first await.
    expect(stop.fn).toHaveBeenCalledTimes(1)
    await stop.ack()
    expect(hold.moving.value).toBe(false)
  })

  it('stops at once when the start is acknowledged after the release', async () => {
    hold.press(mouse(), start.fn)
    await vi.advanceTimersByTimeAsync(300)
    hold.release()
    // The start is still unanswered, so `release` leaves the stop to `run`, which sends it when
    // the reply comes.
    expect(stop.fn).not.toHaveBeenCalled()
    await start.ack()
    expect(stop.fn).toHaveBeenCalledTimes(1)
  })

  it('sends no stop after a refused start', async () => {
    hold.press(mouse(), start.fn)
    await vi.advanceTimersByTimeAsync(300)
    await start.refuse()
    hold.release()
    expect(stop.fn).not.toHaveBeenCalled()
    expect(hold.moving.value).toBe(false)
  })

  it('sends the stop again at the next release after a refused stop', async () => {
    await holdAndAck()
    hold.release()
    await stop.refuse()
    expect(hold.moving.value).toBe(true)
    // This press is too short to start anything; its release sends the stop because `moving`
    // survived the refusal.
    hold.press(mouse(), start.fn)
    hold.release()
    expect(stop.fn).toHaveBeenCalledTimes(2)
  })

  it('sends one stop when the release is reported twice (button up, then leaving it)', async () => {
    await holdAndAck()
    hold.release()
    // `moving` is still true here, but the first stop is on its way, so `sendStop` returns early.
    hold.release()
    expect(stop.fn).toHaveBeenCalledTimes(1)
  })

  // The stop of one press is slow to answer while the next press starts the motion again: the
  // robot may carry that stop out before the new start, so the new start still needs its own stop.
  it.each([
    ['released again before the late stop is answered', ['ack start', 'release', 'ack stop']],
    ['released while the new start is on its way', ['release', 'ack start', 'ack stop']],
    ['still held when the late stop is answered', ['ack start', 'ack stop', 'release']],
  ])('a start acknowledged while a stop is on its way gets a stop of its own: %s', async (_, steps) => {
    await holdAndAck()
    hold.release()
    // The first stop went out with one start acknowledged. Once the second is acknowledged the
    // count is 2, so the late stop reply no longer clears `moving`.
    hold.press(mouse(), start.fn)
    await vi.advanceTimersByTimeAsync(300)
    for (const step of steps) {
      if (step === 'ack start') await start.ack()
      if (step === 'ack stop') await stop.ack()
      if (step === 'release') hold.release()
    }
    // The second stop comes from the late reply when the button is already up, or from the release
    // when it is still held.
    expect(stop.fn).toHaveBeenCalledTimes(2)
    await stop.ack()
    expect(hold.moving.value).toBe(false)
  })

  it('ignores presses with any but the primary mouse button', async () => {
    hold.press(mouse(2), start.fn)
    await vi.advanceTimersByTimeAsync(1000)
    expect(start.fn).not.toHaveBeenCalled()
  })
})

describe('while blocked (teleoperation pass-through)', () => {
  it('warns once at a press and starts no timer', async () => {
    blocked = true
    hold.press(mouse(), start.fn)
    await vi.advanceTimersByTimeAsync(1000)
    expect(warned).toBe(1)
    expect(start.fn).not.toHaveBeenCalled()
  })

  it('sends nothing at the release and keeps the mark for the next release', async () => {
    await holdAndAck()
    blocked = true
    // `sendStop` returns before touching `moving`, so a later release can still stop the motion
    // without a new press.
    hold.release()
    expect(stop.fn).not.toHaveBeenCalled()
    expect(warned).toBe(0)
    blocked = false
    hold.release()
    expect(stop.fn).toHaveBeenCalledTimes(1)
  })
})

describe('a lost hold counts as a release', () => {
  it.each([
    ['window blur', () => window.dispatchEvent(new Event('blur'))],
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'page hidden',
      () => {
        // The event carries no state of its own, so the getter must report hidden before it is
        // dispatched.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
  ])('%s while moving sends the stop', async (_name, lose) => {
    await holdAndAck()
    lose()
    expect(stop.fn).toHaveBeenCalledTimes(1)
  })

  it('focus lost before 300 ms sends nothing at all', async () => {
    hold.press(mouse(), start.fn)
    window.dispatchEvent(new Event('blur'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(start.fn).not.toHaveBeenCalled()
  })

  it('unmounting while moving sends the stop', async () => {
    await holdAndAck()
    app?.unmount()
    // Keeps `afterEach` from unmounting the same app again.
    app = undefined
    expect(stop.fn).toHaveBeenCalledTimes(1)
  })
})
