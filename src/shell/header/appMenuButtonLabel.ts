import type { LocaleId } from '@/core/i18n/messageCatalogue'

// The catalogue has no text for the menu button, which shows only an icon; screen readers still
// need its name in the operator's language.
const LABELS: Readonly<Record<LocaleId, string>> = {
  zhCh: '应用菜单',
  enUs: 'App menu',
  jaJp: 'アプリメニュー',
}

export function appMenuButtonLabel(locale: string): string {
  return LABELS[locale as LocaleId] ?? LABELS.zhCh
}
