import type { AxiosRequestConfig } from 'axios'
import { httpClient } from './httpClient'
import { checkReply, type ReplyEnvelope } from './replyCheck'

/** A JSON request body, sent as given. */
export type RequestBody = object

/**
 * The envelope on success; `undefined` after a refusal (the client has shown its error notice);
 * a rejection after a transport failure (no reply, time-out, HTTP error status), shown by no one.
 */
export type RequestOutcome = Promise<ReplyEnvelope | undefined>

async function send(config: AxiosRequestConfig): RequestOutcome {
  const reply = await httpClient.request<unknown>({ ...config, method: 'post' })
  return checkReply(reply.data)
}

export const apiRequest = {
  /** POST to a robot path; without a body the request carries none. */
  post(path: string, body?: RequestBody): RequestOutcome {
    return send({ url: path, data: body })
  },

  /** POST a form as multipart form data (the browser adds the boundary). */
  uploadFile(path: string, form: FormData): RequestOutcome {
    // Without this header the client's JSON default would turn the form into JSON text.
    return send({ url: path, data: form, headers: { 'Content-Type': 'multipart/form-data' } })
  },
}
