/**
 * A WebSocket stand-in for unit tests: install it with `vi.stubGlobal('WebSocket', FakeWebSocket)`
 * and drive each created socket by hand.
 */
export class FakeWebSocket {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  /** Every socket created since the last `reset`, oldest first. */
  static instances: FakeWebSocket[] = []
  /** When set, the constructor throws it (a malformed address). */
  static createFailure: Error | undefined

  readonly url: string
  readyState = FakeWebSocket.CONNECTING
  /** Arguments of `close` calls made by the client. */
  readonly closeCalls: { code?: number; reason?: string }[] = []
  onopen: ((event: Event) => void) | null = null
  onclose: ((event: CloseEvent) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  onmessage: ((event: MessageEvent) => void) | null = null

  constructor(url: string) {
    if (FakeWebSocket.createFailure) throw FakeWebSocket.createFailure
    this.url = url
    FakeWebSocket.instances.push(this)
  }

  static reset(): void {
    FakeWebSocket.instances = []
    FakeWebSocket.createFailure = undefined
  }

  static get last(): FakeWebSocket | undefined {
    return FakeWebSocket.instances.at(-1)
  }

  close(code?: number, reason?: string): void {
    this.closeCalls.push({ code, reason })
    this.readyState = FakeWebSocket.CLOSED
  }

  /** The server accepts the connection. */
  open(): void {
    this.readyState = FakeWebSocket.OPEN
    this.onopen?.(new Event('open'))
  }

  /** The server sends a frame. */
  receive(data: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data }))
  }

  /** The connection ends from the far side (or the network). */
  drop(): void {
    this.readyState = FakeWebSocket.CLOSED
    this.onclose?.(new CloseEvent('close', { code: 1006 }))
  }

  /** A failed attempt: an error, then the close. */
  fail(): void {
    this.onerror?.(new Event('error'))
    this.drop()
  }
}
