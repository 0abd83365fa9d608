import type { RequestOutcome } from '@/core/api/apiRequest'
import { NoResultError } from '@/core/api/requireReply'
import type { CommandOutcome } from './holdToRunMachine'

/** A request of the command client: an envelope is acknowledged, no result refused, a rejection lost. */
export async function replyOutcome(request: RequestOutcome): Promise<CommandOutcome> {
  try {
    return (await request) === undefined ? 'refused' : 'ok'
  } catch {
    return 'lost'
  }
}

/** A service wrapper's call: it resolves when acknowledged and fails with `NoResultError` when refused. */
export async function serviceOutcome(call: Promise<unknown>): Promise<CommandOutcome> {
  try {
    await call
    return 'ok'
  } catch (e) {
    return e instanceof NoResultError ? 'refused' : 'lost'
  }
}
