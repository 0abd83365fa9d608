// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CommandServer } from './commandServer'
import { SimLog } from './log'

let log: SimLog
let server: CommandServer
let carriedOut: unknown[]

/**
 * The port is read at call time because each test's server listens on a new one. A call before
 * beforeEach has finished listening would find no address to destructure.
 */
async function post(body: object, signal?: AbortSignal): Promise<unknown> {
  const { port } = server.server.address() as AddressInfo
  const res = await fetch(`http://127.0.0.1:${port}/move/go`, {
    method: 'POST',
    body: JSON.stringify(body),
    signal,
  })
  return res.json()
}

beforeEach(async () => {
  log = new SimLog()
  server = new CommandServer(log)
  carriedOut = []
  server.handle('move/go', (body) => {
    carriedOut.push(body)
    return {}
  })
  // Port 0 lets the system pick a free port, and waiting for the callback makes sure `address()`
  // has it.
  await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve))
})

afterEach(async () => {
  // `close` calls back only once every connection has ended, so held replies and idle keep-alive
  // connections are dropped first; otherwise the hanging test could stall here.
  server.dropHanging()
  server.server.closeAllConnections()
  await new Promise((resolve) => server.server.close(resolve))
})

describe('reply overrides', () => {
  it('carries a command out on arrival when only its reply is to wait', async () => {
    server.override('move/go', { actFirst: true, delayMs: 150, times: 1 })
    const reply = post({ n: 1 })
    // The handler runs while the reply still has its 150 ms to wait, so the log holds no reply
    // yet.
    await expect.poll(() => carriedOut).toEqual([{ n: 1 }])
    expect(log.replies('move/go')).toEqual([])
    expect(await reply).toEqual({ code: 200, msg: 'success', data: {} })
    const [request] = log.commands('move/go')
    expect(log.replies('move/go').map((r) => r.id)).toEqual([request!.id])
  })

  it('never answers a hanging command it has carried out', async () => {
    server.override('move/go', { actFirst: true, hang: true })
    const gaveUp = new AbortController()
    // The catch is attached at once, so the abort below becomes a plain value to compare.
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
      // The body with n 3 leaves the single use untouched; the first n 0 spends it and the second
      // reaches the handler again.
      matches: (body) => (body as { n: number }).n === 0,
    })
    expect(await post({ n: 3 })).toMatchObject({ code: 200 })
    expect(await post({ n: 0 })).toEqual({ code: 500, msg: 'no' })
    expect(await post({ n: 0 })).toMatchObject({ code: 200 })
  })
})
