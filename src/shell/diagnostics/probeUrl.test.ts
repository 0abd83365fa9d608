/*
 * Drives probeUrl against a fake fetch on a fake clock, so the time limit costs no real waiting
 * and durations can be compared exactly. One group checks how a reply or failure turns into the
 * result's status, error and hint; the other checks what is measured and how the request is issued
 * and aborted. Both go through one helper that installs the reply, starts the probe and runs the
 * clock until it settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HTML_BODY, stubFetch, URDF_BODY, type FakeReply } from './fakeFetch'
import {
  CROSS_ORIGIN_HINT,
  HEAD_FAILED_HINT,
  NOT_2XX_HINT,
  NOT_URDF_HINT,
  PROBE_MAX_BYTES,
  PROBE_TIMEOUT_ERROR,
  PROBE_TOO_LARGE_ERROR,
  probeUrl,
  type ProbeMethod,
} from './probeUrl'

const URL_UNDER_TEST = 'http://192.168.10.20/vantork7/urdf/vantork7.urdf'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The probe is started without awaiting it, because delayed replies and the time limit move on
 * only when the fake timers are run. Awaiting it first would leave those cases stuck.
 */
async function probe(method: ProbeMethod, reply: FakeReply) {
  const fetch = stubFetch(() => reply)
  const pending = probeUrl('probe', URL_UNDER_TEST, method)
  await vi.runAllTimersAsync()
  const result = await pending
  expect(vi.getTimerCount()).toBe(0)
  return { result, fetch }
}

describe('probeUrl outcomes', () => {
  // Each row gives a title, the method, the fake reply and the expected fields. The stalled body
  // shows that one limit spans the whole request: headers arrive at 50 ms, yet the failure comes
  // at 8000 ms, not 8050, and the status already received is kept. The body of exactly
  // PROBE_MAX_BYTES passes the size bound and is counted in full, but is still not ok because its
  // zeros are no URDF.
  it.each<[string, ProbeMethod, FakeReply, Record<string, unknown>]>([
    [
      'URDF with 200',
      'GET',
      { status: 200, statusText: 'OK', contentType: 'application/xml', body: URDF_BODY },
      { ok: true, status: 200, statusText: 'OK', contentType: 'application/xml', looksLikeUrdf: true },
    ],
    [
      'HTML page with 200',
      'GET',
      { status: 200, contentType: 'text/html', body: HTML_BODY },
      { ok: false, status: 200, looksLikeUrdf: false, hint: NOT_URDF_HINT },
    ],
    [
      'URDF without XML declaration',
      'GET',
      { body: '  <robot name="k7"></robot>' },
      { ok: true, looksLikeUrdf: true },
    ],
    [
      '404',
      'GET',
      { status: 404, statusText: 'Not Found', contentType: 'text/plain', body: 'not found' },
      { ok: false, status: 404, statusText: 'Not Found', looksLikeUrdf: false, hint: NOT_2XX_HINT },
    ],
    ['HEAD 200', 'HEAD', { status: 200, contentType: 'text/html' }, { ok: true, status: 200 }],
    ['HEAD 403', 'HEAD', { status: 403 }, { ok: false, status: 403, hint: HEAD_FAILED_HINT }],
    [
      'Failed to fetch',
      'GET',
      { fails: 'Failed to fetch' },
      { ok: false, error: 'Failed to fetch', hint: CROSS_ORIGIN_HINT },
    ],
    [
      'NetworkError on HEAD',
      'HEAD',
      { fails: 'NetworkError when attempting to fetch resource.' },
      { ok: false, hint: CROSS_ORIGIN_HINT },
    ],
    ['another failure', 'GET', { fails: 'Load failed' }, { ok: false, error: 'Load failed' }],
    [
      'no headers in time',
      'GET',
      { hang: true },
      { ok: false, error: PROBE_TIMEOUT_ERROR, durationMs: 8000 },
    ],
    [
      'a body that stalls after the headers',
      'GET',
      { status: 200, delayMs: 50, bodyHang: true },
      { ok: false, status: 200, error: PROBE_TIMEOUT_ERROR, durationMs: 8000 },
    ],
    [
      'a body beyond the size bound',
      'GET',
      { status: 200, streamedBytes: PROBE_MAX_BYTES + 1 },
      { ok: false, status: 200, error: PROBE_TOO_LARGE_ERROR },
    ],
    [
      'a body just within the size bound',
      'GET',
      { status: 200, streamedBytes: PROBE_MAX_BYTES },
      { ok: false, status: 200, bodyBytes: PROBE_MAX_BYTES, looksLikeUrdf: false },
    ],
  ])('%s', async (_, method, reply, expected) => {
    const { result } = await probe(method, reply)
    // Fields that a row does not list are ignored here, so absent fields need the separate test
    // below.
    expect(result).toMatchObject({ label: 'probe', url: URL_UNDER_TEST, ...expected })
  })

  it('adds no hint where none applies, and no body fields to HEAD or failed requests', async () => {
    expect((await probe('GET', { body: URDF_BODY })).result).not.toHaveProperty('hint')
    // The fake rejects with a TypeError for either message, so the missing hint here shows that
    // the message text decides whether the cross-origin hint is added.
    expect((await probe('GET', { fails: 'Load failed' })).result).not.toHaveProperty('hint')
    const head = (await probe('HEAD', { status: 200 })).result
    expect(head).not.toHaveProperty('hint')
    expect(head).not.toHaveProperty('bodyBytes')
    expect(head).not.toHaveProperty('looksLikeUrdf')
    const failed = (await probe('GET', { fails: 'Failed to fetch' })).result
    expect(failed).not.toHaveProperty('status')
    expect(failed).not.toHaveProperty('bodyPreview')
  })
})

describe('probeUrl measurements', () => {
  it('bypasses every cache and passes the method and an abort signal', async () => {
    const { fetch } = await probe('HEAD', {})
    expect(fetch).toHaveBeenCalledWith(
      URL_UNDER_TEST,
      expect.objectContaining({ method: 'HEAD', cache: 'no-store', signal: expect.any(AbortSignal) }),
    )
  })

  it('times the headers, not the body', async () => {
    // Headers come at 120 ms and the body 900 ms later; a duration of 1020 would mean the body had
    // been timed too.
    const { result } = await probe('GET', { body: URDF_BODY, delayMs: 120, bodyDelayMs: 900 })
    expect(result.durationMs).toBe(120)
  })

  it('times a failure up to the failure', async () => {
    const { result } = await probe('GET', { fails: 'Failed to fetch', delayMs: 35 })
    expect(result.durationMs).toBe(35)
  })

  it.each<[string, FakeReply]>([
    ['at the time limit', { hang: true }],
    ['at the size bound', { streamedBytes: PROBE_MAX_BYTES + 1 }],
  ])('aborts the request itself %s', async (_, reply) => {
    // The fake ignores the abort signal, so a settled result alone does not prove that the request
    // was cancelled. The signal passed to fetch has to be inspected as well.
    const { fetch } = await probe('GET', reply)
    expect((fetch.mock.calls[0]?.[1]?.signal as AbortSignal).aborted).toBe(true)
  })

  it('counts UTF-8 bytes and previews 160 characters with white space collapsed', async () => {
    // The three Chinese characters take three bytes each in UTF-8, so the byte count exceeds the
    // string length by six. The long tail pushes the body past the preview limit.
    const body = `<?xml version="1.0"?>\n\n\t<robot name="机器人">${'x'.repeat(200)}`
    const { result } = await probe('GET', { body })
    expect(result.bodyBytes).toBe(new TextEncoder().encode(body).length)
    expect(result.bodyBytes).toBeGreaterThan(body.length)
    // The cut comes before the collapsing: of the first 160 characters, two line breaks and a tab
    // shrink to one space, which leaves a preview of 158.
    expect(result.bodyPreview).toBe(body.slice(0, 160).replace(/\s+/g, ' '))
    expect(result.bodyPreview).toMatch(/^<\?xml version="1.0"\?> <robot name="机器人">x+$/)
  })
})
