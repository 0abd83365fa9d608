/*
 * Checks each language's own name, and that an unknown id such as `frFr` reads 中文.
 */
import { describe, expect, it } from 'vitest'
import { languageLabel } from './languageOptions'

describe('languageLabel', () => {
  it.each([
    ['zhCh', '中文'],
    ['enUs', 'English'],
    ['jaJp', '日本語'],
    ['frFr', '中文'],
  ])('%s reads %s', (locale, label) => expect(languageLabel(locale)).toBe(label))
})
