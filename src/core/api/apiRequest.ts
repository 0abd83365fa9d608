import type { AxiosRequestConfig } from 'axios'
import { t } from '@/core/i18n/translator'
import { httpClient } from './httpClient'
import { makeRoomForStop, trackRequest, type MotionRole } from './inFlightRequests'
import { notifier } from './notifier'
import { checkReply, isReplyEnvelope, type ReplyEnvelope } from './replyCheck'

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
  /** the part the request plays in moving the robot; motion commands answer within their own time */
  motion?: MotionRole
}

/**
 * A motion command answered with a body that is no reply envelope (cut short, plain text): the robot
 * may have acted on it, so it is lost rather than refused. The client has shown its error notice.
 */
export class MalformedReplyError extends Error {
  constructor() {
    super('the reply is no envelope')
    this.name = 'MalformedReplyError'
  }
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

async function send(config: AxiosRequestConfig, options: RequestOptions = {}): RequestOutcome {
  const role = options.motion ?? 'other'
  if (role === 'stop') makeRoomForStop()
  const tracked = trackRequest(role, options.signal)
  try {
    const reply = await httpClient.request<unknown>({ ...config, method: 'post', signal: tracked.signal })
    const envelope = checkReply(reply.data)
    if (!envelope && role !== 'other' && !isReplyEnvelope(reply.data)) throw new MalformedReplyError()
    return envelope
  } finally {
    tracked.done()
  }
}

export const apiRequest = {
  /**
   * POST to a robot path; without a body the request carries none. A body holding a number that is
   * not finite is refused here, as the robot would refuse it: one error notice, no result. A motion
   * command gets an answer-by time of its own, and a stop first makes room among the connections.
   */
  post(path: string, body?: RequestBody, options: RequestOptions = {}): RequestOutcome {
    if (hasNonFiniteNumber(body)) {
      notifier.show('error', '', t('tip.requestFailed'))
      return Promise.resolve(undefined)
    }
    return send({ url: path, data: body }, options)
  },

  /** POST a form as multipart form data (the browser adds the boundary). */
  uploadFile(path: string, form: FormData): RequestOutcome {
    // Without this header the client's JSON default would turn the form into JSON text.
    return send({ url: path, data: form, headers: { 'Content-Type': 'multipart/form-data' } })
  },
}
