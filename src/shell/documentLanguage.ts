import type { LocaleId } from '@/core/i18n/messageCatalogue'

/**
 * The page's language tag for a console language: the browser breaks lines by it (Japanese at
 * phrase boundaries, see main.css) and screen readers choose their voice by it.
 */
export function documentLanguageOf(id: LocaleId): string {
  if (id === 'enUs') return 'en'
  if (id === 'jaJp') return 'ja'
  return 'zh-CN'
}
