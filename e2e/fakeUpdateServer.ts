import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { BrowserContext } from '@playwright/test'

export const BUILD_INFO_PATH = '/pxr_teleop/kestrin-latest-build.txt'
export const APK_PATH = '/pxr_teleop/kestrin-latest.apk'
/** The address the console has built in for its update server. */
export const CONSOLE_UPDATE_SERVER = 'http://update.kestrin.local'

/** What the server answers for one of its two files. */
export interface ServedFile {
  status: number
  body: Buffer
  /** pause between chunks of 16 KB, ms, so that a download takes a while */
  chunkDelayMs?: number
}

/** A package file as the fake native updater reads it: its build in the first line, then filler. */
export function fakeApk(versionCode: number, versionName: string, bytes: number): Buffer {
  const head = Buffer.from(`KESTRIN-APK versionCode=${versionCode} versionName=${versionName}\n`)
  return Buffer.concat([head, Buffer.alloc(Math.max(0, bytes - head.length), 0x5a)])
}

const CHUNK = 16 * 1024

/** The update server of the end-to-end tests, on a loopback address of the test's own block. */
export class FakeUpdateServer {
  buildInfo: ServedFile = { status: 200, body: Buffer.from('{"versionCode": 12, "versionName": "1.2.0"}') }
  apk: ServedFile = { status: 200, body: fakeApk(12, '1.2.0', 300 * 1024) }
  /** every path asked for, with its query */
  readonly requests: string[] = []
  private readonly server = http.createServer((req, res) => void this.answer(req, res))

  constructor(private readonly host: string) {}

  get origin(): string {
    return `http://${this.host}:${(this.server.address() as AddressInfo).port}`
  }

  setBuildInfo(text: string, status = 200): void {
    this.buildInfo = { status, body: Buffer.from(text) }
  }

  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject)
      this.server.listen(0, this.host, () => resolve())
    })
  }

  stop(): Promise<void> {
    this.server.closeAllConnections()
    return new Promise((resolve) => this.server.close(() => resolve()))
  }

  /** Send the console's requests for its update server here, in pages and pop-ups alike. */
  async serve(context: BrowserContext): Promise<void> {
    await context.route(`${CONSOLE_UPDATE_SERVER}/**`, async (route) => {
      const url = new URL(route.request().url())
      const response = await route.fetch({ url: `${this.origin}${url.pathname}${url.search}` })
      await route.fulfill({ response })
    })
  }

  private async answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = req.url ?? '/'
    this.requests.push(url)
    const path = url.split('?')[0]
    const file = path === BUILD_INFO_PATH ? this.buildInfo : path === APK_PATH ? this.apk : undefined
    const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' }
    if (!file) {
      res.writeHead(404, headers).end('not found')
      return
    }
    const type = path === APK_PATH ? 'application/vnd.android.package-archive' : 'text/plain; charset=utf-8'
    res.writeHead(file.status, { ...headers, 'Content-Type': type, 'Content-Length': file.body.length })
    for (let at = 0; at < file.body.length; at += CHUNK) {
      if (res.destroyed) return
      res.write(file.body.subarray(at, at + CHUNK))
      if (file.chunkDelayMs) await new Promise((r) => setTimeout(r, file.chunkDelayMs))
    }
    res.end()
  }
}
