/*
 * Drives the relay as the worker would, with a fake WebSocket on one side and an array of posted
 * messages on the other. Messages go in through the returned handler, frames through the fake
 * socket, and the fake clock decides when a waiting record may leave. The cases cover passing
 * events on under an id, limiting the rate, dropping unusable frames and staying silent after a
 * requested close.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket } from './FakeWebSocket'
import { RELAY_INTERVAL_MS, createTelemetryRelay } from './telemetryRelay'
import type { FromTelemetryWorker } from './telemetryWorkerProtocol'

const URL = 'ws://robot.test:9002'
const record = (seq: number) => JSON.stringify({ hand_left: { dof: seq } })

/**
 * The socket is already open on return, so `posted` starts with the open message of id 1.
 */
function startRelay() {
  const posted: FromTelemetryWorker[] = []
  const handle = createTelemetryRelay((m) => posted.push(m))
  handle({ type: 'open', id: 1, url: URL })
  const ws = FakeWebSocket.last!
  ws.open()
  const records = () =>
    posted.flatMap((m) => (m.type === 'message' ? [JSON.parse(m.data).hand_left.dof as number] : []))
  return { handle, ws, posted, records }
}

beforeEach(() => {
  // `Date` has to be faked with the timers, because the relay works out its wait from
  // `Date.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  FakeWebSocket.reset()
  vi.stubGlobal('WebSocket', FakeWebSocket)
  return () => vi.useRealTimers()
})

describe('createTelemetryRelay', () => {
  it('opens the socket and passes its open, error and close on under its id', () => {
    const { ws, posted } = startRelay()
    expect(ws.url).toBe(URL)
    ws.fail()
    expect(posted).toEqual([
      { type: 'open', id: 1 },
      { type: 'error', id: 1 },
      { type: 'close', id: 1 },
    ])
  })

  it('reports an address the socket refuses as an error and a close', () => {
    FakeWebSocket.createFailure = new SyntaxError('bad address')
    const posted: FromTelemetryWorker[] = []
    createTelemetryRelay((m) => posted.push(m))({ type: 'open', id: 4, url: 'nonsense' })
    expect(posted).toEqual([
      { type: 'error', id: 4 },
      { type: 'close', id: 4 },
    ])
  })

  it('passes the first record on at once, then only the newest, at most once per interval', () => {
    const { ws, records } = startRelay()
    ws.receive(record(1))
    expect(records()).toEqual([1])

    // 1,000 records a second for 200 ms
    for (let seq = 2; seq <= 201; seq++) {
      ws.receive(record(seq))
      vi.advanceTimersByTime(1)
    }
    vi.advanceTimersByTime(RELAY_INTERVAL_MS)

    const passed = records()
    // Record 1 leaves at 0 ms, 21 at 20 ms, 41 at 40 ms and so on to 201 at 200 ms: 11 records,
    // against a bound of 200 / 20 + 2 = 12.
    expect(passed.length).toBeLessThanOrEqual(200 / RELAY_INTERVAL_MS + 2)
    expect(passed.at(-1), 'the newest record is passed on').toBe(201)
    expect([...passed].sort((a, b) => a - b)).toEqual(passed)
  })

  it.each([
    ['empty', ''],
    ['the heartbeat', 'ping'],
    ['not JSON', '{"hand_left":'],
    ['null', 'null'],
    ['a list', '[{"hand_left":{"dof":9}}]'],
    ['binary', new ArrayBuffer(4)],
  ])('passes on no frame that is %s, and it hides no earlier record', (_label, bad) => {
    const { ws, records } = startRelay()
    ws.receive(record(1))
    ws.receive(record(2))
    ws.receive(bad)
    vi.advanceTimersByTime(RELAY_INTERVAL_MS)
    // This time nothing older is waiting, so a flush must not send record 2 again.
    ws.receive(bad)
    vi.advanceTimersByTime(RELAY_INTERVAL_MS * 2)
    expect(records()).toEqual([1, 2])
  })

  it('closes the socket at the page’s request and passes nothing more on', () => {
    const { handle, ws, posted } = startRelay()
    // Record 1 leaves at once; record 2 is still waiting on its timer when the close arrives, and
    // must be dropped with it.
    ws.receive(record(1))
    ws.receive(record(2))
    const before = posted.length

    handle({ type: 'close', id: 1, code: 1000, reason: 'Normal Closure' })
    vi.advanceTimersByTime(RELAY_INTERVAL_MS)
    ws.drop()

    expect(ws.closeCalls).toEqual([{ code: 1000, reason: 'Normal Closure' }])
    expect(posted).toHaveLength(before)
  })
})
