/*
 * Checks the time read from a recording name and the order built on it. Expected times use the
 * local-time Date constructor, as the code does, so they do not depend on the time zone of the
 * machine.
 */
import { describe, expect, it } from 'vitest'
import { recordingTimeOf, sortByRecordingTime } from './recordingOrder'

describe('recordingTimeOf', () => {
  // Date counts months from 0, so the stamp's 01 is month 0. The last two names miss the pattern
  // by a seven-digit date and a hyphen.
  it.each([
    ['kitchen_20240102_030405', new Date(2024, 0, 2, 3, 4, 5).getTime()],
    ['20231231_235959', new Date(2023, 11, 31, 23, 59, 59).getTime()],
    ['a_20240102_030405_then_20250101_000000', new Date(2024, 0, 2, 3, 4, 5).getTime()],
    ['no stamp', 0],
    ['2024010_030405', 0],
    ['20240102-030405', 0],
  ])('%s', (name, time) => {
    expect(recordingTimeOf(name)).toBe(time)
  })
})

describe('sortByRecordingTime', () => {
  it('puts names without a stamp first, then oldest first', () => {
    expect(sortByRecordingTime(['20240102_030405', '20231231_235959', 'plain'], (n) => n)).toEqual([
      'plain',
      '20231231_235959',
      '20240102_030405',
    ])
  })

  it('keeps the robot order for equal times and leaves its input alone', () => {
    // x and y count as time 0 and b and a share a stamp, so positions decide: 2, 4, then 1, 3.
    // Breaking ties by name would put a before b.
    const list = [
      { name: 'b_20240101_000000', size: 1 },
      { name: 'x', size: 2 },
      { name: 'a_20240101_000000', size: 3 },
      { name: 'y', size: 4 },
    ]
    const sorted = sortByRecordingTime(list, (e) => e.name)
    expect(sorted.map((e) => e.size)).toEqual([2, 4, 1, 3])
    expect(list.map((e) => e.size)).toEqual([1, 2, 3, 4])
    expect(sortByRecordingTime([], (n: string) => n)).toEqual([])
  })
})
