/*
 * Drives `createTelemetryRelay` with a fake WebSocket and a fake clock, standing in for the page
 * that posts messages and takes the answers. `startRelay` opens a socket under id 1 and collects
 * whatever the relay posts; a record's `dof` doubles as its sequence number, so a test can tell
 * which records got through and when. The tests follow a frame from the socket through the bound
 * and the waiting record to the page, then the ways a link ends: failure, the page's request and
 * long silence. Time moves only when a test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket } from './FakeWebSocket'
import { MAX_FRAME_CHARS } from './frameBound'
import { DEAD_SILENCE_MS, MIN_SILENCE_MS } from './silenceWatch'
import { RELAY_INTERVAL_MS, createTelemetryRelay } from './telemetryRelay'
import type { FromTelemetryWorker } from './telemetryWorkerProtocol'

const URL = 'ws://robot.test:9002'
const record = (seq: number) => JSON.stringify({ hand_left: { dof: seq } })

/**
 * Returns with the socket already open, so `posted` begins with the `open` event and the silence
 * watch is running. `records` is a function because `posted` goes on growing after the return.
 */
function startRelay() {
  const posted: FromTelemetryWorker[] = []
  /** when each record went to the page, with its sequence number */
  const relayed: { seq: number; at: number }[] = []
  // The time is noted inside the callback, so `relayed` holds the moment of sending, not the
  // moment a test looks.
  const handle = createTelemetryRelay((m) => {
    posted.push(m)
    if (m.type === 'message') relayed.push({ seq: m.data.hand_left!.dof!, at: Date.now() })
  })
  handle({ type: 'open', id: 1, url: URL })
  const ws = FakeWebSocket.last!
  ws.open()
  const records = () => posted.flatMap((m) => (m.type === 'message' ? [m.data.hand_left!.dof!] : []))
  return { handle, ws, posted, records, relayed }
}

/** A page shows no more than 50 records a second; each costs it a redraw. */
const PAGE_GAP_MS = 1000 / 50

beforeEach(() => {
  // `Date` must be faked along with the timers: the relay works out its wait from `Date.now()`,
  // and with a real clock the gap between two records would not match the time the tests advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] })
  FakeWebSocket.reset()
  vi.stubGlobal('WebSocket', FakeWebSocket)
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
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
    // Makes the constructor throw, which takes the relay through its `catch`: no socket exists,
    // yet the page still gets the `close` that ends a link. `startRelay` cannot be used here, as
    // it needs a socket to open.
    FakeWebSocket.createFailure = new SyntaxError('bad address')
    const posted: FromTelemetryWorker[] = []
    createTelemetryRelay((m) => posted.push(m))({ type: 'open', id: 4, url: 'nonsense' })
    expect(posted).toEqual([
      { type: 'error', id: 4 },
      { type: 'close', id: 4 },
    ])
  })

  it('passes the first record on at once', () => {
    const { ws, records } = startRelay()
    ws.receive(record(1))
    expect(records()).toEqual([1])
  })

  // The rates lie on both sides of the 20 ms interval. At 7 ms, record 1 goes out at 0, record 2
  // at 7 sets a timer for the remaining 13 ms, record 3 at 14 only joins the waiting texts, and at
  // 20 the timer sends 3; record 2 is never sent. At 21 and 45 ms the interval has passed before
  // each arrival, so every record goes out at once.
  it.each([1, 3, 7, 19, 21, 45])(
    'at a record every %i ms: never two records to the page within 20 ms, and each newest one soon after',
    (everyMs) => {
      const { ws, relayed } = startRelay()
      const sent: { seq: number; at: number }[] = []
      for (let seq = 1; seq * everyMs <= 400; seq++) {
        ws.receive(record(seq))
        sent.push({ seq, at: Date.now() })
        vi.advanceTimersByTime(everyMs)
      }
      // Lets a timer still pending for the last record fire; without it the newest record could be
      // left waiting.
      vi.advanceTimersByTime(PAGE_GAP_MS)

      // `slice(1)` shifts the list by one, so `relayed[i]` is the record sent just before `r`.
      const gaps = relayed.slice(1).map((r, i) => r.at - relayed[i]!.at)
      expect(gaps.filter((gap) => gap < PAGE_GAP_MS)).toEqual([])
      expect(relayed.at(-1)?.seq, 'the newest record reaches the page').toBe(sent.at(-1)?.seq)
      // a record, or a newer one, reaches the page within one gap of its arrival
      const late = sent.filter((s) => !relayed.some((r) => r.seq >= s.seq && r.at <= s.at + PAGE_GAP_MS))
      expect(late).toEqual([])
      // Records must reach the page in ascending order, or it would step back to an older state.
      expect(relayed.map((r) => r.seq)).toEqual([...relayed.map((r) => r.seq)].sort((a, b) => a - b))
    },
  )

  // Some of these are stopped in `onmessage`, such as the binary one; others are text that reaches
  // the waiting record and fails to parse there, or parses to something that is no object. The
  // list carries a `dof` of 9, which would show up in `records()` if it were read.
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
    // Record 2 is waiting for the timer at this point. The flush at 20 ms walks the texts from the
    // newest back, steps over the bad one and finds record 2.
    ws.receive(bad)
    vi.advanceTimersByTime(RELAY_INTERVAL_MS)
    // Now nothing good is waiting: a flush at 40 ms, if the frame got as far as setting a timer,
    // finds no record and must post nothing, not record 2 again.
    ws.receive(bad)
    vi.advanceTimersByTime(RELAY_INTERVAL_MS * 2)
    expect(records()).toEqual([1, 2])
  })

  it('passes on only what the pages read, in their form: nothing else a record carries', () => {
    const { ws, posted } = startRelay()
    // Put at every level of the record, to show that unread fields are dropped inside nested
    // sections too. The whole frame still has to stay within `MAX_FRAME_CHARS`, or no message
    // would come at all.
    const junk = Array.from({ length: 100_000 }, (_, i) => i)
    ws.receive(
      JSON.stringify({
        junk,
        arm_left: { joint_en: [1, 0], position: [1000, 2000], model: 2, extra: junk },
        hand_left: { dof: 3, sys_state: 0, extra: junk },
        system: { battery: { percent: 80, extra: junk }, aloha: { state: 4, extra: junk }, extra: junk },
      }),
    )
    const message = posted.find((m) => m.type === 'message')
    // The names change on the way: `joint_en` becomes `en` and `percent` becomes `power`. Voltages
    // the record lacks read as 0 and the missing cameras as an empty list. The type check narrows
    // the union so that `data` can be read; with no message found the comparison fails.
    expect(message?.type === 'message' && message.data).toEqual({
      arm_left: { en: [1, 0], position: [1000, 2000], model: 2 },
      hand_left: { dof: 3, sys_state: 0 },
      system: {
        battery: { power: 80, left_arm_voltage: 0, right_arm_voltage: 0, head_voltage: 0, body_voltage: 0 },
        aloha: { state: 4 },
        cameras: [],
      },
    })
  })

  it('drops a frame over the bound unread, with one warning however many come', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { ws, records } = startRelay()
    // The padding alone is as long as the bound, so the whole text is certainly over it.
    const huge = JSON.stringify({ hand_left: { dof: 9 }, pad: 'x'.repeat(MAX_FRAME_CHARS) })
    ws.receive(record(1))
    vi.advanceTimersByTime(RELAY_INTERVAL_MS)
    ws.receive(huge)
    ws.receive(huge)
    vi.advanceTimersByTime(RELAY_INTERVAL_MS)
    ws.receive(record(2))
    vi.advanceTimersByTime(RELAY_INTERVAL_MS)
    expect(records()).toEqual([1, 2])
    // The bound check is made once per socket and keeps its own count of warnings, so the second
    // huge frame adds none.
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('closes the socket at the page’s request and passes nothing more on', () => {
    const { handle, ws, posted } = startRelay()
    ws.receive(record(1))
    // Comes within 20 ms of record 1, so it is still waiting on a timer when the page closes the
    // link; that timer must be cancelled.
    ws.receive(record(2))
    const before = posted.length

    handle({ type: 'close', id: 1, code: 1000, reason: 'Normal Closure' })
    vi.advanceTimersByTime(RELAY_INTERVAL_MS)
    // The socket's own close comes after the handlers were taken off, so the page hears nothing of
    // a close it asked for.
    ws.drop()

    expect(ws.closeCalls).toEqual([{ code: 1000, reason: 'Normal Closure' }])
    expect(posted).toHaveLength(before)
  })

  it('tells the page when records stop, though other frames come, and gives the socket up 5 s on', () => {
    const { ws, posted } = startRelay()
    ws.receive(record(1))
    const events = () => posted.filter((m) => m.type !== 'message').map((m) => m.type)
    // Both frames arrive steadily but hold no record. The silence watch is told only when a record
    // is passed on, so a heartbeat cannot make a robot that sends no data look alive.
    for (let at = 0; at < MIN_SILENCE_MS; at += 250) {
      vi.advanceTimersByTime(250)
      ws.receive('ping')
      ws.receive('{"cut short')
    }
    expect(events()).toEqual(['open', 'silent'])
    ws.receive(record(2))
    // Record 2 went out at once and restarted the count, so this stops one millisecond short of
    // giving up: `silent` has been told a second time, but the socket is still open.
    vi.advanceTimersByTime(DEAD_SILENCE_MS - 1)
    expect(events(), 'a record ends the silence; the next is told again').toEqual([
      'open',
      'silent',
      'silent',
    ])
    expect(ws.closeCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events()).toEqual(['open', 'silent', 'silent', 'close'])
    expect(ws.closeCalls).toHaveLength(1)
    // The relay detached its handlers before closing, so the page gets one `close` and not two.
    ws.drop()
    expect(events(), 'its own close follows no more').toHaveLength(4)
  })
})
