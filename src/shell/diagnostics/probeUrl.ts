import { FileBoundError, readBody, utf8Text } from '@/core/helpers/boundedFetch'
import { isCrossOriginFailure, type UrdfProbeResult } from './urdfDiagnosis'

export type ProbeMethod = 'GET' | 'HEAD'

export const PROBE_TIMEOUT_MS = 8000
export const PROBE_TIMEOUT_ERROR = `请求超时（>${PROBE_TIMEOUT_MS}ms）`
/** a body beyond this is not read on: no model file is so large */
export const PROBE_MAX_BYTES = 64 * 1024 * 1024
export const PROBE_TOO_LARGE_ERROR = `响应过大（>${PROBE_MAX_BYTES / 1024 / 1024}MB）`
export const HEAD_FAILED_HINT = 'HEAD 请求失败，资源可能不存在或无权限'
export const NOT_2XX_HINT = 'HTTP 非 2xx'
export const NOT_URDF_HINT = '响应不是 URDF/XML（可能是 HTML 错误页或网关页面）'
export const CROSS_ORIGIN_HINT =
  'fetch 跨域（CORS）失败：在浏览器地址栏直接打开该 URL 不受此限制，但 WebView 会拦截 App 从本地页面源向机器人 IP 发起的请求；' +
  '需要启用 Capacitor 的 HTTP 选项（CapacitorHttp），或由机器人端添加 CORS 响应头。'

/**
 * Counted before white space is collapsed, so a preview may come out shorter.
 */
const PREVIEW_CHARS = 160

/** Request `url` once, bypassing every cache; never rejects: a failure becomes a result with `error`. */
export async function probeUrl(label: string, url: string, method: ProbeMethod): Promise<UrdfProbeResult> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, PROBE_TIMEOUT_MS)
  const started = performance.now()
  const elapsedMs = () => Math.round(performance.now() - started)
  let reply: Pick<UrdfProbeResult, 'status' | 'statusText' | 'contentType'> = {}
  try {
    const res = await untilAborted(
      fetch(url, { method, cache: 'no-store', signal: controller.signal }),
      controller.signal,
    )
    const durationMs = elapsedMs()
    reply = { status: res.status, statusText: res.statusText, contentType: res.headers.get('content-type') }
    if (method === 'HEAD') {
      return { label, url, ok: res.ok, ...reply, durationMs, ...(!res.ok && { hint: HEAD_FAILED_HINT }) }
    }
    // The time limit covers the body too: a server may send headers and then stall, or never end.
    const bounds = { maxBytes: PROBE_MAX_BYTES, timeoutMs: PROBE_TIMEOUT_MS }
    const body = utf8Text(await untilAborted(readBody(res, url, bounds), controller.signal))
    const looksLikeUrdf = looksLikeUrdfText(body)
    const hint = !res.ok ? NOT_2XX_HINT : looksLikeUrdf ? undefined : NOT_URDF_HINT
    return {
      label,
      url,
      ok: res.ok && looksLikeUrdf,
      ...reply,
      bodyBytes: new TextEncoder().encode(body).length,
      bodyPreview: body.slice(0, PREVIEW_CHARS).replace(/\s+/g, ' '),
      looksLikeUrdf,
      durationMs,
      ...(hint !== undefined && { hint }),
    }
  } catch (e) {
    // a body given up leaves its connection too
    controller.abort()
    const error = timedOut
      ? PROBE_TIMEOUT_ERROR
      : e instanceof FileBoundError
        ? PROBE_TOO_LARGE_ERROR
        : errorMessage(e)
    return {
      label,
      url,
      ok: false,
      ...reply,
      durationMs: elapsedMs(),
      error,
      ...(isCrossOriginFailure(error) && { hint: CROSS_ORIGIN_HINT }),
    }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A declaration at the start is enough, whatever the root element; without one, "<robot" may stand
 * anywhere in the body.
 */
export function looksLikeUrdfText(body: string): boolean {
  return body.trimStart().startsWith('<?xml') || body.includes('<robot')
}

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

// The phone's native HTTP bridge replaces fetch and may ignore the abort signal; racing the signal
// keeps the time limit whatever fetch does with it.
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  // A listener added after the abort event has fired is not called, so an already aborted signal
  // must be rejected here.
  if (signal.aborted) return Promise.reject(signal.reason)
  const aborted = new Promise<never>((_, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true })
  })
  // Losing the race does not cancel the work; it only stops the caller from waiting for it.
  return Promise.race([work, aborted])
}
