import { describe, expect, it } from 'vitest'
import { FileBoundError } from '@/core/helpers/boundedFetch'
import {
  fileFailure,
  MODEL_FILE_MAX_BYTES,
  MODEL_FILE_TIMEOUT_MS,
  MODEL_TIMEOUT_KEY,
  modelFileBounds,
} from './modelFileBounds'

const stored = (value: string | null) => ({
  getItem: (key: string) => (key === MODEL_TIMEOUT_KEY ? value : null),
})

describe('modelFileBounds', () => {
  it.each([
    ['nothing kept', stored(null), MODEL_FILE_TIMEOUT_MS],
    ['a shorter bound', stored('2500'), 2500],
    ['a longer bound, which cannot lengthen it', stored('600000'), MODEL_FILE_TIMEOUT_MS],
    ['zero', stored('0'), MODEL_FILE_TIMEOUT_MS],
    ['a negative bound', stored('-5'), MODEL_FILE_TIMEOUT_MS],
    ['no number', stored('soon'), MODEL_FILE_TIMEOUT_MS],
    [
      'storage that refuses',
      {
        getItem: () => {
          throw new Error('denied')
        },
      },
      MODEL_FILE_TIMEOUT_MS,
    ],
    ['no storage', undefined, MODEL_FILE_TIMEOUT_MS],
  ])('%s: a time bound of %s ms', (_, storage, timeoutMs) => {
    expect(modelFileBounds(storage)).toEqual({ maxBytes: MODEL_FILE_MAX_BYTES, timeoutMs })
  })
})

describe('fileFailure', () => {
  const bounds = { maxBytes: 10, timeoutMs: 20 }
  it.each([
    ['a broken bound', new FileBoundError('http://r/a.stl', 'time', bounds), { kind: 'time', bounds }],
    ['a missing file', new Error('http://r/a.stl: HTTP 404'), { kind: 'unreadable' }],
    ['a file that does not parse', new SyntaxError('no Collada document'), { kind: 'unreadable' }],
  ])('names the file of %s and why', (_, error, why) => {
    expect(fileFailure('http://r/a.stl', error)).toEqual({ url: 'http://r/a.stl', ...why })
  })
})
