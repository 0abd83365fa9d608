/*
 * Turns the path of each HTTP request into a file or folder on disk and answers GET and HEAD from
 * it. A request is first counted and logged, then checked for its method, and only then looked up,
 * with mounted folders tried before the console's own. Both lookups go through the same join,
 * which gives null for a path it cannot place under its root. Files are streamed with a type
 * chosen by extension, mounted folders are redirected or listed, and the rest gets a 404. The
 * constructor does not listen; the owner of the object has to start `server` itself.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { SimLog } from './log'

/**
 * Keys are lower case with the dot, because the extension is lowered before the lookup. Extensions
 * not listed here go out as `application/octet-stream`.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.urdf': 'application/xml; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.dae': 'model/vnd.collada+xml',
  '.stl': 'model/stl',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
}

/** Resolve a URL path inside a root folder; null when it would leave the folder. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    // Decoding comes before normalising, so that `%2e%2e` is handled as `..`. It throws on
    // malformed escapes such as `%E0%A4%A`, which then count as not found.
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  // Node's file functions throw on a path with a NUL in it.
  if (decoded.includes('\0')) return null
  // The leading slash makes normalising stop at the root: `/../a.txt` becomes `/a.txt`. The dot in
  // front keeps the result relative, since `path.resolve` would drop `root` for an absolute path.
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded))
  const rootAbs = path.resolve(root)
  // The separator is part of the comparison, so root `/srv/model` does not accept
  // `/srv/model-old`.
  return full === rootAbs || full.startsWith(rootAbs + path.sep) ? full : null
}

/**
 * Port 80: the robot's static file server: the built console (unknown routes fall back to
 * index.html) and the robot model files, mounted as folders under URL prefixes.
 */
export class StaticServer {
  readonly server: http.Server
  private readonly mounts: { prefix: string; dir: string }[] = []
  /** Requests per path, so tests can tell whether a file was fetched again. */
  readonly hits = new Map<string, number>()

  constructor(
    private readonly log: SimLog,
    private readonly appDir: string | undefined,
  ) {
    this.server = http.createServer((req, res) => this.onRequest(req, res))
  }

  /** Serve `dir` under the URL prefix `prefix` (e.g. "/k7_description"). */
  mount(prefix: string, dir: string): void {
    // Trailing slashes go because the lookup adds its own: `/model/` is kept as `/model`.
    this.mounts.push({ prefix: prefix.replace(/\/+$/, ''), dir })
    // Longest prefix first, so `/a/b` is tried before `/a` whatever the order of mounting.
    this.mounts.sort((a, b) => b.prefix.length - a.prefix.length)
  }

  private onRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    // Set before any branch, so 404, 405 and redirects carry it too.
    res.setHeader('Access-Control-Allow-Origin', '*')
    const urlPath = (req.url ?? '/').split('?')[0] ?? '/'
    // The key is the path without its query but still encoded, and refused methods count as well.
    this.hits.set(urlPath, (this.hits.get(urlPath) ?? 0) + 1)
    this.log.add({ server: 'static', event: 'request', path: urlPath })
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end()
      return
    }
    const found = this.resolve(urlPath)
    if (!found) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
      return
    }
    if (found.kind === 'folder') return this.answerFolder(req, res, urlPath, found.path)
    const type = MIME[path.extname(found.path).toLowerCase()] ?? 'application/octet-stream'
    const stat = fs.statSync(found.path)
    // `no-cache` lets a browser keep a copy but makes it ask again before using it.
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': stat.size, 'Cache-Control': 'no-cache' })
    if (req.method === 'HEAD') {
      res.end()
      return
    }
    fs.createReadStream(found.path).pipe(res)
  }

  /** A model folder answers as on the robot's web server: a listing, reached by its "/" form. */
  private answerFolder(req: http.IncomingMessage, res: http.ServerResponse, urlPath: string, dir: string) {
    // Links in the listing are relative: from `/model` the link `urdf/` would lead to `/urdf/`,
    // from `/model/` it leads to `/model/urdf/`.
    if (!urlPath.endsWith('/')) {
      res.writeHead(301, { Location: `${urlPath}/` }).end()
      return
    }
    const names = fs
      .readdirSync(dir, { withFileTypes: true })
      .map((e) => e.name + (e.isDirectory() ? '/' : ''))
    // Encoding also turns the slash that marks a folder into `%2F`, so the last one is put back:
    // `a b/` becomes `a%20b/`.
    const links = names.map(
      (n) => `<a href="${encodeURIComponent(n).replace(/%2F$/, '/')}">${escapeHtml(n)}</a>`,
    )
    // A buffer, because Content-Length counts bytes and names outside ASCII take more than one per
    // character.
    const body = Buffer.from(
      `<!doctype html>\n<html><body><pre>\n${links.join('\n')}\n</pre></body></html>\n`,
    )
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length })
    res.end(req.method === 'HEAD' ? undefined : body)
  }

  private resolve(urlPath: string): Found | null {
    for (const m of this.mounts) {
      if (urlPath === m.prefix || urlPath.startsWith(m.prefix + '/')) {
        const f = safeJoin(m.dir, urlPath.slice(m.prefix.length))
        // The first matching mount decides: a miss inside it ends the search and never falls back
        // to the console's page.
        if (!f) return null
        if (isFile(f)) return { kind: 'file', path: f }
        return isFolder(f) ? { kind: 'folder', path: f } : null
      }
    }
    if (!this.appDir) return null
    const f = safeJoin(this.appDir, urlPath === '/' ? '/index.html' : urlPath)
    // A folder inside the console folder is not listed; it goes on to the rule for routes below.
    if (f && isFile(f)) return { kind: 'file', path: f }
    // Route-like paths (no file extension) get the console's page.
    if (!path.extname(urlPath)) {
      const index = path.join(this.appDir, 'index.html')
      return isFile(index) ? { kind: 'file', path: index } : null
    }
    return null
  }
}

type Found = { kind: 'file' | 'folder'; path: string }

/**
 * Replaces each character with its numeric reference, for example `&` with `&#38;`.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * `statSync` throws when nothing is there, and that counts as no.
 */
function isFolder(f: string): boolean {
  try {
    return fs.statSync(f).isDirectory()
  } catch {
    return false
  }
}

function isFile(f: string): boolean {
  try {
    return fs.statSync(f).isFile()
  } catch {
    return false
  }
}
