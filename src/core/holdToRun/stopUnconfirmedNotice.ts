import { notifier } from '@/core/api/notifier'
import { t } from '@/core/i18n/translator'

const NOTICE_KEY = 'stopUnconfirmed'

/** The controls with a stop that failed and is being sent again. */
const unconfirmedBy = new Set<object>()
/** What the robot said when it last refused a stop, while any stop is unconfirmed. */
let lastRefusal: string | undefined

function showOrResolve(): void {
  if (unconfirmedBy.size === 0) {
    lastRefusal = undefined
    notifier.resolve(NOTICE_KEY)
    return
  }
  const title = lastRefusal
    ? t('tip.stopRefusedResending', { reason: lastRefusal })
    : t('tip.stopUnconfirmed')
  notifier.raise(NOTICE_KEY, 'error', title)
}

/**
 * One notice for the whole console while any control's stop is unconfirmed; it goes once every
 * such stop is acknowledged, also after the control's page has gone.
 */
export function reportStopUnconfirmed(control: object, unconfirmed: boolean): void {
  if (unconfirmed) unconfirmedBy.add(control)
  else unconfirmedBy.delete(control)
  showOrResolve()
}

/** The robot refused a stop (`title` says why): the one notice tells it, and no other notice. */
export function noteStopRefusal(title: string): void {
  lastRefusal = title
  if (unconfirmedBy.size > 0) showOrResolve()
}
