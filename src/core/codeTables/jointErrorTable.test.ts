/*
 * Pins the joint error codes, their levels and their messages in the supported languages. Lookups
 * go by the whole code, so the tests cover both the codes held and nearby values that must stay
 * unknown. The locale is shared between tests and is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { LOCALE_IDS } from '@/core/i18n/messageCatalogue'
import { translator } from '@/core/i18n/translator'
import { jointErrorTable } from './jointErrorTable'

afterEach(() => {
  translator.global.locale.value = 'zhCh'
})

describe('jointErrorTable', () => {
  it.each([
    [0, '关节正常', 'Normal Joint', 'normal'],
    [0x0001, 'FOC错误', 'FOC Error', 'serious'],
    [0x0200, '位置超限错误', 'Position Overrun Error', 'normal'],
    [0x4000, '位置指令阶跃警告', 'Position Command Step Warning', 'serious'],
    [0x8000, '多圈关节丢圈数', 'Multiple Joint Lost Number', 'normal'],
    [61440, '通信丢帧', 'Communication Frame Drop', 'serious'],
  ])('code %i reads "%s" / "%s", level %s', (code, zhCh, enUs, level) => {
    expect(jointErrorTable.get(code)).toEqual({ err: zhCh, level })
    translator.global.locale.value = 'enUs'
    expect(jointErrorTable.get(code)).toEqual({ err: enUs, level })
  })

  it('holds 0, every single bit and 0xF000', () => {
    const bits = Array.from({ length: 16 }, (_, i) => 1 << i)
    // Covers 1 << 0 to 1 << 15, that is 1 to 32768, in ascending order between 0 and 61440.
    expect(jointErrorTable.keys()).toEqual([0, ...bits, 0xf000])
  })

  // Codes are not split into bits: a combination is unknown, and 0xF000 is not its four bits
  it.each([3, 0x3000, 0xe000, 0xf001, 0xffff, -1, 1.5, NaN])('has no entry for %d', (code) => {
    expect(jointErrorTable.get(code)).toBeUndefined()
  })

  it.each(LOCALE_IDS)('has a message for every code in %s', (locale) => {
    translator.global.locale.value = locale
    for (const [code, { err }] of jointErrorTable.entries()) {
      // Catches a missing translation, which shows up as the raw key, as well as an empty one.
      expect(err, `code ${code}`).not.toMatch(/^errorCode\.|^$/)
    }
  })

  it('follows a change of language at once in a reactive reader', () => {
    // The computed value is cached, yet it updates because the lookup reads the locale inside it.
    // A table storing finished texts would stay in the first language.
    const status = computed(() => jointErrorTable.get(0)?.err)
    expect(status.value).toBe('关节正常')
    translator.global.locale.value = 'enUs'
    expect(status.value).toBe('Normal Joint')
  })
})
