import type { ReplyEnvelope } from './replyCheck'

/** The robot refused a request; the client has already shown its one error notice. */
export class NoResultError extends Error {
  constructor() {
    super('the robot refused the request')
    this.name = 'NoResultError'
  }
}

/** For service wrappers: a refusal becomes a failure, so that callers handle both outcomes alike. */
export function requireReply(reply: ReplyEnvelope | undefined): ReplyEnvelope {
  if (!reply) throw new NoResultError()
  return reply
}

/** The `data` of a request that must yield a result. */
export async function resultData(outcome: Promise<ReplyEnvelope | undefined>): Promise<unknown> {
  return requireReply(await outcome).data
}
