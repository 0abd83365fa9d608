import zhCh from './zhCh'
import enUs from './enUs'
import jaJp from './jaJp'

/** The console's texts in its three languages; `zhCh` is the reference set of keys. */
export const messageCatalogue = { zhCh, enUs, jaJp }

export type LocaleId = keyof typeof messageCatalogue

export const LOCALE_IDS: readonly LocaleId[] = ['zhCh', 'enUs', 'jaJp']
