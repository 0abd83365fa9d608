import type { AxiosRequestConfig } from 'axios'
import { t } from '@/core/i18n/translator'
import { httpClient } from './httpClient'
import { notifier } from './notifier'
import { checkReply, type ReplyEnvelope } from './replyCheck'

/** A JSON request body, sent as given. */
export type RequestBody = object

/**
 * The envelope on success; `undefined` after a refusal (the client has shown its error notice);
 * a rejection after a transport failure (no reply, time-out, HTTP error status), shown by no one.
 */
export type RequestOutcome = Promise<ReplyEnvelope | undefined>

export interface RequestOptions {
  /** aborts the request (a transport failure for the caller) and frees its connection at once */
  signal?: AbortSignal
}

/** JSON would send NaN and Infinity as null, which the robot could take as a position or a speed. */
function hasNonFiniteNumber(body: unknown): boolean {
  let found = false
  JSON.stringify(body, (_key, value: unknown) => {
    if (typeof value === 'number' && !Number.isFinite(value)) found = true
    return value
  })
  return found
}

async function send(config: AxiosRequestConfig): RequestOutcome {
  const reply = await httpClient.request<unknown>({ ...config, method: 'post' })
  return checkReply(reply.data)
}

export const apiRequest = {
  /**
   * POST to a robot path; without a body the request carries none. A body holding a number that is
   * not finite is refused here, as the robot would refuse it: one error notice, no result.
   */
  post(path: string, body?: RequestBody, options: RequestOptions = {}): RequestOutcome {
    if (hasNonFiniteNumber(body)) {
      notifier.show('error', '', t('tip.requestFailed'))
      return Promise.resolve(undefined)
    }
    return send({ url: path, data: body, signal: options.signal })
  },

  /** POST a form as multipart form data (the browser adds the boundary). */
  uploadFile(path: string, form: FormData): RequestOutcome {
    // Without this header the client's JSON default would turn the form into JSON text.
    return send({ url: path, data: form, headers: { 'Content-Type': 'multipart/form-data' } })
  },
}
