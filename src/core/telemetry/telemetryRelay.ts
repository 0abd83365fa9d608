import { frameBound } from './frameBound'
import { socketDataSections, type SocketDataSections } from './socketData'
import type { FromTelemetryWorker, ToTelemetryWorker } from './telemetryWorkerProtocol'
import { SilenceWatch } from './silenceWatch'
import { WaitingRecord } from './waitingRecord'

/**
 * The page gets at most one record this often, whatever the robot sends: 50 a second is more than
 * any page shows (poses are throttled to 80 ms), and each record the page takes costs it a redraw.
 */
export const RELAY_INTERVAL_MS = 20

/**
 * Passes on the newest good record of the frames received: the first at once, then at most one per
 * interval. Frames wait as text and only the newest valid one is parsed, then read into the pages'
 * form here.
 */
class NewestRecordRelay {
  private readonly waiting = new WaitingRecord()
  private timer: ReturnType<typeof setTimeout> | undefined
  private lastSentAt = -Infinity

  constructor(private readonly send: (sections: SocketDataSections) => void) {}

  offer(text: string): void {
    this.waiting.offer(text)
    if (this.timer !== undefined) return
    const wait = this.lastSentAt + RELAY_INTERVAL_MS - Date.now()
    if (wait <= 0) this.flush()
    else this.timer = setTimeout(() => this.flush(), wait)
  }

  clear(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    this.waiting.clear()
  }

  private flush(): void {
    this.timer = undefined
    const record = this.waiting.take()
    if (!record) return
    this.lastSentAt = Date.now()
    this.send(socketDataSections(record))
  }
}

/**
 * The worker's side of the page's telemetry sockets: it owns each WebSocket, passes its open, error
 * and close on, and of its frames only what the page can use, so that the page's thread pays for
 * one record per display frame instead of one per frame received. It also tells the page when an
 * open socket falls silent, and gives it up as closed once silent for long: timed here, where a
 * busy page thread cannot hold the records back and make a live link look silent.
 */
export function createTelemetryRelay(
  post: (message: FromTelemetryWorker) => void,
): (message: ToTelemetryWorker) => void {
  const closers = new Map<number, (code?: number, reason?: string) => void>()

  function open(id: number, url: string): void {
    let ws: WebSocket
    try {
      ws = new WebSocket(url)
    } catch {
      post({ type: 'error', id })
      post({ type: 'close', id })
      return
    }
    const silence = new SilenceWatch({
      silent: () => post({ type: 'silent', id }),
      dead: () => {
        forget()
        ws.close()
        post({ type: 'close', id })
      },
    })
    const relay = new NewestRecordRelay((data) => {
      silence.heard()
      post({ type: 'message', id, data })
    })
    const forget = () => {
      relay.clear()
      silence.stop()
      closers.delete(id)
      ws.onopen = ws.onclose = ws.onerror = ws.onmessage = null
    }
    ws.onopen = () => {
      silence.start()
      post({ type: 'open', id })
    }
    ws.onerror = () => post({ type: 'error', id })
    ws.onclose = () => {
      forget()
      post({ type: 'close', id })
    }
    const withinBound = frameBound('telemetry socket')
    ws.onmessage = (frame: MessageEvent) => {
      if (typeof frame.data === 'string' && frame.data !== '' && withinBound(frame.data))
        relay.offer(frame.data)
    }
    // closed at the page's request: no event follows
    closers.set(id, (code, reason) => {
      forget()
      ws.close(code, reason)
    })
  }

  return (message) => {
    if (message.type === 'open') open(message.id, message.url)
    else closers.get(message.id)?.(message.code, message.reason)
  }
}
