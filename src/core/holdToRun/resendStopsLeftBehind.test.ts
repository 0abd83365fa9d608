/*
 * Runs a jog hold against a fake command interface and follows its stop from one page to the next
 * through local storage. Each case leaves a page mid-hold with the stop refused, empties the
 * request log, mounts a new page and calls `resendStopsLeftBehind`, then checks the log or the
 * stored entries. `failing` and `host` are shared switches read at call time, so a case can change
 * the replies or the robot between pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { DUE_STOP_MAX_AGE_MS, DUE_STOPS_KEY } from '@/core/api/dueStops'
import { okWith, useFakeCommandInterface } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { useRobotApi } from '@/core/api/useRobotApi'
import { useControlStore } from '@/core/stores/controlStore'
import { replyOutcome } from './commandOutcome'
import { STOP_RETRY_MS } from './holdToRunMachine'
import { resendStopsLeftBehind } from './resendStopsLeftBehind'
import { HOLD_TO_RUN_MS, useHoldToRun, type HoldToRun } from './useHoldToRun'

/**
 * `vi.mock` factories are lifted above the imports, so the value they read must be hoisted too;
 * holding it in an object lets a test swap the robot later.
 */
const host = vi.hoisted(() => ({ current: '10.0.0.7' }))
vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://${host.current}:${port}` }))
vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

const robot = useFakeCommandInterface()
const api = useRobotApi()
let app: App | undefined
let hold: HoldToRun

const stopsSent = () =>
  robot.sent.filter((r) => r.url.endsWith('teach/setStopTeach')).map((r) => ({ keepalive: r.keepalive }))
/**
 * A missing key reads as an empty list, the same as a stored empty one.
 */
const leftBehind = () => JSON.parse(localStorage.getItem(DUE_STOPS_KEY) ?? '[]') as { at: number }[]

/** A page: one jog row of the left arm, its stops refused with an HTTP error while `failing`. */
function openPage(): void {
  const pinia = createPinia()
  setActivePinia(pinia)
  useControlStore().setWebsocketStatus(true)
  app = createApp({
    setup() {
      hold = useHoldToRun({
        holdMs: HOLD_TO_RUN_MS,
        guardStops: true,
        stop: (part, how) => replyOutcome(api.setStopTeach({ device: part }, how)),
      })
      return () => null
    },
  })
  app.use(pinia).mount(document.createElement('div'))
}

let failing: boolean

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-03T20:00:00Z') })
  vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
  vi.spyOn(notifier, 'raise').mockImplementation(() => undefined)
  vi.spyOn(notifier, 'resolve').mockImplementation(() => undefined)
  localStorage.clear()
  host.current = '10.0.0.7'
  failing = false
  robot.answerWith((req) =>
    failing && req.url.endsWith('teach/setStopTeach') ? { status: 503 } : okWith({}),
  )
  openPage()
})

afterEach(async () => {
  // Stops must succeed again before the unmount, so that one still due is acknowledged within the
  // retry interval run below, while the timers are still fake.
  failing = false
  app?.unmount()
  await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
  vi.useRealTimers()
})

/** Holds a jog until it runs, then the page goes with its stop refused. */
async function leaveMidHold(): Promise<number> {
  hold.press(() => [
    {
      part: 0,
      send: () => replyOutcome(api.setJointTeach({ device: 0, jointId: 2, direction: 1, speed: 2 })),
    },
  ])
  await vi.advanceTimersByTimeAsync(HOLD_TO_RUN_MS)
  failing = true
  // The fake clock stands still from here to the stop, so this equals the time stored with it.
  const at = Date.now()
  window.dispatchEvent(new Event('pagehide'))
  // The page is gone once every reply it had is in: nothing of it runs any more.
  app?.unmount()
  app = undefined
  // Zero-length advances let chained promise replies finish without moving the clock.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  // A machine keeps retrying a due stop even after disposal; without this the old page's resends
  // would mix with the next page's.
  vi.clearAllTimers()
  return at
}

describe('stops left behind by a page that went', () => {
  it('are sent to outlive the page, kept, and sent by the next page until acknowledged', async () => {
    const at = await leaveMidHold()
    // The first stop is the one `pagehide` caused, since nothing released the hold earlier.
    expect(stopsSent()[0]).toEqual({ keepalive: true })
    expect(leftBehind()).toEqual([
      { host: 'http://10.0.0.7:9091', path: 'teach/setStopTeach', body: { device: 0 }, at },
    ])
    robot.sent.length = 0
    openPage()
    resendStopsLeftBehind()
    await vi.advanceTimersByTimeAsync(0)
    expect(stopsSent().length).toBeGreaterThan(0)
    const refused = stopsSent().length
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    // Only growth is checked, because a first failure may be resent at once as well as by the
    // timer.
    expect(stopsSent().length).toBeGreaterThan(refused)
    expect(leftBehind()).toHaveLength(1)
    failing = false
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    expect(leftBehind()).toEqual([])
    const acknowledged = stopsSent().length
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS * 4)
    expect(stopsSent()).toHaveLength(acknowledged)
  })

  it.each<[string, (at: number) => void]>([
    ['older than ten minutes', (at) => vi.setSystemTime(at + DUE_STOP_MAX_AGE_MS)],
    ['of another robot', () => (host.current = '10.0.0.8')],
  ])('are not sent when %s', async (_, change) => {
    // The hold is left first, so the stop is stored under the old time and host before either
    // changes.
    change(await leaveMidHold())
    robot.sent.length = 0
    openPage()
    resendStopsLeftBehind()
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    expect(stopsSent()).toEqual([])
  })

  it('keeps a stop acknowledged before the page went out of storage', async () => {
    await leaveMidHold()
    robot.sent.length = 0
    failing = false
    openPage()
    resendStopsLeftBehind()
    await vi.advanceTimersByTimeAsync(0)
    expect(leftBehind()).toEqual([])
    // The second page's stop was acknowledged, so a third page must start from an empty log and
    // send nothing.
    robot.sent.length = 0
    openPage()
    resendStopsLeftBehind()
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    expect(stopsSent()).toEqual([])
  })
})
