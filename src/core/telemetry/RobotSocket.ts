import { useControlStore } from '@/core/stores/controlStore'

/** Events raised to listeners, with their arguments. */
export interface RobotSocketEvents {
  open: []
  /** the received text frame (never the heartbeat text) */
  message: [frame: MessageEvent]
  /** the socket's error event, or the failure to create the socket */
  error: [failure: unknown]
  /** raised only when the client gives up reconnecting */
  close: []
}

/** What the client uses of a WebSocket, so that a socket living in a worker can stand in. */
export interface RobotSocketLink {
  readonly readyState: number
  close(code?: number, reason?: string): void
  onopen: ((event: Event) => void) | null
  onclose: ((event: CloseEvent) => void) | null
  onerror: ((event: Event) => void) | null
  onmessage: ((event: MessageEvent) => void) | null
  /** the open socket has sent no record for longer than the robot's rate allows (worker sockets only) */
  onsilent?: (() => void) | null
}
/** Creates the socket of one attempt; throws when the address is malformed, as `new WebSocket` does. */
export type OpenLink = (url: string) => RobotSocketLink

export type RobotSocketEvent = keyof RobotSocketEvents
export type RobotSocketListener<E extends RobotSocketEvent> = (...args: RobotSocketEvents[E]) => void

/** The n-th reconnection waits n times this long: 2 s, 4 s … 40 s with the default limit. */
export const RECONNECT_STEP_MS = 2000
export const DEFAULT_HEARTBEAT_INTERVAL_MS = 30000
export const DEFAULT_HEARTBEAT_MESSAGE = 'ping'
export const DEFAULT_MAX_RECONNECT_ATTEMPTS = 20
export const NORMAL_CLOSURE = { code: 1000, reason: 'Normal Closure' } as const

/**
 * A robot socket with bounded reconnection. Only the current socket's events act: a socket the
 * client closed or replaced has no further effect, so a failed attempt that reports both an error
 * and a close schedules one reconnection, and a closed link never comes back by itself.
 */
export class RobotSocket {
  /** Fixed at construction; every reconnection uses it. */
  readonly url: string
  /** Kept for callers; the client sends no heartbeat, so no timing depends on it. */
  readonly heartbeatInterval: number
  /** An incoming frame equal to it is not passed on. */
  readonly heartbeatMessage: string
  /** Reconnections scheduled since the last successful open. */
  reconnectCount = 0
  readonly maxReconnectAttempts: number
  /** Mirror the link's state into `websocketStatus` of `controlStore`. */
  readonly syncControlStore: boolean
  socket: RobotSocketLink | null = null
  /** From the current socket's open until its close or `close`. */
  isOpen = false
  readonly eventListeners = new Map<RobotSocketEvent, RobotSocketListener<never>[]>()
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  private readonly openLink: OpenLink

  constructor(
    url: string,
    heartbeatInterval = DEFAULT_HEARTBEAT_INTERVAL_MS,
    heartbeatMessage = DEFAULT_HEARTBEAT_MESSAGE,
    maxReconnectAttempts = DEFAULT_MAX_RECONNECT_ATTEMPTS,
    syncControlStore = true,
    openLink: OpenLink = (address) => new WebSocket(address),
  ) {
    this.url = url
    this.heartbeatInterval = heartbeatInterval
    this.heartbeatMessage = heartbeatMessage
    this.maxReconnectAttempts = maxReconnectAttempts
    this.syncControlStore = syncControlStore
    this.openLink = openLink
    this.connect()
  }

  on<E extends RobotSocketEvent>(event: E, listener: RobotSocketListener<E>): void {
    const listeners = this.eventListeners.get(event) ?? []
    listeners.push(listener as RobotSocketListener<never>)
    this.eventListeners.set(event, listeners)
  }

  /** Opens a socket unless one is open; does nothing while the device is offline. */
  connect(): void {
    if (this.socket?.readyState === WebSocket.OPEN || !navigator.onLine) return
    this.cancelReconnect()
    this.dropSocket()?.close()
    let ws: RobotSocketLink
    try {
      ws = this.openLink(this.url)
    } catch (failure) {
      this.emit('error', failure)
      this.scheduleReconnect()
      return
    }
    this.socket = ws
    ws.onopen = () => {
      if (this.socket !== ws) return
      this.isOpen = true
      this.reconnectCount = 0
      this.mirror(true)
      this.emit('open')
    }
    ws.onclose = () => {
      if (this.socket !== ws) return
      this.isOpen = false
      // Lost until records come again, though the retries keep `websocketStatus` true.
      this.mirrorLost(true)
      this.scheduleReconnect()
    }
    // Open but silent is as lost as closed; the next record ends it.
    ws.onsilent = () => {
      if (this.socket === ws) this.mirrorLost(true)
    }
    // The close that follows an error schedules the reconnection, not the error.
    ws.onerror = (event) => {
      if (this.socket === ws) this.emit('error', event)
    }
    ws.onmessage = (frame: MessageEvent) => {
      if (this.socket !== ws || frame.data === this.heartbeatMessage) return
      this.mirrorLost(false)
      this.emit('message', frame)
    }
  }

  /** Connects afresh with a new count of attempts. */
  reconnect(): void {
    this.reconnectCount = 0
    this.connect()
  }

  /** Closes the link at the console's request; no reconnection follows. */
  close(): void {
    this.cancelReconnect()
    const ws = this.dropSocket()
    if (!ws) return
    ws.close(NORMAL_CLOSURE.code, NORMAL_CLOSURE.reason)
    this.mirror(false)
  }

  private scheduleReconnect(): void {
    if (this.reconnectCount >= this.maxReconnectAttempts || !navigator.onLine) {
      this.giveUp()
      return
    }
    this.reconnectCount += 1
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined
      // Going offline meanwhile ends the retries as a loss while offline does.
      if (navigator.onLine) this.connect()
      else this.giveUp()
    }, RECONNECT_STEP_MS * this.reconnectCount)
  }

  private giveUp(): void {
    this.dropSocket()
    this.mirror(false)
    this.emit('close')
  }

  private cancelReconnect(): void {
    clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
  }

  /** Forgets the current socket; its later events are ignored. */
  private dropSocket(): RobotSocketLink | null {
    const ws = this.socket
    if (ws) ws.onopen = ws.onclose = ws.onerror = ws.onmessage = ws.onsilent = null
    this.socket = null
    this.isOpen = false
    return ws
  }

  private mirror(connected: boolean): void {
    if (this.syncControlStore) useControlStore().setWebsocketStatus(connected)
  }

  private mirrorLost(lost: boolean): void {
    if (!this.syncControlStore) return
    const control = useControlStore()
    if (control.telemetryLost !== lost) control.setTelemetryLost(lost)
  }

  private emit<E extends RobotSocketEvent>(event: E, ...args: RobotSocketEvents[E]): void {
    for (const listener of [...(this.eventListeners.get(event) ?? [])]) {
      ;(listener as RobotSocketListener<E>)(...args)
    }
  }
}
