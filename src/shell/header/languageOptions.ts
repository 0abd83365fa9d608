import type { LocaleId } from '@/core/i18n/messageCatalogue'

/** The languages the header offers, each named in itself (not translated). */
export const languageOptions: readonly { label: string; locale: LocaleId }[] = [
  { label: '中文', locale: 'zhCh' },
  { label: 'English', locale: 'enUs' },
  { label: '日本語', locale: 'jaJp' },
]

export function languageLabel(locale: string): string {
  return languageOptions.find((o) => o.locale === locale)?.label ?? '中文'
}
