import { describe, expect, it } from 'vitest'
import { ROBOT_TEXT_MAX_CHARS, cutRobotText } from './robotText'

const MAX = ROBOT_TEXT_MAX_CHARS

describe('cutRobotText', () => {
  it.each([
    // case                              text                          shown as
    ['empty', '', ''],
    ['short', '关节1 超限', '关节1 超限'],
    ['at the bound', 'a'.repeat(MAX), 'a'.repeat(MAX)],
    ['one over', 'a'.repeat(MAX + 1), 'a'.repeat(MAX - 1) + '…'],
    ['a megabyte', '错'.repeat(1_000_000), '错'.repeat(MAX - 1) + '…'],
    // an emoji is two code units: 300 of them are 600 units yet 300 characters, kept whole
    ['emoji at the bound', '😀'.repeat(MAX), '😀'.repeat(MAX)],
    ['emoji one over', '😀'.repeat(MAX + 1), '😀'.repeat(MAX - 1) + '…'],
    ['cut after a pair', 'x' + '😀'.repeat(MAX), 'x' + '😀'.repeat(MAX - 2) + '…'],
  ])('%s', (_case, text, shown) => {
    expect(cutRobotText(text)).toBe(shown)
  })

  it('never yields more characters than its bound', () => {
    for (const max of [1, 2, 10]) expect([...cutRobotText('😀abc'.repeat(20), max)]).toHaveLength(max)
  })
})
