/*
 * Drives the worker's message handler directly, with no worker, network or robot behind it. Each
 * test passes messages in, answers or fails the recorded requests by hand, and compares the
 * replies collected in an array. Requests start as soon as a message is handled, but replies come
 * after several promise steps, so a test has to wait before it looks at them. The cases cover the
 * order of the checks on a reply, the size bound, and which request may still be answered.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSlamFetchHandler, WORKER_CONTENT_TYPE } from './slamFetchHandler'
import { MAX_MAP_REPLY_BYTES, type FromSlamWorker } from './slamWorkerProtocol'

/** A fetch that answers each request when the test says so. */
function scriptedFetch() {
  const calls: {
    url: string
    init: RequestInit
    answer: (status: number, body: string) => void
    fail: (e: Error) => void
  }[] = []
  const fetchFn = vi.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // Rejects as a real fetch does when its signal fires. The handler then reaches its catch
        // block, where the id comparison decides whether anything is answered.
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        )
        calls.push({
          url,
          init,
          answer: (status, body) => resolve(new Response(body, { status })),
          fail: reject,
        })
      }),
  )
  return { calls, fetchFn }
}

function setUp() {
  const replies: FromSlamWorker[] = []
  const { calls, fetchFn } = scriptedFetch()
  const handle = createSlamFetchHandler((m) => replies.push(m), fetchFn)
  // The handler calls its fetch function before its first await, so the request is already in
  // `calls` when this returns.
  const fetch = (id: number) =>
    handle({
      type: 'fetch',
      id,
      url: 'http://robot:9091/api/slam/command',
      body: { function: 'GetCurrentMap' },
    })
  return { replies, calls, handle, fetch }
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives the handler time
 * to read, parse and reply.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('map fetch worker', () => {
  it('posts JSON without credentials and answers the parsed envelope', async () => {
    const w = setUp()
    w.fetch(1)
    expect(w.calls[0]!.init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': WORKER_CONTENT_TYPE },
      body: '{"function":"GetCurrentMap"}',
      credentials: 'omit',
    })
    w.calls[0]!.answer(200, '{"code":200,"msg":"ok","data":{"success":true}}')
    await settle()
    expect(w.replies).toEqual([{ id: 1, ok: true, data: { code: 200, msg: 'ok', data: { success: true } } }])
  })

  // The rows fix the order of the checks: JSON first, then the HTTP status, then `code`. An HTML
  // page with status 500 therefore answers "invalid json", not "http 500". The text "200" fails
  // the strict comparison with the number, though the message prints it the same way.
  it.each([
    ['status 500 with a body that is no JSON', 500, '<html>oops</html>', 'invalid json'],
    ['status 500 with a JSON body', 500, '{"code":500}', 'http 500'],
    ['code 500 in a 200 reply', 200, '{"code":500,"msg":"x"}', 'code 500'],
    ['code given as the text "200"', 200, '{"code":"200"}', 'code 200'],
    ['no code at all', 200, '{"msg":"x"}', 'code undefined'],
  ])('%s answers "%s"', async (_, status, body, message) => {
    const w = setUp()
    w.fetch(3)
    w.calls[0]!.answer(status, body)
    await settle()
    expect(w.replies).toEqual([{ id: 3, ok: false, message }])
  })

  // JSON null parses well, and reading `code` from it then throws. The wording of that error
  // belongs to the JavaScript engine, so the test asks only for some text.
  it('answers a body that is the JSON null, or a lost connection, with the failure text', async () => {
    const w = setUp()
    w.fetch(1)
    w.calls[0]!.answer(200, 'null')
    await settle()
    w.fetch(2)
    w.calls[1]!.fail(new TypeError('Failed to fetch'))
    await settle()
    expect(w.replies[0]).toMatchObject({ id: 1, ok: false })
    expect((w.replies[0] as { message: string }).message).not.toBe('')
    expect(w.replies[1]).toEqual({ id: 2, ok: false, message: 'Failed to fetch' })
  })

  it('gives up a reply without end once past its bound, and stops reading it', async () => {
    const chunk = new TextEncoder().encode(' '.repeat(1024 * 1024))
    const seen = { bytes: 0, cancelled: false }
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        seen.bytes += chunk.byteLength
        controller.enqueue(chunk)
      },
      cancel() {
        seen.cancelled = true
      },
    })
    const replies: FromSlamWorker[] = []
    const handle = createSlamFetchHandler(
      (m) => replies.push(m),
      async () => new Response(endless),
    )
    handle({ type: 'fetch', id: 1, url: 'http://robot:9091/api/slam/command', body: {} })
    await vi.waitFor(() => expect(replies).toHaveLength(1), { timeout: 10_000 })
    expect(replies[0]).toMatchObject({ id: 1, ok: false, message: expect.stringContaining('larger than') })
    expect(seen.cancelled).toBe(true)
    // The stream fills its queue ahead of the reader, so a few chunks may be pulled beyond the
    // bound before the cancel arrives. Four chunks of 1 MiB are allowed for that.
    expect(seen.bytes).toBeLessThan(MAX_MAP_REPLY_BYTES + 4 * chunk.byteLength)
  })

  it('a new fetch cancels the one in progress; only the newest is answered', async () => {
    const w = setUp()
    w.fetch(1)
    w.fetch(2)
    // The abort happens while the second message is handled. By the time the rejection of request
    // 1 is caught the latest id is 2, so no failure is posted for it.
    expect(w.calls[0]!.init.signal?.aborted).toBe(true)
    w.calls[1]!.answer(200, '{"code":200}')
    await settle()
    expect(w.replies).toEqual([{ id: 2, ok: true, data: { code: 200 } }])
  })

  it('a reply that comes back after a newer request started is dropped', async () => {
    const replies: FromSlamWorker[] = []
    // a fetch that ignores cancellation, as a reply already on its way would
    const answers: ((r: Response) => void)[] = []
    const handle = createSlamFetchHandler(
      (m) => replies.push(m),
      () => new Promise((r) => answers.push(r)),
    )
    handle({ type: 'fetch', id: 1, url: 'u', body: {} })
    handle({ type: 'fetch', id: 2, url: 'u', body: {} })
    // The stale body is deliberately not JSON: it takes the parse-failure branch, which has its
    // own check for the latest id. Without that check, "invalid json" would be posted for request
    // 1.
    answers[0]!(new Response('not json', { status: 200 }))
    answers[1]!(new Response('{"code":200}', { status: 200 }))
    await settle()
    expect(replies).toEqual([{ id: 2, ok: true, data: { code: 200 } }])
  })

  it('abort cancels silently, and with nothing in progress only forgets the latest id', async () => {
    const w = setUp()
    w.handle({ type: 'abort' })
    w.fetch(5)
    // Sets the latest id back to 0, so the rejection of request 5 no longer matches and stays
    // unanswered.
    w.handle({ type: 'abort' })
    expect(w.calls[0]!.init.signal?.aborted).toBe(true)
    await settle()
    expect(w.replies).toEqual([])
  })

  // Null has a row of its own because `typeof null` is 'object', so the type test alone would let
  // it through to the property read.
  it.each([[null], ['fetch'], [{ type: 'other' }], [{}]])('ignores %j', (message) => {
    const w = setUp()
    w.handle(message)
    expect(w.calls).toHaveLength(0)
  })
})
