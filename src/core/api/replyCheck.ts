import { robotText } from '@/core/helpers/robotText'
import { t } from '@/core/i18n/translator'
import { notifier } from './notifier'

/** The body of every reply of the robot's command interface. */
export interface ReplyEnvelope {
  /** 200 (number or text) on success */
  code: number | string
  /** the robot's error text; empty when the robot sent none */
  msg: string
  /** the payload: an object, a JSON text the caller parses, or absent */
  data?: unknown
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A body the robot meant as a reply: an object whose `code` is a number or the text of one. */
export function isReplyEnvelope(body: unknown): boolean {
  if (!isRecord(body)) return false
  const code = typeof body.code === 'string' && body.code.trim() !== '' ? Number(body.code) : body.code
  return typeof code === 'number' && Number.isFinite(code)
}

function refusalTitle(body: unknown): string {
  // Only an envelope's `msg` speaks for the robot; any other body is a plain failure.
  const msg = isReplyEnvelope(body) && isRecord(body) ? body.msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? robotText(msg) : t('tip.requestFailed')
}

/**
 * Check a reply that arrived with a 2xx status. Success yields the envelope; anything else
 * (a refusal, or a body that is no envelope) shows one error notice and yields no result.
 */
export function checkReply(body: unknown): ReplyEnvelope | undefined {
  if (isRecord(body) && (body.code === 200 || body.code === '200')) {
    return { code: body.code, msg: typeof body.msg === 'string' ? body.msg : '', data: body.data }
  }
  notifier.show('error', '', refusalTitle(body))
  return undefined
}
