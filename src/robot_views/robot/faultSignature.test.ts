/*
 * Checks the exact text faultSignature writes for a telemetry record, and how joinValueList turns
 * lists and number-keyed records into comma-separated text. The expected strings pin section
 * order, separators and the way unusable entries come out.
 */
import { describe, expect, it } from 'vitest'
import { faultSignature, joinValueList } from './faultSignature'

describe('faultSignature', () => {
  it('lists flags, then enables and errors of each part present, in a fixed order', () => {
    expect(faultSignature({ system: { states: [1, 0] }, arm_left: { en: [1, 1], err: [0, 0] } })).toBe(
      's:1,0|arm_lefte:1,1|arm_leftr:0,0',
    )
    // Lift comes after head although the literal names it first. A present but empty part still
    // adds both its labels, while absent arms and body add nothing.
    expect(faultSignature({ lift: {}, head: { en: [1] }, system: {} })).toBe(
      's:|heade:1|headr:|lifte:|liftr:',
    )
  })

  it('ignores positions, so a moving robot keeps its signature', () => {
    const a = { system: { states: [1] }, arm_left: { en: [1], err: [0], position: [100] } }
    const b = { system: { states: [1] }, arm_left: { en: [1], err: [0], position: [900] } }
    expect(faultSignature(a)).toBe(faultSignature(b))
  })

  it('writes entries that are no finite numbers, flags or texts as empty, without throwing', () => {
    // as the robot sends them: JSON gives an object whose toString is no function
    const record = JSON.parse(
      '{"system":{"states":[1,{"toString":1},true]},"arm_left":{"en":[{"toString":1},"1"],"err":{"0":{"valueOf":1}}}}',
    ) as unknown
    expect(faultSignature(record)).toBe('s:1,,true|arm_lefte:,1|arm_leftr:')
    expect(joinValueList([Number.NaN, Number.POSITIVE_INFINITY, null, 2])).toBe(',,,2')
  })

  it.each([null, 7, 'text', [1, 2]])('gives nothing for %j', (value) => {
    expect(faultSignature(value)).toBe('')
  })
})

describe('joinValueList', () => {
  // Keys 2, 0, 10 and 1 are compared as numbers, giving 0, 1, 2, 10; compared as texts, 10 would
  // precede 2. A single non-numeric key such as a empties the whole result.
  it.each([
    [[1, 0, true], '1,0,true'],
    [{ 2: 'c', 0: 'a', 10: 'x', 1: 'b' }, 'a,b,c,x'],
    [{ a: 1 }, ''],
    [5, ''],
    [undefined, ''],
  ])('%j → %j', (value, text) => {
    expect(joinValueList(value)).toBe(text)
  })
})
