import http from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { SimLog } from './log'
import type { SimRobot } from './robot'

export const DEFAULT_RATE_HZ = 50
export const PING_INTERVAL_MS = 30000
/** Shortest step of the stream timer; faster rates send several records per step. */
export const MIN_STREAM_STEP_MS = 4

type RecordPatch = (record: Record<string, unknown>) => Record<string, unknown> | void

/** Extra socket paths on port 9002 (the mapping socket joins here). */
export type UpgradeRoute = (ws: WebSocket, req: http.IncomingMessage) => void

/**
 * Port 9002: the telemetry WebSocket at the root path, streaming the robot's records
 * at a fixed rate, plus a text "ping" every 30 s. Scriptable: raw frames, patched records,
 * dropped sockets, refused or delayed handshakes.
 */
export class TelemetryServer {
  readonly server: http.Server
  private readonly wss = new WebSocketServer({ noServer: true })
  private readonly clients = new Map<WebSocket, number>()
  private readonly routes = new Map<string, UpgradeRoute>()
  private patches: { fn: RecordPatch; left: number }[] = []
  private streamTimer: NodeJS.Timeout | undefined
  private pingTimer: NodeJS.Timeout | undefined
  private refuseUntil = 0
  private handshakeDelayMs = 0
  private streaming = true
  rateHz: number
  /** Records sent while at least one telemetry client was connected (each counted once). */
  recordsSent = 0

  constructor(
    private readonly robot: SimRobot,
    private readonly log: SimLog,
    rateHz = DEFAULT_RATE_HZ,
  ) {
    this.rateHz = rateHz
    this.server = http.createServer((_req, res) => res.writeHead(426).end('WebSocket only'))
    this.server.on('upgrade', (req, socket, head) => void this.onUpgrade(req, socket, head))
  }

  /** Serve another socket path on this port. */
  route(path: string, r: UpgradeRoute): void {
    this.routes.set(path, r)
  }

  start(): void {
    this.setRate(this.rateHz)
    this.pingTimer = setInterval(() => this.broadcast('ping'), PING_INTERVAL_MS)
  }

  stop(): void {
    clearInterval(this.streamTimer)
    clearInterval(this.pingTimer)
    for (const ws of this.clients.keys()) ws.terminate()
    this.wss.close()
  }

  /** Records per second of the regular stream; 0 stops it. */
  setRate(hz: number): void {
    this.rateHz = hz
    clearInterval(this.streamTimer)
    if (hz <= 0) return
    // Timers cannot fire every 0.1 ms: each step sends the records due since the stream started,
    // which keeps the average rate exact at any speed.
    const startedAt = performance.now()
    let due = 0
    this.streamTimer = setInterval(
      () => {
        const total = Math.floor(((performance.now() - startedAt) * hz) / 1000)
        const count = total - due
        due = total
        if (!this.streaming) return
        for (let i = 0; i < count; i++) this.sendRecord()
      },
      Math.max(1000 / hz, MIN_STREAM_STEP_MS),
    )
  }

  /** Pause or resume the regular stream (pushes still go out). */
  setStreaming(on: boolean): void {
    this.streaming = on
  }

  /** Send one record now: the robot's own, or the one given. */
  push(record?: unknown): void {
    if (this.clients.size > 0) this.recordsSent += 1
    this.broadcast(JSON.stringify(record ?? this.makeRecord()))
  }

  /** Send a text frame exactly as given (bad frames for tests). */
  sendRaw(frame: string | Buffer): void {
    this.broadcast(frame)
  }

  /** Change the next `count` records of the stream (Infinity: all of them). */
  patchNext(fn: RecordPatch, count = 1): void {
    this.patches.push({ fn, left: count })
  }

  clearPatches(): void {
    this.patches = []
  }

  /** Cut every telemetry connection at once, as a network loss would. */
  dropAll(): void {
    for (const ws of this.clients.keys()) ws.terminate()
  }

  /** Refuse new connections for this long (the handshake is cut). */
  refuseFor(ms: number): void {
    this.refuseUntil = Date.now() + ms
  }

  /** Hold every new handshake this long before answering. */
  delayHandshakes(ms: number): void {
    this.handshakeDelayMs = ms
  }

  get openCount(): number {
    return this.clients.size
  }

  private makeRecord(): Record<string, unknown> {
    let rec = this.robot.toRecord()
    for (const p of this.patches) {
      rec = p.fn(rec) ?? rec
      p.left -= 1
    }
    this.patches = this.patches.filter((p) => p.left > 0)
    return rec
  }

  private sendRecord(): void {
    if (this.clients.size === 0) return
    this.push()
  }

  private broadcast(frame: string | Buffer): void {
    for (const ws of this.clients.keys()) {
      if (ws.readyState === ws.OPEN) ws.send(frame)
    }
  }

  private async onUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const path = (req.url ?? '/').split('?')[0] ?? '/'
    const server = path === '/' ? 'telemetry' : 'slam'
    if (Date.now() < this.refuseUntil) {
      this.log.add({ server, event: 'refused', path })
      socket.destroy()
      return
    }
    if (this.handshakeDelayMs) await new Promise((r) => setTimeout(r, this.handshakeDelayMs))
    const extra = this.routes.get(path)
    if (path !== '/' && !extra) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n')
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const id = this.log.newId()
      this.log.add({ server, event: 'open', path, id })
      ws.on('close', () => {
        this.clients.delete(ws)
        this.log.add({ server, event: 'close', path, id })
      })
      ws.on('error', () => ws.terminate())
      if (extra) return extra(ws, req)
      this.clients.set(ws, id)
    })
  }
}
