/*
 * Tests the page's half of the worker link with a fake `Worker`, the test itself playing the
 * worker's part. What the page asks is read from `posted`; the worker's answers are given through
 * `send` and reach the socket by id. The module keeps its worker, its id counter and its live
 * sockets at module level, so each test imports a fresh copy before opening anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FromTelemetryWorker, ToTelemetryWorker } from './telemetryWorkerProtocol'

/** A Worker stand-in: records what the page posts; the test speaks for the worker. */
class FakeTelemetryWorker extends EventTarget {
  /**
   * Lists the workers made, so that its length shows whether the page shared one or started
   * another.
   */
  static instances: FakeTelemetryWorker[] = []
  readonly posted: ToTelemetryWorker[] = []
  terminated = false
  constructor() {
    super()
    FakeTelemetryWorker.instances.push(this)
  }
  postMessage(message: ToTelemetryWorker): void {
    this.posted.push(message)
  }
  terminate(): void {
    this.terminated = true
  }
  /**
   * Dispatches a real `MessageEvent`, because the module listens with `addEventListener`; that is
   * also why the class extends `EventTarget`.
   */
  send(message: FromTelemetryWorker): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }))
  }
}

/**
 * Without the reset, a worker made in an earlier test would be reused: the new test's `instances`
 * would stay empty and its messages would go to the old fake.
 */
async function freshModule() {
  vi.resetModules()
  return import('./telemetryWorkerSocket')
}

/**
 * Collects the events in one list, so that their order is tested as well as their number. A
 * message is written with its data, which shows whose record it was.
 */
function watch(socket: ReturnType<Awaited<ReturnType<typeof freshModule>>['openTelemetryWorkerSocket']>) {
  const events: string[] = []
  socket.onopen = () => events.push('open')
  socket.onerror = () => events.push('error')
  socket.onclose = () => events.push('close')
  socket.onmessage = (frame) => events.push(`message:${JSON.stringify(frame.data)}`)
  socket.onsilent = () => events.push('silent')
  return events
}

beforeEach(() => {
  FakeTelemetryWorker.instances = []
  vi.stubGlobal('Worker', FakeTelemetryWorker)
})

describe('openTelemetryWorkerSocket', () => {
  it('opens the socket in one worker and raises its events as a WebSocket does', async () => {
    const { openTelemetryWorkerSocket } = await freshModule()
    const socket = openTelemetryWorkerSocket('ws://10.0.0.7:9002')
    const events = watch(socket)
    const [worker] = FakeTelemetryWorker.instances
    const [opened] = worker!.posted
    expect(opened).toEqual({ type: 'open', id: expect.any(Number), url: 'ws://10.0.0.7:9002' })
    // Ids come from a counter, so the test takes the one the page chose instead of assuming a
    // number.
    const id = (opened as { id: number }).id
    expect(socket.readyState).toBe(WebSocket.CONNECTING)

    worker!.send({ type: 'open', id })
    expect(socket.readyState).toBe(WebSocket.OPEN)
    worker!.send({ type: 'message', id, data: { hand_left: { dof: 1 } } })
    // No live socket has this id, so the message is dropped and must not appear among the events.
    worker!.send({ type: 'message', id: id + 1, data: { hand_left: { dof: 2 } } })
    worker!.send({ type: 'silent', id })
    worker!.send({ type: 'error', id })
    worker!.send({ type: 'close', id })

    expect(events).toEqual(['open', 'message:{"hand_left":{"dof":1}}', 'silent', 'error', 'close'])
    expect(socket.readyState).toBe(WebSocket.CLOSED)
    // The first socket is closed by now, yet the worker stays and serves the next one.
    openTelemetryWorkerSocket('ws://10.0.0.7:9002')
    expect(FakeTelemetryWorker.instances).toHaveLength(1)
  })

  it('closes at the page’s request, once, and raises nothing afterwards', async () => {
    const { openTelemetryWorkerSocket } = await freshModule()
    const socket = openTelemetryWorkerSocket('ws://10.0.0.7:9002')
    const events = watch(socket)
    const worker = FakeTelemetryWorker.instances[0]!
    const id = (worker.posted[0] as { id: number }).id

    // The first close takes the socket out of the live map. The second finds it gone and posts
    // nothing, and the late messages below find no socket to go to.
    socket.close(1000, 'Normal Closure')
    socket.close()
    worker.send({ type: 'message', id, data: {} })
    worker.send({ type: 'close', id })

    expect(worker.posted.slice(1)).toEqual([{ type: 'close', id, code: 1000, reason: 'Normal Closure' }])
    expect(events).toEqual([])
  })

  // The address is checked before the socket is registered or anything is posted, so a refused one
  // leaves nothing behind. One that does not parse and one with another protocol are refused
  // alike.
  it.each(['', 'http://10.0.0.7:9002', 'ws//10.0.0.7'])('refuses the address %j at once', async (url) => {
    const { openTelemetryWorkerSocket } = await freshModule()
    expect(() => openTelemetryWorkerSocket(url)).toThrow()
    expect(FakeTelemetryWorker.instances.flatMap((w) => w.posted)).toEqual([])
  })

  it('ends a worker after its error and fails its sockets; the next socket gets a new worker', async () => {
    const { openTelemetryWorkerSocket } = await freshModule()
    const events = watch(openTelemetryWorkerSocket('ws://10.0.0.7:9002'))
    const failed = FakeTelemetryWorker.instances[0]!
    // Fails the whole worker, not one socket: each live socket gets an error and then a close, the
    // order a WebSocket gives.
    failed.dispatchEvent(new Event('error'))
    // a runtime error leaves the worker running with its socket open: it must be ended
    expect(failed.terminated).toBe(true)
    expect(events).toEqual(['error', 'close'])

    // The error cleared the module's worker, so this open makes a second one instead of posting to
    // the ended one.
    openTelemetryWorkerSocket('ws://10.0.0.7:9002')
    expect(FakeTelemetryWorker.instances).toHaveLength(2)
  })
})
