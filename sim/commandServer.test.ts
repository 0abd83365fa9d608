// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CommandServer, type ReplyOverride } from './commandServer'
import { SimLog } from './log'

let log: SimLog
let server: CommandServer
/**
 * Bodies the handler ran with, in order. The log records a request on arrival even if it is never
 * acted on, so only this list shows that a command was carried out.
 */
let carriedOut: unknown[]

function postRaw(body: object, signal?: AbortSignal): Promise<Response> {
  // The port is read at call time because each test's server listens on a new one. No JSON content
  // type is set; the server tries to parse any body that is not multipart.
  const { port } = server.server.address() as AddressInfo
  return fetch(`http://127.0.0.1:${port}/move/go`, { method: 'POST', body: JSON.stringify(body), signal })
}

async function post(body: object, signal?: AbortSignal): Promise<unknown> {
  return (await postRaw(body, signal)).json()
}

/** What the page would make of the reply: its status, type and text, or the transport error. */
async function received(body: object): Promise<string> {
  // Reading the body has to stay inside the try: a truncated reply delivers its status and headers
  // first and fails only in text().
  try {
    const res = await postRaw(body)
    return `${res.status} ${res.headers.get('content-type')} ${await res.text()}`
  } catch {
    return 'transport error'
  }
}

beforeEach(async () => {
  log = new SimLog()
  server = new CommandServer(log)
  carriedOut = []
  server.handle('move/go', (body) => {
    carriedOut.push(body)
    return {}
  })
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve))
})

afterEach(async () => {
  // close() calls back only once every connection has ended, so held replies and kept-alive
  // sockets are ended first; otherwise a hanging test would block here.
  server.dropHanging()
  server.server.closeAllConnections()
  await new Promise((resolve) => server.server.close(resolve))
})

describe('reply overrides', () => {
  it('carries a command out on arrival when only its reply is to wait', async () => {
    server.override('move/go', { actFirst: true, delayMs: 150, times: 1 })
    const reply = post({ n: 1 })
    await expect.poll(() => carriedOut).toEqual([{ n: 1 }])
    // Checked while the 150 ms delay still runs, so the delay must outlast the poll above.
    expect(log.replies('move/go')).toEqual([])
    expect(await reply).toEqual({ code: 200, msg: 'success', data: {} })
    const [request] = log.commands('move/go')
    // A reply carries the id of its request, which ties the two log entries together.
    expect(log.replies('move/go').map((r) => r.id)).toEqual([request!.id])
  })

  it('never answers a hanging command it has carried out', async () => {
    server.override('move/go', { actFirst: true, hang: true })
    const gaveUp = new AbortController()
    // The catch is attached at once, so the rejection caused by the later abort turns into a value
    // the test can compare.
    const reply = post({ n: 2 }, gaveUp.signal).catch(() => 'no reply')
    await expect.poll(() => carriedOut).toEqual([{ n: 2 }])
    expect(log.replies('move/go')).toEqual([])
    gaveUp.abort()
    expect(await reply).toBe('no reply')
  })

  it('applies only to bodies that match, and counts only those', async () => {
    server.override('move/go', {
      envelope: { code: 500, msg: 'no' },
      times: 1,
      matches: (body) => (body as { n: number }).n === 0,
    })
    // n = 3 does not match, so times stays 1. The first n = 0 uses it up and removes the override,
    // and the second reaches the handler.
    expect(await post({ n: 3 })).toMatchObject({ code: 200 })
    expect(await post({ n: 0 })).toEqual({ code: 500, msg: 'no' })
    expect(await post({ n: 0 })).toMatchObject({ code: 200 })
  })
})

describe('bad links', () => {
  // An envelope replaces the handler, so nothing is carried out. Truncating alone still runs the
  // handler and logs a reply, though only half the announced length is sent. A reset runs the
  // handler only with actFirst.
  it.each([
    // override, what the page receives, whether the robot carried it out, what the log says became of it
    [{ reset: true }, 'transport error', false, 'reset'],
    [{ reset: true, actFirst: true }, 'transport error', true, 'reset'],
    [{ reset: true, actFirst: true, delayMs: 50 }, 'transport error', true, 'reset'],
    [{ truncate: true }, 'transport error', true, 'reply'],
    [{ envelope: 'OK', contentType: 'text/plain' }, '200 text/plain OK', false, 'reply'],
    [{ envelope: '{"code":200,"ms' }, '200 application/json; charset=utf-8 {"code":200,"ms', false, 'reply'],
  ] satisfies [ReplyOverride, string, boolean, string][])(
    '%j: the page receives %s',
    async (override, seen, acted, outcome) => {
      server.override('move/go', override)
      expect(await received({ n: 1 })).toBe(seen)
      expect(carriedOut.length > 0).toBe(acted)
      const [request] = log.commands('move/go')
      // A reset counts as answered, so closing the connection adds no abandoned entry after it.
      expect(log.outcomeOf(request!)?.event).toBe(outcome)
    },
  )

  it('logs a request the page gave up on before its reply', async () => {
    server.override('move/go', { hang: true })
    const gaveUp = new AbortController()
    const reply = post({ n: 1 }, gaveUp.signal).catch(() => 'no reply')
    // Giving up before the server has logged the request could leave no entry to look for.
    await expect.poll(() => log.commands('move/go')).toHaveLength(1)
    gaveUp.abort()
    expect(await reply).toBe('no reply')
    const [request] = log.commands('move/go')
    // The server notes this when the connection closes, which may come after the page's own fetch
    // has failed, hence the poll.
    await expect.poll(() => log.outcomeOf(request!)?.event).toBe('abandoned')
  })

  it('keeps overrides of one path side by side, the first that matches winning', async () => {
    // Builds a matcher for one value of n.
    const n = (value: number) => (body: unknown) => (body as { n: number }).n === value
    server.override('move/go', { envelope: { code: 500, msg: 'one' }, matches: n(1), times: 1 })
    server.addOverride('move/go', { envelope: { code: 500, msg: 'two' }, matches: n(2) })
    server.addOverride('move/go', { envelope: { code: 500, msg: 'any' } })
    // The catch-all matches n = 2 as well, but overrides are tried in the order they were added.
    expect(await post({ n: 2 })).toEqual({ code: 500, msg: 'two' })
    expect(await post({ n: 1 })).toEqual({ code: 500, msg: 'one' })
    // The used-up override is removed alone; the request falls to the next match, not to the
    // handler.
    expect(await post({ n: 1 }), 'the first is used up').toEqual({ code: 500, msg: 'any' })
    server.override('move/go', { envelope: { code: 500, msg: 'alone' } })
    expect(await post({ n: 2 }), 'override replaces them all').toEqual({ code: 500, msg: 'alone' })
  })
})
