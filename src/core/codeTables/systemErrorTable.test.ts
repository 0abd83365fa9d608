/*
 * Pins the system error codes, their levels and their messages in the supported languages. Besides
 * sample rows it checks the size of each code group, so an added or dropped code is noticed even
 * if no sample names it. The shared locale is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LOCALE_IDS } from '@/core/i18n/messageCatalogue'
import { translator } from '@/core/i18n/translator'
import { systemErrorTable } from './systemErrorTable'

afterEach(() => {
  translator.global.locale.value = 'zhCh'
})

describe('systemErrorTable', () => {
  it.each([
    [0, '系统正常', 'System Normal', 'normal'],
    [0x1001, '关节通信异常', 'Joint Communication Error', 'serious'],
    [
      0x1003,
      '不可达（笛卡尔空间逆解错误）',
      'Unreachable(Inverse Solution Error in Cartesian Space)',
      'normal',
    ],
    [4116, '超关节软限位错误', 'Over Joint-Soft Limit', 'normal'],
    [0x2005, '输出电流异常', 'Output Current Err', 'serious'],
    [0x5001, '机械臂底座倾倒', 'Base Toppling', 'normal'],
    [0x5009, '实时层无法通信', 'Real-time Layer Communication Error', 'serious'],
  ])('code %i reads "%s" / "%s", level %s', (code, zhCh, enUs, level) => {
    expect(systemErrorTable.get(code)).toEqual({ err: zhCh, level })
    translator.global.locale.value = 'enUs'
    expect(systemErrorTable.get(code)).toEqual({ err: enUs, level })
  })

  it('holds 34 codes: normal, then motion, end-effector and base groups', () => {
    // The group is the digit above the lowest twelve bits: 0x1014 >> 12 is 1 and 0x5009 >> 12 is
    // 5.
    const inGroup = (high: number) => systemErrorTable.keys().filter((code) => code >> 12 === high)
    expect(systemErrorTable.size).toBe(34)
    // The group sizes 1, 20, 4 and 9 add up to 34, so no code lies outside these groups.
    expect([0, 1, 2, 5].map((high) => inGroup(high).length)).toEqual([1, 20, 4, 9])
  })

  // The first three are 0x1013, 0x1015 and 0x2004, the gaps inside the groups; 4116 between them
  // does have an entry.
  it.each([4115, 4117, 8196, 0x1017, 0x5000, 1, -4116])('has no entry for %i', (code) => {
    expect(systemErrorTable.get(code)).toBeUndefined()
  })

  it.each(LOCALE_IDS)('has a message for every code in %s', (locale) => {
    translator.global.locale.value = locale
    for (const [code, { err }] of systemErrorTable.entries()) {
      expect(err, `code ${code}`).not.toMatch(/^errorCode\.|^$/)
    }
  })
})
