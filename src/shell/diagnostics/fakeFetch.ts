import { vi } from 'vitest'

/** How the fake network answers one request. */
export interface FakeReply {
  status?: number
  statusText?: string
  contentType?: string
  body?: string
  /** ms before the headers arrive */
  delayMs?: number
  /** ms between the headers and the body */
  bodyDelayMs?: number
  /** the headers never arrive, whatever the abort signal says */
  hang?: boolean
  /** the body never arrives, whatever the abort signal says */
  bodyHang?: boolean
  /** a body of this many bytes streamed in chunks, in place of `body` */
  streamedBytes?: number
  /** the request fails with a TypeError of this message */
  fails?: string
}

export const URDF_BODY =
  '<?xml version="1.0"?>\n<robot name="vantork7">\n  <link name="base_link"/>\n</robot>\n'
export const HTML_BODY = '<!DOCTYPE html>\n<html>\n  <head><title>Router login</title></head>\n</html>\n'

const never = <T>() => new Promise<T>(() => undefined)
const CHUNK_BYTES = 1024 * 1024

/** `bytes` zeros, a chunk at a time, so that a huge body is never held whole. */
function zeros(bytes: number): ReadableStream<Uint8Array<ArrayBuffer>> {
  let left = bytes
  return new ReadableStream({
    pull(controller) {
      if (left <= 0) return controller.close()
      const n = Math.min(CHUNK_BYTES, left)
      left -= n
      controller.enqueue(new Uint8Array(n))
    },
  })
}
const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Replace `fetch` with a fake whose replies `answer` picks per request; the fake ignores the signal. */
export function stubFetch(answer: (url: string, method: string) => FakeReply) {
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const reply = answer(String(input), init?.method ?? 'GET')
    if (reply.hang) return never()
    if (reply.delayMs) await after(reply.delayMs)
    if (reply.fails !== undefined) throw new TypeError(reply.fails)
    const status = reply.status ?? 200
    const text = async () => {
      if (reply.bodyHang) return never<string>()
      if (reply.bodyDelayMs) await after(reply.bodyDelayMs)
      return reply.body ?? ''
    }
    const response: Pick<
      Response,
      'ok' | 'status' | 'statusText' | 'headers' | 'text' | 'arrayBuffer' | 'body'
    > = {
      ok: status >= 200 && status < 300,
      status,
      statusText: reply.statusText ?? '',
      headers: new Headers(reply.contentType ? { 'Content-Type': reply.contentType } : {}),
      text,
      arrayBuffer: async () => new TextEncoder().encode(await text()).buffer as ArrayBuffer,
      body: reply.streamedBytes === undefined ? null : zeros(reply.streamedBytes),
    }
    return response as Response
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}
