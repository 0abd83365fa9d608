/*
 * Tests the page's telemetry link from a mounted component to the store, with a fake WebSocket
 * where the worker's socket would be. `mountRoot` gives the link a holder, `ws()` is the newest
 * fake socket, and records sent on it wait for a display frame that comes only when the test
 * advances the clock. The link and its count of holders live at module level and outlast a test,
 * so every app must be unmounted before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, onMounted, type App } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useSocketStore } from '@/core/stores/socketStore'
import { FakeWebSocket } from './FakeWebSocket'
import type { RobotSocket } from './RobotSocket'
import { useTelemetrySocket } from './useTelemetrySocket'

vi.mock('@/core/robotHost', () => ({ getRobotHost: () => '10.0.0.7' }))
// the page's side of the link against fake sockets; the worker's side has tests of its own
vi.mock('./telemetryWorkerSocket', () => ({ openTelemetryWorkerSocket: (url: string) => new WebSocket(url) }))

/**
 * The faked `requestAnimationFrame` runs on a 16 ms grid, so advancing by this much always reaches
 * the next frame.
 */
const FRAME_MS = 16
let pinia: Pinia
let apps: App[] = []

/** Mounts a root component that opens the link when mounted, as `App` does. */
function mountRoot(): { socket: () => RobotSocket; unmount: () => void } {
  let socket: RobotSocket | undefined
  const Root = defineComponent({
    setup() {
      // Vue makes the component's scope current while the hook runs, which lets
      // `useTelemetrySocket` count this component as a holder and release it on unmount. Mounting
      // is synchronous, so `socket` is set when `mountRoot` returns.
      onMounted(() => {
        socket = useTelemetrySocket().socket
      })
      return () => null
    },
  })
  const app = createApp(Root).use(pinia)
  app.mount(document.createElement('div'))
  apps.push(app)
  return {
    socket: () => socket!,
    unmount: () => {
      app.unmount()
      // Keeps `afterEach` from unmounting the same app twice.
      apps = apps.filter((a) => a !== app)
    },
  }
}

function ws(): FakeWebSocket {
  return FakeWebSocket.last!
}

/** A record as the worker passes it on: already in the pages' form. */
const record = (seq: number) => ({ hand_left: { dof: seq, sys_state: 0 } })

beforeEach(() => {
  // The link takes its store when it is made, so a Pinia must be active before any root mounts.
  pinia = createPinia()
  setActivePinia(pinia)
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  })
  FakeWebSocket.reset()
  vi.stubGlobal('WebSocket', FakeWebSocket)
  // The `online` handler also asks `navigator.onLine` and would not reconnect if it read false.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
})

afterEach(() => {
  // Unmounting comes before the real timers return, since closing the link cancels its display
  // frame with the faked function that requested it.
  for (const app of apps) app.unmount()
  apps = []
  vi.useRealTimers()
})

describe('useTelemetrySocket', () => {
  it('opens one link to the robot on port 9002 and shares it', () => {
    const root = mountRoot()
    const other = mountRoot()
    expect(FakeWebSocket.instances.map((s) => s.url)).toEqual(['ws://10.0.0.7:9002'])
    expect(other.socket()).toBe(root.socket())
  })

  it('stores only the last of three records of one display frame, once', () => {
    mountRoot()
    const store = useSocketStore()
    const setSocketSections = vi.spyOn(store, 'setSocketSections')
    ws().open()
    // The first record requests the frame; the next two only replace the waiting one, so records 1
    // and 2 never reach the store.
    for (const seq of [1, 2, 3]) ws().receive(record(seq))
    expect(setSocketSections).not.toHaveBeenCalled()

    vi.advanceTimersByTime(FRAME_MS)

    expect(setSocketSections).toHaveBeenCalledTimes(1)
    expect(store.socketData.hand_left.dof).toBe(3)
    // The flush emptied the waiting record and requested no further frame, so an idle link writes
    // nothing.
    vi.advanceTimersByTime(FRAME_MS * 5)
    expect(setSocketSections).toHaveBeenCalledTimes(1)
  })

  it('keeps updating once per display frame while records stream in', () => {
    mountRoot()
    const store = useSocketStore()
    const setSocketSections = vi.spyOn(store, 'setSocketSections')
    ws().open()
    for (let seq = 1; seq <= 100; seq++) {
      ws().receive(record(seq))
      vi.advanceTimersByTime(2)
    }
    vi.advanceTimersByTime(FRAME_MS)
    // 100 records 2 ms apart take 200 ms, or 12.5 frames; rounded up and with one more for the
    // final flush, that allows at most 14 writes for 100 records.
    expect(setSocketSections.mock.calls.length).toBeLessThanOrEqual(Math.ceil(200 / FRAME_MS) + 1)
    expect(store.socketData.hand_left.dof).toBe(100)
  })

  it('reconnects with a fresh count when the device comes back online', () => {
    const root = mountRoot()
    ws().open()
    ws().receive(record(1))
    // The link is open, so coming online must not replace a working socket.
    window.dispatchEvent(new Event('online'))
    expect(FakeWebSocket.instances).toHaveLength(1)

    // Two links lost in a row, with time between them for a reconnect to open the second socket,
    // bring the count to 2. Coming online then opens a third at once, and the count starts again
    // from 0.
    ws().drop()
    vi.advanceTimersByTime(2000)
    ws().fail()
    expect(root.socket().reconnectCount).toBe(2)
    window.dispatchEvent(new Event('online'))

    expect(FakeWebSocket.instances).toHaveLength(3)
    expect(root.socket().reconnectCount).toBe(0)
  })

  it('closes the link, its display frame and its online listener when the root goes', () => {
    const root = mountRoot()
    const setSocketSections = vi.spyOn(useSocketStore(), 'setSocketSections')
    const socket = ws()
    socket.open()
    // Leaves a display frame pending at the unmount; if it still ran, it would write to the store
    // after the link was closed.
    socket.receive(record(1))

    root.unmount()
    vi.advanceTimersByTime(FRAME_MS)
    window.dispatchEvent(new Event('online'))
    // Long enough to show that no reconnect timer is left behind by a deliberate close.
    vi.advanceTimersByTime(60000)

    expect(setSocketSections).not.toHaveBeenCalled()
    expect(socket.closeCalls).toEqual([{ code: 1000, reason: 'Normal Closure' }])
    expect(FakeWebSocket.instances).toEqual([socket])
  })

  it('keeps the link while another holder remains, and opens a new one after the last is gone', () => {
    const first = mountRoot()
    const second = mountRoot()
    // Takes the holders from two to one. Only the step to none closes the link and clears it,
    // which is why the mount at the end opens a second socket.
    first.unmount()
    expect(ws().closeCalls).toEqual([])

    second.unmount()
    expect(ws().closeCalls).toHaveLength(1)

    mountRoot()
    expect(FakeWebSocket.instances).toHaveLength(2)
  })
})
