/*
 * Checks the text shown for a system error code: its message if the table has one, otherwise the
 * code itself, and nothing for null or undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { translator } from '@/core/i18n/translator'
import { systemErrorTable } from './systemErrorTable'
import { systemErrorText } from './systemErrorText'

afterEach(() => {
  translator.global.locale.value = 'zhCh'
})

describe('systemErrorText', () => {
  it.each([
    [0, '系统正常'],
    [4116, '超关节软限位错误'],
    [4115, '4115'],
    [8196, '8196'],
    // Lookups are exact: a code sent as text is shown as it came
    ['4116', '4116'],
    [null, ''],
    [undefined, ''],
  ])('%j gives "%s"', (code, text) => {
    expect(systemErrorText(code)).toBe(text)
  })

  it('shows the code when its message is empty', () => {
    // The lookup is stubbed to return an entry with an empty message, so the fallback must depend
    // on the text and not only on a missing entry.
    vi.spyOn(systemErrorTable, 'get').mockReturnValue({ err: '', level: 'normal' })
    expect(systemErrorText(4097)).toBe('4097')
  })

  it('changes language without a new telemetry record', () => {
    // Code 0 stays the same throughout; only the locale changes, and that alone must refresh the
    // text.
    const armStatus = computed(() => systemErrorText(0))
    expect(armStatus.value).toBe('系统正常')
    translator.global.locale.value = 'enUs'
    expect(armStatus.value).toBe('System Normal')
  })
})
