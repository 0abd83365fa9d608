import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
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
  /** sent so as to outlive the page */
  keepalive: boolean
}

/**
 * A scripted answer: an HTTP status with a body (JSON-encoded unless text), given after `delayMs`,
 * no reply at all, or `held` until the test answers it with `releaseHeld`. A request that is aborted
 * before its answer fails as axios fails it.
 */
export type FakeAnswer = { status?: number; body?: unknown; delayMs?: number } | 'network-error' | 'held'

type Answered = Exclude<FakeAnswer, 'held'>

/** Resolves with the answer, or rejects as axios does once the request's signal aborts it. */
function unlessAborted(config: InternalAxiosRequestConfig, answer: Promise<Answered>): Promise<Answered> {
  const signal = config.signal as AbortSignal | undefined
  if (!signal) return answer
  return new Promise<Answered>((resolve, reject) => {
    const abort = () => reject(new CanceledError(undefined, undefined, config))
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    answer.then(resolve, reject)
  })
}

/** A success envelope with this payload. */
export const okWith = (data: unknown): { body: unknown } => ({ body: { code: 200, msg: 'success', data } })

const answerOk = () => okWith({})

/**
 * For tests: answer the command client's requests without a network, around every test of the
 * calling file; each test starts with no requests sent and every request answered with success.
 */
export function useFakeCommandInterface() {
  const sent: SentRequest[] = []
  let respond: (req: SentRequest) => FakeAnswer = answerOk
  /** held requests in the order they were sent, until answered */
  const held: { req: SentRequest; answer: (a: Answered) => void }[] = []

  const adapter: AxiosAdapter = async (config) => {
    const req: SentRequest = {
      url: httpClient.getUri(config),
      method: config.method,
      headers: AxiosHeaders.from(config.headers).toJSON(),
      data: config.data,
      timeout: config.timeout,
      keepalive: config.fetchOptions?.keepalive === true,
    }
    sent.push(req)
    const scripted = respond(req)
    const a = await unlessAborted(
      config,
      scripted === 'held'
        ? new Promise<Answered>((answer) => held.push({ req, answer }))
        : Promise.resolve(scripted),
    )
    if (a === 'network-error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    if (a.delayMs) await unlessAborted(config, new Promise((resolve) => setTimeout(resolve, a.delayMs)))
    const status = a.status ?? 200
    const response: AxiosResponse = {
      data: typeof a.body === 'string' ? a.body : JSON.stringify(a.body === undefined ? '' : a.body),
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
  // A request's own adapter (a keepalive fetch) would pass the fake by.
  let ownAdapters: number | undefined
  beforeEach(() => {
    sent.length = 0
    held.length = 0
    respond = answerOk
    httpClient.defaults.adapter = adapter
    ownAdapters = httpClient.interceptors.request.use((config) => ({ ...config, adapter }))
  })
  afterEach(() => {
    httpClient.defaults.adapter = realAdapter
    if (ownAdapters !== undefined) httpClient.interceptors.request.eject(ownAdapters)
  })

  return {
    sent,
    /** answer from now on with this */
    answerWith(next: (req: SentRequest) => FakeAnswer) {
      respond = next
    },
    /** held requests still unanswered (an aborted one stays listed; answering it does nothing) */
    held: held as readonly { req: SentRequest }[],
    /** answers the held request sent at `index` of the held ones (0 the oldest) */
    releaseHeld(index: number, answer: Answered = answerOk()) {
      const [entry] = held.splice(index, 1)
      if (!entry) throw new Error(`no held request at ${index}`)
      entry.answer(answer)
    },
  }
}
