import { notifier } from '@/core/api/notifier'
import { t } from '@/core/i18n/translator'

const NOTICE_KEY = 'stopUnconfirmed'

/** The controls with a stop that failed and is being sent again. */
const unconfirmedBy = new Set<object>()

/**
 * One notice for the whole console while any control's stop is unconfirmed; it goes once every
 * such stop is acknowledged, also after the control's page has gone.
 */
export function reportStopUnconfirmed(control: object, unconfirmed: boolean): void {
  if (unconfirmed) unconfirmedBy.add(control)
  else unconfirmedBy.delete(control)
  if (unconfirmedBy.size > 0) notifier.raise(NOTICE_KEY, 'error', t('tip.stopUnconfirmed'))
  else notifier.resolve(NOTICE_KEY)
}
