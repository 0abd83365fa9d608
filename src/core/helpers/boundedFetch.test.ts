/*
 * Drives `fetchBounded` against a stubbed global `fetch` whose body is a stream filled on demand,
 * under bounds of 1000 bytes and 5000 ms. `serve` has to run before the read starts; it returns a
 * record that the stub goes on updating, which shows how far the body was read and whether the
 * request was aborted. The clock is faked, so the time bound passes only when a test advances it,
 * and the timer count tells whether the read left its timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FileBoundError, fetchBounded } from './boundedFetch'

const BOUNDS = { maxBytes: 1000, timeoutMs: 5000 }

interface Served {
  /** the signal of the last request */
  signal?: AbortSignal
  /** chunks pulled from the body so far */
  pulled: number
}

/** A body of `chunks` chunks of `size` bytes (endless when `chunks` is Infinity); `stall` never ends. */
function serve(body: { size?: number; chunks?: number; length?: number; stall?: boolean; status?: number }) {
  const served: Served = { pulled: 0 }
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    // The signal is only recorded: neither this stub nor its stream reacts to an abort, so a
    // stalled read can end only because `fetchBounded` races the work against its own signal.
    served.signal = init.signal ?? undefined
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // A pull that never settles keeps the reader waiting without an error or an end.
        if (body.stall) return new Promise<void>(() => undefined)
        if (served.pulled >= (body.chunks ?? 1)) return controller.close()
        served.pulled++
        controller.enqueue(new Uint8Array(body.size ?? 100).fill(7))
      },
    })
    // The declared length is independent of the bytes served, so a case can announce 5000 bytes
    // and show that none of them had to be read.
    const headers = body.length === undefined ? undefined : { 'Content-Length': String(body.length) }
    return new Response(stream, { status: body.status ?? 200, headers })
  })
  return served
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('fetchBounded', () => {
  it('gives every byte of a file within the bounds', async () => {
    serve({ size: 250, chunks: 4 })
    const bytes = await fetchBounded('http://robot/a.stl', BOUNDS)
    // 4 chunks of 250 bytes make exactly `maxBytes`: the bound is inclusive, and only a 1001st
    // byte would break it.
    expect(bytes.length).toBe(1000)
    expect(bytes.every((b) => b === 7)).toBe(true)
  })

  it.each([
    ['declares a length above the bound', { length: 5000, chunks: 50 }, 0],
    ['streams past the bound without a length', { size: 300, chunks: 10 }, 4],
    ['streams without end', { size: 64, chunks: Infinity }, 16],
  ])('gives up a file that %s, and its request, without reading on', async (_, body, pulledAtMost) => {
    // The expected counts follow from the running total: chunks of 300 pass 1000 at the 4th
    // (1200), chunks of 64 at the 16th (1024, after 960). A declared length of 5000 fails on the
    // header, before the body gets a reader.
    const served = serve(body)
    const error = await fetchBounded('http://robot/big.stl', BOUNDS).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(FileBoundError)
    expect(error).toMatchObject({ bound: 'size', url: 'http://robot/big.stl' })
    expect(served.signal?.aborted).toBe(true)
    // the stream may pull one chunk ahead of the reader
    expect(served.pulled).toBeLessThanOrEqual(pulledAtMost + 1)
  })

  it('gives up a file not done within the time bound, and its request', async () => {
    const served = serve({ stall: true })
    // The catch is attached before the clock moves, since the rejection comes while the timers
    // advance and would otherwise count as unhandled.
    const read = fetchBounded('http://robot/slow.stl', BOUNDS).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(BOUNDS.timeoutMs - 1)
    expect(served.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await read).toMatchObject({ name: 'FileBoundError', bound: 'time' })
    expect(served.signal?.aborted).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it("ends the request with the caller's signal, with its reason", async () => {
    const served = serve({ stall: true })
    const user = new AbortController()
    const read = fetchBounded('http://robot/a.stl', { ...BOUNDS, signal: user.signal }).catch(
      (e: unknown) => e,
    )
    await vi.advanceTimersByTimeAsync(10)
    user.abort(new Error('scene gone'))
    expect(await read).toMatchObject({ message: 'scene gone' })
    expect(served.signal?.aborted).toBe(true)
    // Only 10 of the 5000 ms have passed, so the timer has not fired; a count of zero means it was
    // cleared.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fails a reply other than 2xx with its status, and clears its timer', async () => {
    serve({ status: 404 })
    await expect(fetchBounded('http://robot/missing.stl', BOUNDS)).rejects.toThrow('HTTP 404')
    expect(vi.getTimerCount()).toBe(0)
  })
})
