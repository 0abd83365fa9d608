import { readBody, utf8Text } from '@/core/helpers/boundedFetch'
import { MAX_MAP_REPLY_BYTES, type FromSlamWorker, type ToSlamWorker } from './slamWorkerProtocol'

export const WORKER_CONTENT_TYPE = 'application/json;charset=UTF-8;'

type Fetch = (url: string, init: RequestInit) => Promise<Response>

function isRequest(v: unknown): v is ToSlamWorker {
  if (typeof v !== 'object' || v === null) return false
  const type = (v as { type?: unknown }).type
  return type === 'fetch' || type === 'abort'
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * The worker's message handler: one request at a time, only the newest answered. A cancelled
 * request is never the latest any more, so it is never answered.
 */
export function createSlamFetchHandler(reply: (m: FromSlamWorker) => void, fetchFn: Fetch) {
  let inFlight: AbortController | undefined
  let latestRequestId = 0

  async function run(id: number, url: string, body: unknown, signal: AbortSignal): Promise<void> {
    const isLatest = () => id === latestRequestId
    try {
      const response = await fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': WORKER_CONTENT_TYPE },
        body: JSON.stringify(body),
        // The command client sends none either; a robot allowing any origin refuses credentials.
        credentials: 'omit',
        signal,
      })
      // Read within the bound; past it the reply is cancelled, and the failure answered like a lost one.
      const text = utf8Text(await readBody(response, url, { maxBytes: MAX_MAP_REPLY_BYTES, timeoutMs: 0 }))
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        // Parsing comes before the status test: an error page that is no JSON reads as "invalid json".
        if (isLatest()) reply({ id, ok: false, message: 'invalid json' })
        return
      }
      if (!isLatest()) return
      if (!response.ok) return reply({ id, ok: false, message: `http ${response.status}` })
      const code = (parsed as { code?: unknown }).code
      if (code !== 200) return reply({ id, ok: false, message: `code ${String(code)}` })
      reply({ id, ok: true, data: parsed })
    } catch (e) {
      if (isLatest()) reply({ id, ok: false, message: failureText(e) })
    }
  }

  return (message: unknown): void => {
    if (!isRequest(message)) return
    inFlight?.abort()
    inFlight = undefined
    if (message.type === 'abort') {
      latestRequestId = 0
      return
    }
    const controller = new AbortController()
    inFlight = controller
    latestRequestId = message.id
    void run(message.id, message.url, message.body, controller.signal).finally(() => {
      if (inFlight === controller) inFlight = undefined
    })
  }
}
