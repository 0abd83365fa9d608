/*
 * Pins down how the payload readers turn JSON text or an already parsed object into plain values.
 * Input that holds no object makes the reading functions throw `PayloadError`, while
 * `peekTransferProgress` answers undefined. Once an object is found, missing or odd fields lead to
 * undefined, a default or a shorter list instead of an error. The cases share no mutable state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  PayloadError,
  diskInfoOf,
  downloadUrlOf,
  peekTransferProgress,
  recordingListsOf,
  topicListOf,
  transferProgress,
} from './collectionPayloads'

/**
 * The list and null are valid JSON, so successful parsing is not enough. `typeof` reports "object"
 * for both, so a check by `typeof` alone would let them through.
 */
const UNREADABLE: [string, unknown][] = [
  ['text that is not JSON', '{progress: 5'],
  ['a JSON list', '[1,2]'],
  ['JSON null', 'null'],
  ['nothing', undefined],
  ['a number', 7],
]

describe('payloads', () => {
  it.each(UNREADABLE)('%s is unreadable for every payload', (_, data) => {
    for (const read of [transferProgress, downloadUrlOf, topicListOf, diskInfoOf, recordingListsOf]) {
      // Naming the class matters: a bare SyntaxError from `JSON.parse` would fail this check.
      expect(() => read(data)).toThrow(PayloadError)
    }
    expect(peekTransferProgress(data)).toBeUndefined()
  })

  // Missing, null and empty progress count as 0; otherwise a decimal number from 0 to 100 is
  // needed, as a number or as text. "2.5e1" gives 25, while 1e400 parses to Infinity and is
  // refused like 130.
  it.each<[unknown, number | undefined]>([
    ['{"progress":42}', 42],
    [{ progress: 100 }, 100],
    ['{"progress":"60"}', 60],
    ['{"progress":"100"}', 100],
    ['{"progress":"2.5e1"}', 25],
    ['{}', 0],
    ['{"progress":null}', 0],
    ['{"progress":""}', 0],
    // junk is no reading, and a hex "0x64" is not 100, which would end the transfer
    ['{"progress":"soon"}', undefined],
    ['{"progress":"0x64"}', undefined],
    ['{"progress":true}', undefined],
    ['{"progress":100.5}', undefined],
    ['{"progress":130}', undefined],
    ['{"progress":"130"}', undefined],
    ['{"progress":-3}', undefined],
    ['{"progress":1e400}', undefined],
  ])('progress of %j is %s', (data, progress) => {
    expect(transferProgress(data)).toBe(progress)
  })

  it.each<[unknown, string | undefined]>([
    ['{"url":"http://10.0.0.7/r/a.tar.gz"}', 'http://10.0.0.7/r/a.tar.gz'],
    ['{"url":""}', undefined],
    ['{"url":5}', undefined],
    ['{}', undefined],
  ])('the address of %j is %s', (data, url) => {
    // An empty or non-text address comes back as undefined, so callers have a single "no address"
    // case to handle.
    expect(downloadUrlOf(data)).toBe(url)
  })

  it('reads the offered topics, a missing list as none and non-texts left out', () => {
    expect(topicListOf('{"topic_list":["/a","/b"]}')).toEqual(['/a', '/b'])
    expect(topicListOf('{}')).toEqual([])
    expect(topicListOf('{"topic_list":["/a",3,null]}')).toEqual(['/a'])
  })

  it('shows the disk fields as they come, missing ones empty; no disk_info is none', () => {
    const data = JSON.stringify({
      disk_info: { size: '90G', used: '12G', available: '78G', used_percent: 13, filesystem: '/dev/sda1' },
    })
    // Values become text, so the number 13 turns into '13', and the absent `mounted_on` still
    // appears as an empty string.
    expect(diskInfoOf(data)).toEqual({
      size: '90G',
      used: '12G',
      available: '78G',
      used_percent: '13',
      filesystem: '/dev/sda1',
      mounted_on: '',
    })
    expect(diskInfoOf('{"status":0}')).toBeUndefined()
  })

  it('reads only the recording lists present, dropping entries without a name', () => {
    // Compressed entries are objects and recorded ones plain texts, so 'b' is dropped from the
    // first list and 4 from the second. The text '7' is read as the number 7. The strict
    // comparison also requires d's `size` key to be present, holding undefined.
    const data = JSON.stringify({
      compressed_tasks: [
        { name: 'a', size: 10 },
        { size: 3 },
        'b',
        { name: 'd', size: null },
        { name: 'e', size: '7' },
      ],
      recorded_tasks: ['c', 4],
    })
    // a size that is no number is none, never 0 bytes
    expect(recordingListsOf(data)).toStrictEqual({
      compressed: [
        { name: 'a', size: 10 },
        { name: 'd', size: undefined },
        { name: 'e', size: 7 },
      ],
      recorded: ['c'],
    })
  })
})
