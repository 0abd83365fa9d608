import type { AxiosRequestConfig } from 'axios'
import { t } from '@/core/i18n/translator'
import { httpClient } from './httpClient'
import { noteStopRefusal } from '@/core/holdToRun/stopUnconfirmedNotice'
import { forgetDueStop, rememberDueStop } from './dueStops'
import { GaveWayToStopError, makeRoomForStop, trackRequest, type MotionRole } from './inFlightRequests'
import { motionRefusal } from './motionCheck'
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
  /**
   * the page is going: the request must outlive it. A stop sent so is also kept for the next page,
   * which sends it again unless a reply acknowledges it first.
   */
  keepalive?: boolean
  /** the reply's size bound, bytes, for the few replies that carry pictures (the client's otherwise) */
  maxReplyBytes?: number
  /**
   * the request only reads (a query, a poll, a list): a stop may take its connection, and the
   * request then fails with `GaveWayToStopError`
   */
  reads?: boolean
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

/** An unloading page cancels its requests; a keepalive one goes on without it. */
const OUTLIVE_PAGE: AxiosRequestConfig = { fetchOptions: { keepalive: true } }

async function send(config: AxiosRequestConfig, options: RequestOptions = {}): RequestOutcome {
  const role = options.motion ?? 'other'
  if (role === 'stop') makeRoomForStop()
  const tracked = trackRequest(role, options.signal, options.reads)
  try {
    const reply = await httpClient.request<unknown>({
      ...config,
      ...(options.keepalive ? OUTLIVE_PAGE : {}),
      ...(options.maxReplyBytes ? { maxContentLength: options.maxReplyBytes } : {}),
      method: 'post',
      signal: tracked.signal,
    })
    // A refused stop is sent again every few hundred ms: its refusal joins the one notice of
    // unconfirmed stops instead of raising a notice each time.
    const envelope = role === 'stop' ? checkReply(reply.data, noteStopRefusal) : checkReply(reply.data)
    if (!envelope && role !== 'other' && !isReplyEnvelope(reply.data)) throw new MalformedReplyError()
    return envelope
  } catch (e) {
    throw tracked.gaveWay() ? new GaveWayToStopError() : e
  } finally {
    tracked.done()
  }
}

/** A stop's path and body, as the next page would send it again. */
function dueStopOf(config: AxiosRequestConfig): { path: string; body: object } {
  return { path: config.url ?? '', body: typeof config.data === 'object' && config.data ? config.data : {} }
}

/**
 * Every motion command passes here: a start is refused (with the notice saying why) while motion
 * may not start, and a stop sent as the page goes is kept until acknowledged.
 */
async function sendMotion(config: AxiosRequestConfig, options: RequestOptions): RequestOutcome {
  if (options.motion === 'start') {
    const refusal = motionRefusal()
    if (refusal) {
      notifier.show('warning', '', t(refusal))
      return undefined
    }
  }
  if (options.motion !== 'stop') return send(config, options)
  const { path, body } = dueStopOf(config)
  if (options.keepalive) rememberDueStop(path, body)
  const envelope = await send(config, options)
  if (envelope) forgetDueStop(path, body)
  return envelope
}

export const apiRequest = {
  /**
   * POST to a robot path; without a body the request carries none. A body holding a number that is
   * not finite is refused here, as the robot would refuse it: one error notice, no result. A motion
   * command gets an answer-by time of its own, and a stop first makes room among the connections.
   * A motion start is refused while motion may not start (`setMotionCheck`).
   */
  post(path: string, body?: RequestBody, options: RequestOptions = {}): RequestOutcome {
    if (hasNonFiniteNumber(body)) {
      notifier.show('error', '', t('tip.requestFailed'))
      return Promise.resolve(undefined)
    }
    return sendMotion({ url: path, data: body }, options)
  },

  /** POST a form as multipart form data (the browser adds the boundary). */
  uploadFile(path: string, form: FormData): RequestOutcome {
    // Without this header the client's JSON default would turn the form into JSON text.
    return send({ url: path, data: form, headers: { 'Content-Type': 'multipart/form-data' } })
  },
}
