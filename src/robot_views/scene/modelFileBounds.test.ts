import { describe, expect, it } from 'vitest'
import { FileBoundError } from '@/core/helpers/boundedFetch'
import {
  boundFailure,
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

describe('boundFailure', () => {
  it('makes a model failure of a broken bound only, not of a missing or unreadable file', () => {
    const bounds = { maxBytes: 10, timeoutMs: 20 }
    expect(boundFailure(new FileBoundError('http://r/a.stl', 'time', bounds))).toEqual({
      kind: 'time',
      url: 'http://r/a.stl',
      bounds,
    })
    expect(boundFailure(new Error('http://r/a.stl: HTTP 404'))).toBeUndefined()
    expect(boundFailure(new DOMException('aborted', 'AbortError'))).toBeUndefined()
  })
})
