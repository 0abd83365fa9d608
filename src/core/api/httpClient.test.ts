// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from './apiRequest'
import { httpClient, MAX_REPLY_BYTES } from './httpClient'

// Vitest hoists these mocks above the imports, so the client already sees the fixed address when
// its module loads.
vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))
vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

/**
 * 64 KiB of spaces: 128 such chunks fill the 8 MiB bound exactly.
 */
const CHUNK = new TextEncoder().encode(' '.repeat(64 * 1024))

/** A reply whose body streams chunks without end; counts what the client read and whether it hung up. */
function endlessReply() {
  const seen = { bytes: 0, cancelled: false }
  const body = new ReadableStream<Uint8Array>({
    // The stream calls this whenever its queue has room. It never closes the stream, so reading
    // ends only if the client cancels.
    pull(controller) {
      seen.bytes += CHUNK.byteLength
      controller.enqueue(CHUNK)
    },
    cancel() {
      seen.cancelled = true
    },
  })
  return { seen, response: new Response(body, { headers: { 'Content-Type': 'application/json' } }) }
}

/**
 * Replaces just the fetch function, so the client's real fetch transport still does the counting
 * and cancelling under test.
 */
function answer(response: Response) {
  httpClient.defaults.env = { ...httpClient.defaults.env, fetch: vi.fn(async () => response) }
}

afterEach(() => {
  delete httpClient.defaults.env?.fetch
})

describe('the reply bound', () => {
  it('reads a reply of the bound whole', async () => {
    // The envelope around the x's takes 31 bytes, so the text is 9 bytes short of the bound.
    const text = JSON.stringify({ code: 200, msg: '', data: 'x'.repeat(MAX_REPLY_BYTES - 40) })
    answer(new Response(text, { headers: { 'Content-Type': 'application/json' } }))
    const reply = await httpClient.post('robot/version')
    expect((reply.data as { code: number }).code).toBe(200)
  })

  it('lets a request that carries pictures set a larger bound of its own', async () => {
    // Here the same 31 bytes come on top of a full bound: too long by default, well within the
    // doubled one.
    const text = JSON.stringify({ code: 200, msg: '', data: 'x'.repeat(MAX_REPLY_BYTES) })
    // A response body can be read once, so each request needs a new Response.
    const reply = () => new Response(text, { headers: { 'Content-Type': 'application/json' } })
    answer(reply())
    await expect(apiRequest.post('api/slam/command', {})).rejects.toThrow(/maxContentLength/)
    answer(reply())
    const envelope = await apiRequest.post('api/slam/command', {}, { maxReplyBytes: 2 * MAX_REPLY_BYTES })
    expect(envelope?.code).toBe(200)
  })

  it('gives up a reply that says it is larger, before reading it', async () => {
    const body = 'x'.repeat(MAX_REPLY_BYTES + 1)
    answer(new Response(body, { headers: { 'Content-Length': String(body.length) } }))
    await expect(httpClient.post('robot/version')).rejects.toThrow(/maxContentLength/)
  })

  it('fails an endless reply once past the bound and stops reading it', async () => {
    const { seen, response } = endlessReply()
    answer(response)
    await expect(httpClient.post('robot/version')).rejects.toThrow(/maxContentLength/)
    expect(seen.cancelled).toBe(true)
    // the stream's own look-ahead aside, nothing past the bound was taken in
    expect(seen.bytes).toBeLessThan(MAX_REPLY_BYTES + 4 * CHUNK.byteLength)
  })
})
