import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios'
import { afterEach, beforeEach } from 'vitest'
import { httpClient } from './httpClient'

/** One request as it would leave the console. */
export interface SentRequest {
  /** full address, base included */
  url: string
  method: string | undefined
  headers: Record<string, unknown>
  /** the body after the client's transforms: JSON text, a form, or undefined */
  data: unknown
  timeout: number | undefined
}

/**
 * A scripted answer: an HTTP status with a body (JSON-encoded unless text), given after `delayMs`,
 * or no reply at all.
 */
export type FakeAnswer = { status?: number; body?: unknown; delayMs?: number } | 'network-error'

/** A success envelope with this payload. */
export const okWith = (data: unknown): FakeAnswer => ({ body: { code: 200, msg: 'success', data } })

const answerOk = () => okWith({})

/**
 * For tests: answer the command client's requests without a network, around every test of the
 * calling file; each test starts with no requests sent and every request answered with success.
 */
export function useFakeCommandInterface() {
  const sent: SentRequest[] = []
  let respond: (req: SentRequest) => FakeAnswer = answerOk

  const adapter: AxiosAdapter = async (config) => {
    const req: SentRequest = {
      url: httpClient.getUri(config),
      method: config.method,
      headers: AxiosHeaders.from(config.headers).toJSON(),
      data: config.data,
      timeout: config.timeout,
    }
    sent.push(req)
    const a = respond(req)
    if (a === 'network-error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    if (a.delayMs) await new Promise((resolve) => setTimeout(resolve, a.delayMs))
    const status = a.status ?? 200
    const response: AxiosResponse = {
      data: typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? ''),
      status,
      statusText: '',
      headers: {},
      config,
    }
    if (config.validateStatus && !config.validateStatus(status)) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        response,
      )
    }
    return response
  }

  const realAdapter = httpClient.defaults.adapter
  beforeEach(() => {
    sent.length = 0
    respond = answerOk
    httpClient.defaults.adapter = adapter
  })
  afterEach(() => {
    httpClient.defaults.adapter = realAdapter
  })

  return {
    sent,
    /** answer from now on with this */
    answerWith(next: (req: SentRequest) => FakeAnswer) {
      respond = next
    },
  }
}
