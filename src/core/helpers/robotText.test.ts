/*
 * Pins the path of a robot text to the screen: cut to a bound, cleared of control characters,
 * isolated when it holds characters with a direction of their own, and shortened in its middle for
 * narrow places. The expected texts are built from the bound itself, so they follow a change of
 * it. Lengths count code points, and the ellipsis takes up one of them.
 */
import { describe, expect, it } from 'vitest'
import { ROBOT_TEXT_MAX_CHARS, cutRobotText, plainRobotText, robotText, shortenMiddle } from './robotText'

const MAX = ROBOT_TEXT_MAX_CHARS
/**
 * Written as escapes because these marks are invisible, and a raw override would turn the display
 * of its own line.
 */
const FSI = '\u2068'
const PDI = '\u2069'
const RLO = '\u202E'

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
    // The text has 80 code points, more than each bound, so the result fills the bound exactly.
    // With a bound of 1 the ellipsis alone is left. Spreading counts code points, where `length`
    // would count an emoji twice.
    for (const max of [1, 2, 10]) expect([...cutRobotText('😀abc'.repeat(20), max)]).toHaveLength(max)
  })
})

describe('robotText', () => {
  // Cutting comes before cleaning, so dropped characters still use up the bound: of the first 299
  // characters of the megabyte, 150 are "a" and 149 are controls, which leaves 150 letters and the
  // ellipsis. The isolating marks come last and are not counted, so the last row yields 302
  // characters.
  it.each([
    // case                                  robot sent                          shown as
    ['plain', 'map_20260101_120000', 'map_20260101_120000'],
    ['CJK and emoji keep', '仓库一层 😀', '仓库一层 😀'],
    ['line breaks and tabs read as blanks', 'a\nb\r\nc\td', 'a b  c d'],
    ['other controls go', 'a\u0000b\u0007c\u001Bd\u007Fe\u0085f\u009Fg', 'abcdefg'],
    ['an override is isolated', `abc${RLO}def`, `${FSI}abc${RLO}def${PDI}`],
    ['an isolate is isolated', 'x\u2067y', `${FSI}x\u2067y${PDI}`],
    ['a right-to-left name is isolated', 'מפה 2', `${FSI}מפה 2${PDI}`],
    ['Arabic is isolated', 'خريطة', `${FSI}خريطة${PDI}`],
    ['a megabyte is cut first', 'a\u0001'.repeat(500_000), 'a'.repeat(MAX / 2) + '…'],
    ['cut and isolated', RLO + 'x'.repeat(MAX), FSI + RLO + 'x'.repeat(MAX - 2) + '…' + PDI],
  ])('%s', (_case, text, shown) => {
    expect(robotText(text)).toBe(shown)
  })

  it('leaves a form value without isolating marks, which would be sent back', () => {
    expect(plainRobotText(`host${RLO}\u0000`)).toBe(`host${RLO}`)
  })
})

describe('shortenMiddle', () => {
  // One column goes to the ellipsis and the end gets the smaller half of the rest: 20 columns
  // leave 19, which is 10 for the head and 9 for the tail. At 16 columns the head's 8 hold four
  // wide characters. The room never falls below 2, so a width of 1 still yields three characters.
  it.each([
    // case                    text                               columns   shown as
    ['fits', '20260101_120000_demo_17', 23, '20260101_120000_demo_17'],
    ['keeps the end', '20260101_120000_demo_17', 20, '20260101_1…0_demo_17'],
    ['keeps the end, even', 'kitchen_wipe_20250102_030405_a', 12, 'kitche…405_a'],
    ['wide characters count twice', '厨房擦桌子_20250102_030405', 16, '厨房擦桌…_030405'],
    ['no room still shows both ends', 'abcdef', 1, 'a…f'],
  ])('%s', (_case, text, columns, shown) => {
    expect(shortenMiddle(text, columns)).toBe(shown)
  })

  it('two names that differ only at their end stay apart', () => {
    const a = shortenMiddle(`scene_task_operator_${'x'.repeat(60)}_20260101_120000_a`, 30)
    const b = shortenMiddle(`scene_task_operator_${'x'.repeat(60)}_20260101_120000_b`, 30)
    expect(a).not.toBe(b)
    expect(a.endsWith('120000_a')).toBe(true)
  })

  it('keeps an isolated text isolated', () => {
    // The marks are the first and last characters, one column each, so head and tail keep them.
    // Without the closing mark the isolation would run on into the text that follows.
    const shown = shortenMiddle(robotText(`${RLO}${'y'.repeat(80)}`), 20)
    expect(shown.startsWith(FSI)).toBe(true)
    expect(shown.endsWith(PDI)).toBe(true)
  })
})
