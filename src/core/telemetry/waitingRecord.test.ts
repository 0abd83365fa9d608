/*
 * Checks which texts count as a record, and how `WaitingRecord` keeps the newest one while parsing
 * as little as it can. Frames go in through `offer` and come out through `take`, which also
 * empties the holder. Counting `JSON.parse` calls shows when the parsing happens.
 */
import { describe, expect, it, vi } from 'vitest'
import { MAX_UNPARSED_FRAMES, WaitingRecord, parseRecord } from './waitingRecord'

const frame = (seq: number) => JSON.stringify({ seq })

describe('parseRecord', () => {
  it.each(['not json', '', 'null', '[1,2]', '42', '"text"', 'true', '{"a":'])(
    'gives nothing for %j',
    (text) => {
      expect(parseRecord(text)).toBeUndefined()
    },
  )

  it('gives the object of a JSON object text', () => {
    expect(parseRecord(' {"a":1} ')).toEqual({ a: 1 })
  })
})

describe('WaitingRecord', () => {
  it('hands over only the newest record, once', () => {
    const waiting = new WaitingRecord()
    for (const seq of [1, 2, 3]) waiting.offer(frame(seq))
    expect(waiting.take()).toEqual({ seq: 3 })
    expect(waiting.take()).toBeUndefined()
  })

  it.each(['not json', 'null', '[{"seq":9}]', '7', '"x"'])(
    'keeps an earlier record waiting after %j',
    (bad) => {
      const waiting = new WaitingRecord()
      waiting.offer(frame(1))
      waiting.offer(bad)
      expect(waiting.take()).toEqual({ seq: 1 })
    },
  )

  it('parses only the newest frame of a display frame', () => {
    const parse = vi.spyOn(JSON, 'parse')
    const waiting = new WaitingRecord()
    for (let seq = 0; seq < 10; seq++) waiting.offer(frame(seq))
    waiting.take()
    // The search runs from the newest text backwards and stops at the first record, so the nine
    // older texts are never parsed.
    expect(parse).toHaveBeenCalledTimes(1)
  })

  it('holds a bounded number of texts while no display frame runs', () => {
    const parse = vi.spyOn(JSON, 'parse')
    const waiting = new WaitingRecord()
    // 10 × 32 + 3 = 323 frames: each 32nd offer parses one text and drops the rest, which makes 10
    // parses, and 3 texts are left for `take`.
    const count = MAX_UNPARSED_FRAMES * 10 + 3
    for (let seq = 0; seq < count; seq++) waiting.offer(frame(seq))
    expect(parse).toHaveBeenCalledTimes(10)
    expect(waiting.take()).toEqual({ seq: count - 1 })
  })

  it('falls back on a record kept while texts were let go', () => {
    const waiting = new WaitingRecord()
    waiting.offer(frame(1))
    // 31 bad texts after the good one make 32, so the last of them triggers the parse that keeps
    // record 1. The next bad text then waits alone, and `take` falls back on the kept record.
    for (let i = 1; i < MAX_UNPARSED_FRAMES; i++) waiting.offer('bad')
    waiting.offer('bad again')
    expect(waiting.take()).toEqual({ seq: 1 })
  })

  it('forgets everything on clear', () => {
    const waiting = new WaitingRecord()
    waiting.offer(frame(1))
    waiting.clear()
    expect(waiting.take()).toBeUndefined()
  })
})
