// @vitest-environment node
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SimLog } from './log'
import { StaticServer } from './staticServer'

const SECRET = 'not for the console'
/**
 * One fresh temp directory holds everything. secret.txt sits beside the app and model folders, not
 * in them, so a path that climbed a single level out of either folder would land on it.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-static-test-'))
const appDir = path.join(root, 'app')
const modelDir = path.join(root, 'model')
fs.mkdirSync(path.join(modelDir, 'urdf'), { recursive: true })
fs.mkdirSync(appDir)
fs.writeFileSync(path.join(root, 'secret.txt'), SECRET)
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>console</title>')
fs.writeFileSync(path.join(modelDir, 'urdf', 'robot.urdf'), '<robot name="r"/>')

const log = new SimLog()
const statics = new StaticServer(log, appDir)
statics.mount('/model', modelDir)
/**
 * Filled in by beforeAll. `ask` and `readBytes` read it when called, so they work only inside
 * tests, not while the tests are being collected.
 */
let port = 0

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => statics.server.listen(0, '127.0.0.1', resolve))
  port = (statics.server.address() as AddressInfo).port
})
afterAll(async () => {
  // `close` calls back once the open connections have ended, so no reply is still reading the
  // folder when it is removed.
  await new Promise((resolve) => statics.server.close(resolve))
  fs.rmSync(root, { recursive: true, force: true })
})

/** A request whose path goes out exactly as written (fetch would tidy `..` and `%2e` away). */
function ask(method: string, rawPath: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, method, path: rawPath }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      })
      req.on('error', reject)
      req.end()
    },
  )
}

describe('the static server keeps to its folders', () => {
  // On a POSIX system with the file at /tmp/x/secret.txt, the path becomes
  // /model//tmp/x/secret.txt. `safeJoin` collapses the slashes and resolves ./tmp/x/secret.txt
  // below the model folder, where no such file exists.
  const absolute = path.join(root, 'secret.txt')
  it.each([
    ['..', '/model/../secret.txt'],
    ['.. twice', '/model/urdf/../../secret.txt'],
    ['%2e%2e', '/model/%2e%2e/secret.txt'],
    ['%2E%2E%2F', '/model/%2E%2E%2Fsecret.txt'],
    ['..%2f', '/model/urdf/..%2f..%2fsecret.txt'],
    ['a backslash', '/model/..\\secret.txt'],
    ['%5c', '/model/..%5csecret.txt'],
    ['an absolute path', `/model/${absolute}`],
    ['an encoded absolute path', `/model/${encodeURIComponent(absolute)}`],
    ['NUL', '/model/urdf/robot.urdf%00.png'],
    ['broken encoding', '/model/%E0%A4%A'],
  ])('a model path with %s finds nothing', async (_, rawPath) => {
    // A miss under a mount ends there and never falls through to the console's index.html, so an
    // exact 404 can be expected.
    const reply = await ask('GET', rawPath)
    expect(reply.status).toBe(404)
    expect(reply.body).not.toContain(SECRET)
  })

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    `/${absolute}`,
    `//${absolute}`,
    `http://elsewhere/../../secret.txt`,
    '/%00/../secret.txt',
  ])('the console folder never hands out %s', async (rawPath) => {
    expect((await ask('GET', rawPath)).body).not.toContain(SECRET)
  })
})

describe('methods', () => {
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
    'refuses %s, naming the ones it takes',
    async (method) => {
      // The file exists and GET would serve it, so the 405 can come only from the method check,
      // which runs before the path is looked up.
      const reply = await ask(method, '/model/urdf/robot.urdf')
      expect(reply.status).toBe(405)
      expect(reply.headers.allow).toBe('GET, HEAD')
    },
  )

  it('answers HEAD on a file with its size and no body', async () => {
    const reply = await ask('HEAD', '/model/urdf/robot.urdf')
    expect(reply).toMatchObject({ status: 200, body: '' })
    // `<robot name="r"/>` is 17 bytes. HEAD takes the figure from the file's size on disk without
    // opening a stream.
    expect(reply.headers['content-length']).toBe('17')
  })

  it('answers a model folder as a robot web server does: its "/" form lists it', async () => {
    expect(await ask('HEAD', '/model/')).toMatchObject({ status: 200, body: '' })
    const listing = await ask('GET', '/model/')
    expect(listing.status).toBe(200)
    expect(listing.body).toContain('<a href="urdf/">urdf/</a>')
    // The listing's links are relative: `urdf/` leads to /model/urdf/ only when the page's own
    // address ends in "/". The redirect guarantees that form.
    const bare = await ask('HEAD', '/model/urdf')
    expect(bare.status).toBe(301)
    expect(bare.headers.location).toBe('/model/urdf/')
    expect((await ask('HEAD', '/model/nothing/')).status).toBe(404)
  })
})

/** Reads a reply until `enough` bytes have come (then closes it) or it ends. */
function readBytes(rawPath: string, enough = Infinity) {
  return new Promise<{ headers: http.IncomingHttpHeaders; bytes: number; ended: boolean }>(
    (resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: rawPath }, (res) => {
        let bytes = 0
        res.on('data', (c: Buffer) => {
          bytes += c.length
          // Whole chunks are counted, so `bytes` may overshoot `enough`. With the default Infinity
          // this point is never passed and only the end of the reply resolves.
          if (bytes < enough) return
          req.destroy()
          resolve({ headers: res.headers, bytes, ended: false })
        })
        res.on('end', () => resolve({ headers: res.headers, bytes, ended: true }))
      })
      // Destroying the request can itself raise an error; it is ignored because the result is
      // settled right after the destroy.
      req.on('error', (e) => (req.destroyed ? undefined : reject(e)))
      req.end()
    },
  )
}

/**
 * Events are picked by path alone, so each case needs a path of its own or its events would mix
 * with another's.
 */
const outcomes = (path: string) =>
  log.entries.filter((e) => e.server === 'static' && e.path === path).map((e) => e.event)

describe('scripted bodies', () => {
  it.each([
    ['with its length', true, '3000000'],
    ['without its length', false, undefined],
  ])('serves a file of a given size %s, whole', async (_, declareLength, length) => {
    const path = `/model/meshes/big-${declareLength}.stl`
    statics.script(path, { bytes: 3_000_000, declareLength })
    // 3,000,000 bytes go out as 45 full chunks of 65,536 and a last one of 50,880, so the
    // shortened final chunk is exercised too.
    const reply = await readBytes(path)
    expect(reply).toMatchObject({ bytes: 3_000_000, ended: true })
    expect(reply.headers['content-length']).toBe(length)
    expect(outcomes(path)).toEqual(['request'])
  })

  it.each([
    ['at full speed', undefined],
    ['a chunk at a time', 5],
  ])('serves a body without end %s, and logs the page giving it up', async (_, trickleMs) => {
    const path = `/model/meshes/endless-${trickleMs}.stl`
    statics.script(path, { endless: true, trickleMs })
    // 512 KiB is eight chunks, so the slow case passes through several pauses before the client
    // hangs up.
    const reply = await readBytes(path, 512 * 1024)
    expect(reply.ended).toBe(false)
    // The server notices the closed connection some time after the client has resolved, so the log
    // is polled instead of read once.
    await expect.poll(() => outcomes(path)).toEqual(['request', 'abandoned'])
  })

  it('answers the file itself again once the scripts are cleared', async () => {
    // Scripts are looked up before files. Were this one still set, `ask` would never resolve,
    // since it waits for the end of the body.
    statics.script('/model/urdf/robot.urdf', { endless: true })
    statics.clearScripts()
    expect((await ask('GET', '/model/urdf/robot.urdf')).body).toBe('<robot name="r"/>')
  })
})
