/*
 * Feeds hand-made telemetry to `jointValueBlocks` and checks the order of the blocks, the value
 * texts and the `normal` flag, each time replacing only the parts under test in a default record.
 */
import { describe, expect, it } from 'vitest'
import { defaultSocketData } from '@/core/telemetry/socketData'
import { jointValueBlocks } from './jointValueBlocks'

describe('jointValueBlocks', () => {
  it('shows arm and head values divided by 1000, waist and lift to three decimals', () => {
    const data = defaultSocketData()
    data.arm_left = { model: 2, position: [12345, -1500], en: [1, 2], err: [0, 0] }
    // Without enables and errors a joint still shows its value, 90000 / 1000 = 90, but cannot
    // count as normal.
    data.head = { position: [90000] }
    // 123456.7 / 1000 is 123.4567, which this part rounds to 123.457.
    data.body = { position: [123456.7], en: [1], err: [0] }
    data.lift = { position: [] }
    const blocks = jointValueBlocks(data)
    expect(blocks.map((b) => b.title)).toEqual([
      'common.leftArm',
      'common.rightArm',
      'common.head',
      'common.waist',
      'common.lift',
    ])
    expect(blocks[0]!.items).toEqual([
      { number: 1, value: '12.345', normal: true },
      { number: 2, value: '-1.5', normal: false },
    ])
    expect(blocks[1]!.items).toEqual([])
    expect(blocks[2]!.items).toEqual([{ number: 1, value: '90', normal: false }])
    expect(blocks[3]!.items).toEqual([{ number: 1, value: '123.457', normal: true }])
    expect(blocks[4]!.items).toEqual([])
  })
  it('shows a joint the robot sent as no number as missing, beside live joints', () => {
    const data = defaultSocketData()
    // The gap keeps its place, so later joints keep their numbers, and a real 0 is not taken for
    // missing.
    data.body = { position: [5000, undefined, 0], en: [1, 1, 1], err: [0, 0, 0] }
    expect(jointValueBlocks(data)[3]!.items.map((i) => i.value)).toEqual(['5', '—', '0'])
  })
})
