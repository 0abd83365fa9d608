import { tryOnScopeDispose } from '@vueuse/core'
import { getRobotHost } from '@/core/robotHost'
import { useSocketStore } from '@/core/stores/socketStore'
import {
  DEFAULT_HEARTBEAT_INTERVAL_MS,
  DEFAULT_HEARTBEAT_MESSAGE,
  DEFAULT_MAX_RECONNECT_ATTEMPTS,
  RobotSocket,
} from './RobotSocket'
import type { SocketDataSections } from './socketData'
import { openTelemetryWorkerSocket } from './telemetryWorkerSocket'

export const TELEMETRY_PORT = 9002

export function telemetrySocketUrl(): string {
  return `ws://${getRobotHost()}:${TELEMETRY_PORT}`
}

/**
 * The application's one telemetry link: records reach the store at most once per display frame.
 * Its socket lives in a worker, which passes on no more records than the page can show, each already
 * read into the pages' form.
 */
class TelemetryLink {
  readonly socket: RobotSocket
  private waiting: SocketDataSections | undefined
  private frameRequest: number | undefined
  private readonly store = useSocketStore()
  private readonly onOnline = () => {
    if (navigator.onLine && !this.socket.isOpen) this.socket.reconnect()
  }

  constructor() {
    this.socket = new RobotSocket(
      telemetrySocketUrl(),
      DEFAULT_HEARTBEAT_INTERVAL_MS,
      DEFAULT_HEARTBEAT_MESSAGE,
      DEFAULT_MAX_RECONNECT_ATTEMPTS,
      true,
      openTelemetryWorkerSocket,
    )
    this.socket.on('message', (frame) => this.onFrame(frame))
    window.addEventListener('online', this.onOnline)
  }

  close(): void {
    window.removeEventListener('online', this.onOnline)
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest)
    this.frameRequest = undefined
    this.waiting = undefined
    this.socket.close()
  }

  private onFrame(frame: MessageEvent<SocketDataSections>): void {
    this.waiting = frame.data
    this.frameRequest ??= requestAnimationFrame(() => this.flush())
  }

  private flush(): void {
    this.frameRequest = undefined
    const sections = this.waiting
    this.waiting = undefined
    if (sections) this.store.setSocketSections(sections)
  }
}

let link: TelemetryLink | undefined
let users = 0

/**
 * Opens the telemetry link, or shares the open one. Called from a component (the root `App`), the
 * link is closed when the last such caller is unmounted; a caller outside a component only shares it.
 */
export function useTelemetrySocket(): { socket: RobotSocket } {
  const current = (link ??= new TelemetryLink())
  const held = tryOnScopeDispose(() => {
    users -= 1
    if (users > 0 || link !== current) return
    link = undefined
    current.close()
  })
  if (held) users += 1
  return { socket: current.socket }
}
