import { LANGUAGE_STORAGE_KEY } from '@/core/i18n/translator'

export interface RefreshEnvironment {
  persistent: Storage
  perRun: Storage
  reload: () => void
}

/**
 * Start the console afresh: every stored value goes (robot address pin and cache, remembered tab,
 * speeds, last choices) but the operator's language, then the page reloads.
 */
export function refreshConsole(
  env: RefreshEnvironment = {
    persistent: localStorage,
    perRun: sessionStorage,
    reload: () => location.reload(),
  },
): void {
  const language = env.persistent.getItem(LANGUAGE_STORAGE_KEY)
  env.perRun.clear()
  env.persistent.clear()
  if (language) env.persistent.setItem(LANGUAGE_STORAGE_KEY, language)
  env.reload()
}
