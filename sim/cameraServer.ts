import http from 'node:http'
import { frameJpeg } from './cameraFrames'
import { CAMERA_TOPICS, cameraFlagIndex } from './cameraRoster'
import type { SimLog } from './log'
import type { SimCamera, SimRobot } from './robot'

export const STREAM_FPS = 15
const BOUNDARY = 'frame'

interface TopicStream {
  clients: Set<http.ServerResponse>
  timer: NodeJS.Timeout
  /** the last frame sent, for a viewer who joins between two ticks */
  last?: Buffer
  /** a frame is being encoded: a tick meanwhile is skipped, as a busy camera drops frames */
  encoding: boolean
}

/**
 * Port 9090: the robot's camera streams, `/stream?topic=<image topic>`, each a multipart JPEG
 * stream of a moving test picture. Connections share one encoded frame per topic and tick.
 * Scriptable: stalled streams, cameras offline, frame rates.
 */
export class CameraServer {
  readonly server: http.Server
  private readonly streams = new Map<string, TopicStream>()
  /** frames sent so far per topic; the picture shows this number */
  private readonly frameCounts = new Map<string, number>()
  private readonly stalled = new Set<string>()

  constructor(
    private readonly robot: SimRobot,
    private readonly log: SimLog,
    private readonly fps = STREAM_FPS,
  ) {
    this.server = http.createServer((req, res) => this.onRequest(req, res))
    this.server.on('close', () => {
      for (const topic of [...this.streams.keys()]) this.endTopic(topic)
    })
  }

  /** Open stream connections, of one topic or of all. */
  openCount(topic?: string): number {
    if (topic !== undefined) return this.streams.get(topic)?.clients.size ?? 0
    let n = 0
    for (const s of this.streams.values()) n += s.clients.size
    return n
  }

  /** Topics with at least one open connection. */
  openTopics(): string[] {
    return [...this.streams.keys()]
  }

  /** Frames a topic has sent so far. */
  framesSent(topic: string): number {
    return this.frameCounts.get(topic) ?? 0
  }

  /** A stalled stream keeps its connections but sends no more frames. */
  stall(topic: string, stalled = true): void {
    if (stalled) this.stalled.add(topic)
    else this.stalled.delete(topic)
  }

  /** Set a camera's online flag in `system.states` for the robot's kind; false when it has no flag. */
  setOnline(name: string, online: boolean): boolean {
    const index = cameraFlagIndex(this.robot, name)
    if (index === undefined) return false
    while (this.robot.states.length <= index) this.robot.states.push(0)
    this.robot.states[index] = online ? 1 : 0
    return true
  }

  /** Change a camera's telemetry entry (rates, enable flag). */
  setCamera(name: string, change: Partial<Omit<SimCamera, 'name'>>): void {
    const camera = this.robot.cameras.find((c) => c.name === name)
    if (!camera) throw new Error(`the robot has no camera ${name}`)
    Object.assign(camera, change)
  }

  /** Forget test-made changes (stalls). */
  reset(): void {
    this.stalled.clear()
  }

  private onRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://camera')
    const topic = url.searchParams.get('topic') ?? ''
    const path = `${url.pathname}?topic=${topic}`
    if (req.method !== 'GET' || url.pathname !== '/stream' || !CAMERA_TOPICS.has(topic)) {
      this.log.add({ server: 'camera', event: 'refused', path })
      res.writeHead(req.method === 'GET' ? 404 : 405, { 'Content-Type': 'text/plain' }).end('no such stream')
      return
    }
    const id = this.log.newId()
    this.log.add({ server: 'camera', event: 'open', path, id })
    res.writeHead(200, {
      'Content-Type': `multipart/x-mixed-replace; boundary=${BOUNDARY}`,
      'Cache-Control': 'no-cache, no-store',
      Connection: 'close',
      'Access-Control-Allow-Origin': '*',
    })
    const stream = this.streams.get(topic) ?? this.startTopic(topic)
    stream.clients.add(res)
    res.on('close', () => {
      this.log.add({ server: 'camera', event: 'close', path, id })
      stream.clients.delete(res)
      if (stream.clients.size === 0) this.endTopic(topic)
    })
    if (stream.last) res.write(stream.last)
    else this.sendFrame(topic)
  }

  private startTopic(topic: string): TopicStream {
    const stream: TopicStream = {
      clients: new Set(),
      encoding: false,
      timer: setInterval(() => this.sendFrame(topic), 1000 / this.fps),
    }
    this.streams.set(topic, stream)
    return stream
  }

  private endTopic(topic: string): void {
    const stream = this.streams.get(topic)
    if (!stream) return
    clearInterval(stream.timer)
    this.streams.delete(topic)
    for (const res of stream.clients) res.destroy()
  }

  private sendFrame(topic: string): void {
    const stream = this.streams.get(topic)
    if (!stream || stream.encoding || this.stalled.has(topic)) return
    const n = this.framesSent(topic)
    stream.encoding = true
    void frameJpeg(topic, n)
      .then((jpeg) => {
        // The stream may have ended or stalled while its frame was encoded.
        if (this.streams.get(topic) !== stream || this.stalled.has(topic)) return
        this.frameCounts.set(topic, n + 1)
        const part = (stream.last = Buffer.concat([
          Buffer.from(`--${BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`),
          jpeg,
          Buffer.from('\r\n'),
        ]))
        for (const res of stream.clients) {
          // A slow viewer skips frames rather than piling them up.
          if (!res.writableNeedDrain) res.write(part)
        }
      })
      .finally(() => {
        stream.encoding = false
      })
  }
}
