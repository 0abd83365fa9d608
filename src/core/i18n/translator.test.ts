/*
 * Checks how a stored language choice becomes the start locale, how a missing key shows, and how a
 * switch takes effect and is remembered. The tests set the locale on the shared `translator`
 * itself, so each one has to leave it as it found it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localeFromStored, translator, t } from './translator'
import { useLocale } from './useLocale'

describe('localeFromStored', () => {
  it.each([
    [null, 'zhCh'],
    ['', 'zhCh'],
    ['zhCh', 'zhCh'],
    ['enUs', 'enUs'],
    ['jaJp', 'jaJp'],
    ['fr', 'enUs'],
    ['zh-CN', 'enUs'],
  ])('%j starts in %s', (stored, locale) => {
    expect(localeFromStored(stored)).toBe(locale)
  })
})

describe('translator', () => {
  afterEach(() => {
    translator.global.locale.value = 'zhCh'
    localStorage.clear()
  })

  it('shows a key missing from the current language as the key, without looking elsewhere or warning', () => {
    const warn = vi.spyOn(console, 'warn')
    translator.global.locale.value = 'jaJp'
    expect(t('no.suchKey')).toBe('no.suchKey')
    translator.global.locale.value = 'zhCh'
    expect(t('no.suchKey')).toBe('no.suchKey')
    expect(warn).not.toHaveBeenCalled()
  })

  it('changeLanguage switches at once and remembers the choice', () => {
    const { currentLocale, changeLanguage } = useLocale()
    // Read while the locale is still `zhCh`; the later inequality shows that `t` looks the
    // language up at each call.
    const before = t('tip.requestFailed')
    changeLanguage('enUs')
    expect(currentLocale.value).toBe('enUs')
    expect(localStorage.getItem('newLanguage')).toBe('enUs')
    expect(t('tip.requestFailed')).not.toBe(before)
  })
})
