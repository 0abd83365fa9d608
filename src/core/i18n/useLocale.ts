import { computed } from 'vue'
import { translator, LANGUAGE_STORAGE_KEY } from './translator'
import type { LocaleId } from './messageCatalogue'

/** The current language, and the switch that also remembers it for the next start. */
export function useLocale() {
  const currentLocale = computed(() => translator.global.locale.value as LocaleId)
  function changeLanguage(id: LocaleId) {
    translator.global.locale.value = id
    localStorage.setItem(LANGUAGE_STORAGE_KEY, id)
  }
  return { currentLocale, changeLanguage }
}
