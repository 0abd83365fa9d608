/**
 * Reading a file from the robot within a size and a time bound. A file the robot streams without
 * end, or one far too large for the device, would otherwise grow in the page until it runs out of
 * memory; one that stalls would hold its connection for good.
 */

/** How much of a file is read, and for how long, before it is given up. */
export interface FileBounds {
  /** bytes at most */
  maxBytes: number
  /** ms at most, from the request to the last byte */
  timeoutMs: number
}

/** Which bound a file broke. */
export type FileBound = 'size' | 'time'

/** A file given up at one of its bounds. */
export class FileBoundError extends Error {
  constructor(
    readonly url: string,
    readonly bound: FileBound,
    readonly bounds: FileBounds,
  ) {
    super(
      bound === 'size'
        ? `${url}: larger than ${bounds.maxBytes} bytes`
        : `${url}: not done within ${bounds.timeoutMs} ms`,
    )
    this.name = 'FileBoundError'
  }
}

export interface BoundedFetchOptions extends FileBounds {
  /** fetch cache mode */
  cache?: RequestCache
  /** ends the request early, e.g. when its user goes away */
  signal?: AbortSignal
}

/**
 * The file's bytes, once all of them arrived within the bounds. Fails with `FileBoundError` at a
 * bound (the request is aborted at once, so the connection is freed), with the abort reason when
 * `signal` aborts, and with an error naming the status for a reply other than 2xx.
 */
export async function fetchBounded(address: string | URL, options: BoundedFetchOptions): Promise<Uint8Array> {
  const { maxBytes, timeoutMs, signal } = options
  const url = String(address)
  const controller = new AbortController()
  const giveUp = (reason: unknown) => controller.abort(reason)
  const onAbort = () => giveUp(signal?.reason)
  if (signal?.aborted) throw signal.reason
  signal?.addEventListener('abort', onAbort, { once: true })
  const timer = setTimeout(() => giveUp(new FileBoundError(url, 'time', options)), timeoutMs)
  const aborted = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason as Error), {
      once: true,
    })
  })
  // keeps an unawaited rejection from being reported when the work ends first
  aborted.catch(() => undefined)
  // Racing the signal keeps the bounds whatever the fetch in use does with it.
  const within = <T>(work: Promise<T>) => Promise.race([work, aborted])
  try {
    const response = await within(fetch(address, { cache: options.cache, signal: controller.signal }))
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`)
    const declared = Number(response.headers.get('content-length'))
    if (declared > maxBytes) throw new FileBoundError(url, 'size', options)
    return await within(readBody(response, url, options))
  } catch (e) {
    // whatever ended the read, the request goes too
    giveUp(e)
    throw e
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
  }
}

/**
 * A reply's body, read no further than its size bound (failing with `FileBoundError` beyond it).
 * The time bound is the caller's to keep, by aborting the request.
 */
export async function readBody(response: Response, url: string, bounds: FileBounds): Promise<Uint8Array> {
  const { maxBytes } = bounds
  const tooLarge = () => new FileBoundError(url, 'size', { maxBytes, timeoutMs: bounds.timeoutMs })
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer())
    if (whole.length > maxBytes) throw tooLarge()
    return whole
  }
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      length += value.byteLength
      if (length > maxBytes) throw tooLarge()
      chunks.push(value)
    }
  } catch (e) {
    void reader.cancel().catch(() => undefined)
    throw e
  }
  const bytes = new Uint8Array(length)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.byteLength
  }
  return bytes
}

/** The bytes as UTF-8 text, as a reply's `text()` reads them. */
export function utf8Text(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes)
}
