import { createI18n, type I18nOptions } from 'vue-i18n'
import { messageCatalogue, type LocaleId } from './messageCatalogue'

/** Persistent storage key of the operator's language. */
export const LANGUAGE_STORAGE_KEY = 'newLanguage'

/** Absent or empty gives Chinese; one of the three ids gives itself; anything else English. */
export function localeFromStored(stored: string | null | undefined): LocaleId {
  if (!stored) return 'zhCh'
  if (stored === 'zhCh' || stored === 'enUs' || stored === 'jaJp') return stored
  return 'enUs'
}

function readStoredLanguage(): string | null {
  try {
    return localStorage.getItem(LANGUAGE_STORAGE_KEY)
  } catch {
    return null
  }
}

type Messages = NonNullable<I18nOptions['messages']>

export const translator = createI18n({
  legacy: false,
  globalInjection: true,
  locale: localeFromStored(readStoredLanguage()) as string,
  // No fallback language: a key the current catalogue lacks shows as the key itself, quietly.
  fallbackLocale: false,
  missingWarn: false,
  fallbackWarn: false,
  messages: messageCatalogue as unknown as Messages,
})

/** Translate in the language current at the moment of the call (for code outside components). */
export function t(key: string, named?: Record<string, unknown>): string {
  return named ? translator.global.t(key, named) : translator.global.t(key)
}
