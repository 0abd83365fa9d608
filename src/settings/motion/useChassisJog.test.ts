import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createApp, type App } from 'vue'
import { notifier } from '@/core/api/notifier'
import type { ChassisMoveRequest } from '@/core/api/useSystemService'
import { useSocketStore } from '@/core/stores/socketStore'
import { useChassisJog } from './useChassisJog'

/** Each chassis command waits for the test to answer it. */
interface Pending {
  body: ChassisMoveRequest
  ack: () => Promise<void>
  fail: () => Promise<void>
}
const pending: Pending[] = []
const sent: ChassisMoveRequest[] = []
let answerAtOnce = true

const reqSetChassisMove = vi.fn(
  (body: ChassisMoveRequest) =>
    new Promise<void>((resolve, reject) => {
      sent.push(body)
      const settle = (fn: () => void) => async () => {
        fn()
        await vi.advanceTimersByTimeAsync(0)
      }
      if (answerAtOnce) return resolve()
      pending.push({ body, ack: settle(resolve), fail: settle(() => reject(new Error('refused'))) })
    }),
)

vi.mock('@/core/api/useSystemService', () => ({ useSystemService: () => ({ reqSetChassisMove }) }))

let app: App | undefined
let jog: ReturnType<typeof useChassisJog>
let speed = 30
let show: MockInstance<typeof notifier.show>

const teleop = (state: number) =>
  useSocketStore().setSocketData({ system: { battery: {}, aloha: { state } } })
const mouse = (button = 0) => new PointerEvent('pointerdown', { pointerType: 'mouse', button })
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
  app = createApp({
    setup() {
      jog = useChassisJog(() => speed)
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

describe('chassis jog', () => {
  it('moves at the press and every 200 ms with the speed of that moment, then stops at the release', async () => {
    jog.startChassisJog(1, mouse())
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
    expect(jog.moveAcknowledged.value).toBe(false)
  })

  it('ignores a press with another mouse button', async () => {
    jog.startChassisJog(2, mouse(2))
    await vi.advanceTimersByTimeAsync(500)
    expect(sent).toEqual([])
  })

  it('in pass-through only warns at the press', async () => {
    teleop(4)
    jog.startChassisJog(3, mouse())
    await vi.advanceTimersByTimeAsync(500)
    jog.stopChassisJog()
    expect(sent).toEqual([])
    expect(show.mock.calls).toEqual([['warning', '', '透传中，请勿操作']])
  })

  it('keeps ticking when pass-through starts during a hold, and sends no stop at the release', async () => {
    jog.startChassisJog(4, mouse())
    await vi.advanceTimersByTimeAsync(100)
    teleop(4)
    await vi.advanceTimersByTimeAsync(300)
    jog.stopChassisJog()
    await vi.advanceTimersByTimeAsync(500)
    expect(directions()).toEqual([4, 4, 4])
  })

  it('sends no stop when no move was acknowledged', async () => {
    answerAtOnce = false
    jog.startChassisJog(1, mouse())
    await pending[0]!.fail()
    jog.stopChassisJog()
    expect(directions()).toEqual([1])
  })

  it('sends a further stop at every release until one is acknowledged', async () => {
    answerAtOnce = false
    jog.startChassisJog(2, mouse())
    await pending[0]!.ack()
    jog.stopChassisJog()
    await pending[1]!.fail()
    expect(jog.moveAcknowledged.value).toBe(true)
    // a mouse leaving the button after its release, before the stop's reply
    jog.stopChassisJog()
    jog.stopChassisJog()
    await pending[2]!.ack()
    expect(directions()).toEqual([2, 0, 0, 0])
    expect(jog.moveAcknowledged.value).toBe(false)
    jog.stopChassisJog()
    expect(directions()).toEqual([2, 0, 0, 0])
  })

  it('stops at once when a move is acknowledged after the release', async () => {
    answerAtOnce = false
    jog.startChassisJog(1, mouse())
    await vi.advanceTimersByTimeAsync(100)
    jog.stopChassisJog()
    expect(directions()).toEqual([1])
    await pending[0]!.ack()
    expect(directions()).toEqual([1, 0])
  })

  it.each([
    [
      'the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
    ['the window loses focus', () => window.dispatchEvent(new Event('blur'))],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ['the panel goes', () => app?.unmount()],
  ])('stops a hold when %s, exactly as at a release', async (_, lose) => {
    jog.startChassisJog(3, mouse())
    await vi.advanceTimersByTimeAsync(250)
    lose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(directions()).toEqual([3, 3, 0])
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  })
})
