/*
 * Drives `RobotSocket` through opens, drops, failures and closes without a network, using
 * `FakeWebSocket` and a clock moved by hand. A test starts a client, plays the far side through
 * `current()`, then checks the event log, the sockets created, the pending timers and the flags in
 * `controlStore`. Each new attempt changes what `current()` returns, so a test that needs an
 * earlier socket keeps it in a variable. The stub, the fresh Pinia and the online state have to be
 * in place before a client is built, because its constructor connects at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useControlStore } from '@/core/stores/controlStore'
import { FakeWebSocket } from './FakeWebSocket'
import { RobotSocket, type RobotSocketEvent } from './RobotSocket'

const URL = 'ws://robot.test:9002'

/**
 * Looks the array up at each call, since `FakeWebSocket.reset` puts a new one in its place.
 */
function sockets() {
  return FakeWebSocket.instances
}

function current(): FakeWebSocket {
  const ws = FakeWebSocket.last
  if (!ws) throw new Error('no socket was created')
  return ws
}

/** The client with a log of the events it raised. */
function startClient(
  ...args: [heartbeatInterval?: number, heartbeat?: string, attempts?: number, mirror?: boolean]
) {
  // The constructor connects before the listeners below exist, so an error raised while it runs
  // would be absent from the log. The fake socket raises its events only when driven, so those are
  // all caught.
  const client = new RobotSocket(URL, ...args)
  const events: string[] = []
  for (const name of ['open', 'message', 'error', 'close'] as RobotSocketEvent[]) {
    client.on(name, (arg?: unknown) => {
      events.push(name === 'message' ? `message:${(arg as MessageEvent).data}` : name)
    })
  }
  return { client, events }
}

/**
 * The client reads `navigator.onLine` when it connects, schedules a retry or runs one. A change
 * made here therefore has no effect until the next of those moments.
 */
function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
}

/** Lets every scheduled attempt fail; returns the delays between consecutive attempts. */
function failEveryAttempt(): number[] {
  const delays: number[] = []
  // The clock stands still between an attempt and its failure, so each difference measured from
  // here is exactly the client's wait.
  let last = Date.now()
  for (;;) {
    const count = sockets().length
    current().fail()
    // A failure that leaves no timer means the client has given up, for instance because the limit
    // is reached.
    if (!vi.getTimerCount()) return delays
    vi.advanceTimersToNextTimer()
    // The timer ran but made no socket, as when the device is offline by then; without this exit
    // the loop would record a wait that led to no attempt.
    if (sockets().length === count) return delays
    delays.push(Date.now() - last)
    last = Date.now()
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // `Date` is faked together with the timers because `failEveryAttempt` measures the waits with
  // `Date.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  FakeWebSocket.reset()
  vi.stubGlobal('WebSocket', FakeWebSocket)
  setOnline(true)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('RobotSocket', () => {
  it('connects at once and reports the open link', () => {
    const { client, events } = startClient()
    expect(sockets().map((ws) => ws.url)).toEqual([URL])
    expect(client.isOpen).toBe(false)

    current().open()

    expect(client.isOpen).toBe(true)
    expect(events).toEqual(['open'])
    expect(useControlStore().websocketStatus).toBe(true)
  })

  it('passes on every text frame but the heartbeat', () => {
    const { events } = startClient()
    current().open()
    // The heartbeat match is exact: another case, a leading space or an empty text makes an
    // ordinary message, and nothing is parsed at this level.
    for (const data of ['ping', '{"a":1}', 'not json', 'Ping', ' ping', '']) current().receive(data)
    expect(events).toEqual([
      'open',
      'message:{"a":1}',
      'message:not json',
      'message:Ping',
      'message: ping',
      'message:',
    ])
  })

  it('drops frames equal to a heartbeat text of its own', () => {
    const { events } = startClient(30000, 'hb')
    current().open()
    current().receive('hb')
    current().receive('ping')
    expect(events).toEqual(['open', 'message:ping'])
  })

  it('retries a robot that never answers 20 times, 2 s more each time, then gives up', () => {
    const { client, events } = startClient()

    const delays = failEveryAttempt()

    // The count goes up before the wait is computed, so the first wait is 2000 ms and the
    // twentieth 40000 ms. Together they make 2000 × 210 = 420000 ms, or 7 minutes.
    expect(delays).toEqual(Array.from({ length: 20 }, (_, i) => 2000 * (i + 1)))
    expect(delays.reduce((a, b) => a + b)).toBe(420000)
    // The first attempt is not a retry: 1 + 20 sockets.
    expect(sockets()).toHaveLength(21)
    expect(events.filter((e) => e === 'close')).toEqual(['close'])
    expect(events.at(-1)).toBe('close')
    expect(client.socket).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
    // never opened, so never connected
    expect(useControlStore().websocketStatus).toBe(false)
  })

  it('reports the given-up link as disconnected after it had been open', () => {
    startClient(30000, 'ping', 2)
    current().open()
    current().drop()
    // Spends the first of the two retries, the 2000 ms one. The helper then sees only the second,
    // 2 × 2000 = 4000 ms, and the failure after it meets the limit.
    vi.advanceTimersToNextTimer()
    expect(failEveryAttempt()).toEqual([4000])
    expect(useControlStore().websocketStatus).toBe(false)
  })

  it('keeps the link reported connected while it retries, but not live until records come again', () => {
    const { client } = startClient()
    const control = useControlStore()
    current().open()
    // Live before any record has come, because `telemetryLost` starts false; opening a socket does
    // not clear that flag.
    expect(control.telemetryLive).toBe(true)
    current().drop()
    expect([control.websocketStatus, control.telemetryLive]).toEqual([true, false])
    vi.advanceTimersByTime(2000)
    current().fail()
    // The drop scheduled the first retry and this failure the second, hence the 4000 ms to wait
    // below.
    expect(client.reconnectCount).toBe(2)
    expect([control.websocketStatus, control.telemetryLive]).toEqual([true, false])
    vi.advanceTimersByTime(4000)
    current().open()
    // A heartbeat is discarded before the lost flag is cleared, so it does not count as telemetry;
    // the `{}` after it does.
    current().receive('ping')
    expect(control.telemetryLive, 'open, but nothing current yet').toBe(false)
    current().receive('{}')
    expect(control.telemetryLive).toBe(true)
  })

  it('counts an open socket that falls silent as lost until its next record', () => {
    const control = useControlStore()
    startClient()
    // `FakeWebSocket` declares no `onsilent`, but the client sets one on whatever socket it gets.
    // The cast lets the test call it as a worker socket would.
    const ws = current() as FakeWebSocket & { onsilent?: (() => void) | null }
    ws.open()
    ws.receive('{}')
    ws.onsilent?.()
    expect([control.websocketStatus, control.telemetryLive]).toEqual([true, false])
    ws.receive('{}')
    expect(control.telemetryLive).toBe(true)
  })

  it('schedules one reconnection for a failure that reports an error and a close', () => {
    const { client, events } = startClient()
    current().fail()
    // The socket raised an error and a close, but the client's own `close` event is kept for
    // giving up, so it is not in the log.
    expect(events).toEqual(['error'])
    expect(client.reconnectCount).toBe(1)
    expect(vi.getTimerCount()).toBe(1)

    vi.advanceTimersByTime(2000)
    expect(sockets()).toHaveLength(2)
  })

  it('starts the count again after a successful reconnection', () => {
    const { client } = startClient()
    for (let i = 0; i < 3; i++) {
      current().fail()
      vi.advanceTimersToNextTimer()
    }
    // Three failures with waits of 2, 4 and 6 s have used four sockets; the fourth is the one that
    // opens.
    expect(client.reconnectCount).toBe(3)
    current().open()
    expect(client.reconnectCount).toBe(0)

    current().drop()
    expect(vi.getTimerCount()).toBe(1)
    // With the count back at 0 the wait is 2000 ms again, not the 8000 ms of a fourth retry, so
    // the fifth socket comes exactly on the last millisecond.
    vi.advanceTimersByTime(1999)
    expect(sockets()).toHaveLength(4)
    vi.advanceTimersByTime(1)
    expect(sockets()).toHaveLength(5)
  })

  it('closes with a normal closure and cancels a scheduled reconnection', () => {
    const { client, events } = startClient()
    current().open()
    const first = current()
    first.drop()
    expect(vi.getTimerCount()).toBe(1)

    // A dropped socket stays in `client.socket` until the next attempt replaces it. `close`
    // therefore still finds it, closes it with code 1000 and clears the connected flag, which the
    // pending retry had left true.
    client.close()
    vi.advanceTimersByTime(60000)

    expect(sockets()).toEqual([first])
    expect(first.closeCalls).toEqual([{ code: 1000, reason: 'Normal Closure' }])
    expect(client.socket).toBeNull()
    expect(client.isOpen).toBe(false)
    expect(useControlStore().websocketStatus).toBe(false)
    expect(events).toEqual(['open'])
  })

  it.each([
    ['made while offline', () => setOnline(false), () => undefined],
    [
      'after giving up',
      () => undefined,
      () => {
        // Being offline makes this failure give up at once, which leaves the client without a
        // socket or a timer.
        setOnline(false)
        current().fail()
      },
    ],
  ])('closes quietly without a socket (%s)', (_label, before, after) => {
    before()
    const { client, events } = startClient()
    after()
    expect(client.socket).toBeNull()
    const closes = events.length
    // Set by hand so that a `close` which wrote the flag without having a socket would show. The
    // events are counted from here because the given-up case has already logged some.
    useControlStore().setWebsocketStatus(true)

    expect(() => client.close()).not.toThrow()
    expect(useControlStore().websocketStatus, 'nothing else happens').toBe(true)
    expect(events).toHaveLength(closes)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a closed socket: its late events neither reconnect nor reach listeners', () => {
    const { client, events } = startClient()
    const ws = current()
    ws.open()
    client.close()

    // `close` has set the socket's handlers to null, so neither this frame nor the drop below
    // reaches the client.
    ws.receive('{"late":true}')
    ws.drop()

    expect(events).toEqual(['open'])
    expect(vi.getTimerCount()).toBe(0)
    expect(sockets()).toHaveLength(1)
  })

  it('ignores a replaced socket when it closes late', () => {
    const { client } = startClient()
    const connecting = current()
    // The first socket is still connecting, so `connect` does not return early: it detaches and
    // closes that socket, then opens another.
    client.reconnect()
    const replacement = current()

    expect(replacement).not.toBe(connecting)
    expect(connecting.readyState).toBe(FakeWebSocket.CLOSED)
    // If the old socket still had its handlers, this would schedule a retry that later replaced
    // the good connection.
    connecting.fail()
    expect(vi.getTimerCount()).toBe(0)
    replacement.open()
    expect(client.isOpen).toBe(true)
  })

  it('does nothing on connect while the socket is open', () => {
    const { client } = startClient()
    current().open()
    client.connect()
    client.reconnect()
    expect(sockets()).toHaveLength(1)
  })

  it('opens no socket while the device is offline', () => {
    setOnline(false)
    const { client, events } = startClient()
    expect(sockets()).toHaveLength(0)
    expect(client.socket).toBeNull()
    expect(events).toEqual([])
    // Nothing waits for the device to come back online: a client made offline stays idle until
    // `connect` or `reconnect` is called.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up at once when the link is lost while offline', () => {
    const { events } = startClient()
    current().open()
    setOnline(false)
    current().drop()
    expect(events).toEqual(['open', 'close'])
    expect(vi.getTimerCount()).toBe(0)
    expect(useControlStore().websocketStatus).toBe(false)
  })

  it('gives up when the device went offline before a scheduled attempt', () => {
    const { events } = startClient()
    current().open()
    current().drop()
    // The retry was scheduled while online; the state is read again when its timer fires, and the
    // client then gives up instead of connecting.
    setOnline(false)
    vi.advanceTimersByTime(2000)
    expect(sockets()).toHaveLength(1)
    expect(events).toEqual(['open', 'close'])
    expect(useControlStore().websocketStatus).toBe(false)
  })

  it('reports a socket that cannot be created and tries again', () => {
    const failure = new SyntaxError('bad address')
    FakeWebSocket.createFailure = failure
    const client = new RobotSocket('ws://bad address')
    const errors: unknown[] = []
    client.on('error', (e) => errors.push(e))
    // The first failure happened inside the constructor, before the listener was added. It counts
    // as a scheduled retry, but `errors` holds only the failure of the attempt at 2000 ms.
    expect(client.reconnectCount).toBe(1)

    vi.advanceTimersByTime(2000)
    expect(errors).toEqual([failure])
    expect(client.reconnectCount).toBe(2)
  })

  it('leaves the connection flag alone when not mirroring', () => {
    const control = useControlStore()
    startClient(30000, 'ping', 20, false)
    current().open()
    expect(control.websocketStatus).toBe(false)
    // Set to true by hand because giving up would otherwise write false; offline, the drop below
    // takes that path at once.
    control.setWebsocketStatus(true)
    setOnline(false)
    current().drop()
    expect(control.websocketStatus).toBe(true)
    expect(control.telemetryLost).toBe(false)
  })

  it('calls the listeners of one event in the order they were added', () => {
    const client = new RobotSocket(URL)
    const order: number[] = []
    client.on('open', () => order.push(1))
    client.on('open', () => order.push(2))
    client.on('open', () => order.push(3))
    current().open()
    expect(order).toEqual([1, 2, 3])
  })

  it('opens every attempt through the socket factory it was given', () => {
    const opened: string[] = []
    // The factory has to be a constructor argument, since the first attempt is made before the
    // constructor returns. It hands out fake sockets so that `current()` still finds them.
    const client = new RobotSocket(URL, 30000, 'ping', 20, true, (url) => {
      opened.push(url)
      return new FakeWebSocket(url)
    })
    const events: string[] = []
    client.on('message', (frame) => events.push(frame.data))
    current().open()
    current().receive('ping')
    current().receive('{}')
    current().drop()
    vi.advanceTimersByTime(2000)

    expect(opened).toEqual([URL, URL])
    expect(sockets()).toHaveLength(2)
    expect(events).toEqual(['{}'])
    // The second socket has not opened yet; the flag is still true from the first, as a pending
    // retry does not clear it.
    expect(useControlStore().websocketStatus).toBe(true)
  })
})
