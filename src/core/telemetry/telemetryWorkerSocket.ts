import type { RobotSocketLink } from './RobotSocket'
import type { FromTelemetryWorker, ToTelemetryWorker } from './telemetryWorkerProtocol'

const CONNECTING = 0
const OPEN = 1
const CLOSED = 3

let worker: Worker | undefined
let lastId = 0
/** Sockets whose events still count, by id. */
const live = new Map<number, TelemetryWorkerSocket>()

function telemetryWorker(): Worker {
  if (worker) return worker
  const created = new Worker(new URL('./telemetry.worker.ts', import.meta.url), { type: 'module' })
  created.addEventListener('message', (event: MessageEvent<FromTelemetryWorker>) =>
    live.get(event.data.id)?.receive(event.data),
  )
  // A worker that cannot run answers nothing: its sockets fail, and the next attempt makes a new one.
  // After a runtime error the worker may still hold its sockets open: end it first, so that the
  // robot never sees two telemetry connections.
  created.addEventListener('error', () => {
    created.terminate()
    if (worker === created) worker = undefined
    for (const socket of [...live.values()]) {
      socket.receive({ type: 'error', id: 0 })
      socket.receive({ type: 'close', id: 0 })
    }
  })
  worker = created
  return created
}

function post(message: ToTelemetryWorker): void {
  telemetryWorker().postMessage(message)
}

/** Throws on an address a WebSocket would refuse, as its constructor does. */
function checkSocketUrl(url: string): void {
  let protocol = ''
  try {
    protocol = new URL(url).protocol
  } catch {
    // an address that does not parse is refused below
  }
  if (protocol !== 'ws:' && protocol !== 'wss:') {
    throw new DOMException(`The URL '${url}' is invalid.`, 'SyntaxError')
  }
}

/** A WebSocket held by the telemetry worker, seen from the page. */
class TelemetryWorkerSocket implements RobotSocketLink {
  readyState = CONNECTING
  onopen: ((event: Event) => void) | null = null
  onclose: ((event: CloseEvent) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  onmessage: ((event: MessageEvent) => void) | null = null
  onsilent: (() => void) | null = null
  private readonly id = ++lastId

  constructor(url: string) {
    checkSocketUrl(url)
    live.set(this.id, this)
    post({ type: 'open', id: this.id, url })
  }

  close(code?: number, reason?: string): void {
    if (!live.delete(this.id)) return
    this.readyState = CLOSED
    post({ type: 'close', id: this.id, code, reason })
  }

  receive(message: FromTelemetryWorker): void {
    switch (message.type) {
      case 'open':
        this.readyState = OPEN
        this.onopen?.(new Event('open'))
        return
      case 'error':
        this.onerror?.(new Event('error'))
        return
      case 'close':
        live.delete(this.id)
        this.readyState = CLOSED
        this.onclose?.(new CloseEvent('close', { code: 1006 }))
        return
      case 'message':
        this.onmessage?.(new MessageEvent('message', { data: message.data }))
        return
      case 'silent':
        this.onsilent?.()
        return
    }
  }
}

/** Opens a socket in the telemetry worker (made on first use). */
export function openTelemetryWorkerSocket(url: string): RobotSocketLink {
  return new TelemetryWorkerSocket(url)
}
