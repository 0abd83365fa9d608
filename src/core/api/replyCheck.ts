import { robotNumber } from '@/core/helpers/robotNumber'
import { robotText } from '@/core/helpers/robotText'
import { t } from '@/core/i18n/translator'
import { notifier } from './notifier'

/** The body of every reply of the robot's command interface. */
export interface ReplyEnvelope {
  /** 200 (a robot number: a number or its decimal text) on success */
  code: number | string
  /** the robot's error text; empty when the robot sent none */
  msg: string
  /** the payload: an object, a JSON text the caller parses, or absent */
  data?: unknown
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A body the robot meant as a reply: an object whose `code` is a robot number. */
export function isReplyEnvelope(body: unknown): boolean {
  return isRecord(body) && robotNumber(body.code) !== undefined
}

function refusalTitle(body: unknown): string {
  // Only an envelope's `msg` speaks for the robot; any other body is a plain failure.
  const msg = isReplyEnvelope(body) && isRecord(body) ? body.msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? robotText(msg) : t('tip.requestFailed')
}

const showRefusal = (title: string) => notifier.show('error', '', title)

/**
 * Check a reply that arrived with a 2xx status. Success yields the envelope; anything else
 * (a refusal, or a body that is no envelope) is told by `tell` (one error notice unless given) and
 * yields no result.
 */
export function checkReply(
  body: unknown,
  tell: (title: string) => void = showRefusal,
): ReplyEnvelope | undefined {
  if (isRecord(body) && robotNumber(body.code) === 200) {
    return {
      code: body.code as number | string,
      msg: typeof body.msg === 'string' ? body.msg : '',
      data: body.data,
    }
  }
  tell(refusalTitle(body))
  return undefined
}
