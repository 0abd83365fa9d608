import zhCn from 'element-plus/es/locale/lang/zh-cn'
import en from 'element-plus/es/locale/lang/en'
import ja from 'element-plus/es/locale/lang/ja'
import type { Language } from 'element-plus/es/locale'

/** The control kit's own texts for a console language (anything unknown gets Japanese). */
export function elementLocaleFor(id: string): Language {
  if (id === 'zhCh') return zhCn
  if (id === 'enUs') return en
  return ja
}
