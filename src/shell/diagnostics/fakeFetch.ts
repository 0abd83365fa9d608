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
  /** the request fails with a TypeError of this message */
  fails?: string
}

export const URDF_BODY =
  '<?xml version="1.0"?>\n<robot name="vantork7">\n  <link name="base_link"/>\n</robot>\n'
export const HTML_BODY = '<!DOCTYPE html>\n<html>\n  <head><title>Router login</title></head>\n</html>\n'

const never = <T>() => new Promise<T>(() => undefined)
const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Replace `fetch` with a fake whose replies `answer` picks per request; the fake ignores the signal. */
export function stubFetch(answer: (url: string, method: string) => FakeReply) {
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const reply = answer(String(input), init?.method ?? 'GET')
    if (reply.hang) return never()
    if (reply.delayMs) await after(reply.delayMs)
    if (reply.fails !== undefined) throw new TypeError(reply.fails)
    const status = reply.status ?? 200
    const response: Pick<Response, 'ok' | 'status' | 'statusText' | 'headers' | 'text'> = {
      ok: status >= 200 && status < 300,
      status,
      statusText: reply.statusText ?? '',
      headers: new Headers(reply.contentType ? { 'Content-Type': reply.contentType } : {}),
      text: async () => {
        if (reply.bodyHang) return never()
        if (reply.bodyDelayMs) await after(reply.bodyDelayMs)
        return reply.body ?? ''
      },
    }
    return response as Response
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}
