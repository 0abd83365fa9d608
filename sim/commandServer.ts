import http from 'node:http'
import type { SimLog } from './log'

/** The reply envelope of every command. */
export interface Envelope {
  code: number | string
  msg: string
  data?: unknown
}

/** Thrown by a handler to refuse a command with a `msg`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 500,
  ) {
    super(message)
  }
}

export interface CommandContext {
  path: string
  /** the raw request body (multipart uploads are not parsed) */
  raw: Buffer
  contentType: string
}

/** Returns the reply's `data`, or a full envelope made with `envelope()`. */
export type CommandHandler = (body: unknown, ctx: CommandContext) => unknown | Promise<unknown>

/** A test's override of one path's reply. */
export interface ReplyOverride {
  /** reply with this envelope (or any JSON/text body) instead of calling the handler */
  envelope?: unknown
  /** reply with this HTTP status (and an empty body unless `envelope` is given) */
  httpStatus?: number
  /** the reply's Content-Type, JSON unless given ("text/plain" for a bare "OK") */
  contentType?: string
  /**
   * send only the first half of the reply's body, then drop the connection: a link that fails
   * mid-reply (the browser sees a transport error)
   */
  truncate?: boolean
  /**
   * reset the connection (TCP RST) instead of answering, once any wait is over; the command is
   * carried out first only with `actFirst`. A reset on a reused connection makes Chromium send the
   * request again by itself, as a real network does.
   */
  reset?: boolean
  /**
   * answer 200 with a body that never ends, as fast as the connection takes it, until the page hangs
   * up; the `abandoned` entry's `body` is the number of bytes written by then
   */
  endless?: boolean
  /** wait this long before answering */
  delayMs?: number
  /** never answer */
  hang?: boolean
  /** answer once this settles: the test holds the reply until it is ready for it */
  gate?: Promise<unknown>
  /**
   * carry the command out on arrival, as the robot does with a start whose reply is slow or lost;
   * only the reply then waits (`delayMs`) or never comes (`hang`)
   */
  actFirst?: boolean
  /**
   * carry the command out once `gate` opens, as a robot does with a command held up on its way
   * in; the reply then waits `delayMs` more
   */
  actOnGate?: boolean
  /** apply to this many requests only, then fall back to the handler */
  times?: number
  /** apply only to requests whose body passes this test (and count only those) */
  matches?: (body: unknown) => boolean
}

const ENVELOPE = Symbol('envelope')
type MarkedEnvelope = Envelope & { [ENVELOPE]: true }

export function envelope(e: Envelope): MarkedEnvelope {
  return { ...e, [ENVELOPE]: true }
}

function isEnvelope(v: unknown): v is MarkedEnvelope {
  return typeof v === 'object' && v !== null && ENVELOPE in v
}

export function normalisePath(url: string): string {
  const path = url.split('?')[0] ?? ''
  return path.replace(/^\/+/, '')
}

/** Port 9091: the robot's command interface. Every reply is an envelope; CORS is open as on the robot. */
export class CommandServer {
  private readonly handlers = new Map<string, CommandHandler>()
  private readonly overrides = new Map<string, ReplyOverride[]>()
  private readonly hanging = new Set<http.ServerResponse>()
  /** how long a CORS preflight waits for its answer, as on a robot busy elsewhere */
  preflightDelayMs = 0
  readonly server: http.Server

  constructor(private readonly log: SimLog) {
    this.server = http.createServer((req, res) => void this.onRequest(req, res))
  }

  handle(path: string, handler: CommandHandler): void {
    this.handlers.set(normalisePath(path), handler)
  }

  /** Replaces every override of the path with this one. */
  override(path: string, o: ReplyOverride): void {
    this.overrides.set(normalisePath(path), [{ ...o }])
  }

  /** Adds an override beside the path's others; the first that applies to a request wins. */
  addOverride(path: string, o: ReplyOverride): void {
    const key = normalisePath(path)
    this.overrides.set(key, [...(this.overrides.get(key) ?? []), { ...o }])
  }

  clearOverrides(): void {
    this.overrides.clear()
  }

  /** Answer every hanging request with nothing (used on stop). */
  dropHanging(): void {
    for (const res of this.hanging) res.destroy()
    this.hanging.clear()
  }

  private async onRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS')
    res.setHeader(
      'Access-Control-Allow-Headers',
      req.headers['access-control-request-headers'] ?? 'Content-Type',
    )
    res.setHeader('Access-Control-Max-Age', '600')
    if (req.method === 'OPTIONS') {
      this.log.add({ server: 'command', event: 'preflight', path: normalisePath(req.url ?? '/') })
      if (this.preflightDelayMs > 0) await sleep(this.preflightDelayMs)
      res.writeHead(204).end()
      return
    }
    const raw = await readBody(req)
    const path = normalisePath(req.url ?? '/')
    const contentType = req.headers['content-type'] ?? ''
    const body = parseBody(raw, contentType)
    const id = this.log.newId()
    this.log.add({ server: 'command', event: 'request', path, body, id })
    let answered = false
    let written: number | undefined
    res.on('close', () => {
      if (!answered) this.log.add({ server: 'command', event: 'abandoned', path, id, body: written })
    })
    const reply = (status: number, out: unknown, o?: ReplyOverride) => {
      answered = true
      this.log.add({ server: 'command', event: 'reply', path, id })
      send(res, status, out, o)
    }
    if (req.method !== 'POST') {
      return reply(405, { code: 405, msg: 'POST only' })
    }
    const o = this.takeOverride(path, body)
    let acted = o?.actFirst ? await this.carryOut(path, body, { path, raw, contentType }) : undefined
    if (o?.hang) {
      this.hanging.add(res)
      res.on('close', () => this.hanging.delete(res))
      return
    }
    if (o?.gate) {
      // Held like a hanging request, so that stopping the simulator never waits for a gate.
      this.hanging.add(res)
      await o.gate
      this.hanging.delete(res)
      if (res.destroyed) return
      if (o.actOnGate) acted = await this.carryOut(path, body, { path, raw, contentType })
    }
    if (o?.delayMs) await sleep(o.delayMs)
    if (res.destroyed) return
    if (o?.reset) {
      answered = true
      this.log.add({ server: 'command', event: 'reset', path, id })
      res.socket?.resetAndDestroy()
      return
    }
    if (o?.endless) {
      written = 0
      await sendEndless(res, (n) => (written = n))
      return
    }
    if (o && (o.envelope !== undefined || o.httpStatus !== undefined)) {
      return reply(o.httpStatus ?? 200, o.envelope ?? '', o)
    }
    reply(200, acted ?? (await this.carryOut(path, body, { path, raw, contentType })), o)
  }

  /** Runs the path's handler and gives the envelope it answers with. */
  private async carryOut(path: string, body: unknown, ctx: CommandContext): Promise<Envelope> {
    const handler = this.handlers.get(path)
    if (!handler) return { code: 404, msg: `unknown command: ${path}` }
    try {
      const out = await handler(body, ctx)
      return isEnvelope(out)
        ? { code: out.code, msg: out.msg, data: out.data }
        : { code: 200, msg: 'success', data: out ?? {} }
    } catch (e) {
      if (e instanceof Refusal) return { code: e.code, msg: e.message }
      return { code: 500, msg: String(e) }
    }
  }

  private takeOverride(path: string, body: unknown): ReplyOverride | undefined {
    const all = this.overrides.get(path) ?? []
    const o = all.find((c) => !c.matches || c.matches(body))
    if (o?.times !== undefined) {
      o.times -= 1
      if (o.times <= 0)
        this.overrides.set(
          path,
          all.filter((c) => c !== o),
        )
    }
    return o
  }
}

function send(res: http.ServerResponse, status: number, body: unknown, o?: ReplyOverride): void {
  const text = Buffer.from(typeof body === 'string' ? body : JSON.stringify(body))
  res.writeHead(status, {
    'Content-Type': o?.contentType ?? 'application/json; charset=utf-8',
    'Content-Length': text.length,
  })
  if (!o?.truncate) {
    res.end(text)
    return
  }
  res.write(text.subarray(0, Math.floor(text.length / 2)), () => res.destroy())
}

const ENDLESS_CHUNK = Buffer.from('x'.repeat(64 * 1024))

/** An envelope whose `data` text never ends, written as fast as the connection drains. */
async function sendEndless(res: http.ServerResponse, count: (bytes: number) => void): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
  let bytes = 0
  const write = (chunk: Buffer) => {
    bytes += chunk.length
    count(bytes)
    return res.write(chunk)
  }
  write(Buffer.from('{"code":200,"msg":"success","data":"'))
  while (!res.destroyed) {
    if (!write(ENDLESS_CHUNK)) {
      await new Promise<void>((resolve) => {
        res.once('drain', resolve)
        res.once('close', resolve)
      })
    }
  }
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function parseBody(raw: Buffer, contentType: string): unknown {
  if (raw.length === 0) return undefined
  if (contentType.startsWith('multipart/')) return { multipartBytes: raw.length }
  const text = raw.toString('utf8')
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}
