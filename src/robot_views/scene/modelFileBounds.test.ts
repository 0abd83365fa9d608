/*
 * Checks that a time bound kept on the device counts only when it is a positive number below the
 * full bound, and that a failed file is reported with its address and cause. Storage is passed in
 * as a small object, so these cases need no browser storage.
 */
import { describe, expect, it } from 'vitest'
import { FileBoundError } from '@/core/helpers/boundedFetch'
import {
  fileFailure,
  MODEL_FILE_MAX_BYTES,
  MODEL_FILE_TIMEOUT_MS,
  MODEL_TIMEOUT_KEY,
  modelFileBounds,
} from './modelFileBounds'

/**
 * Answers for the one expected key, so reading under another key would fail the 2500 case.
 */
const stored = (value: string | null) => ({
  getItem: (key: string) => (key === MODEL_TIMEOUT_KEY ? value : null),
})

describe('modelFileBounds', () => {
  it.each([
    ['nothing kept', MODEL_FILE_TIMEOUT_MS, stored(null)],
    ['a shorter bound', 2500, stored('2500')],
    ['a longer bound, which cannot lengthen it', MODEL_FILE_TIMEOUT_MS, stored('600000')],
    ['zero', MODEL_FILE_TIMEOUT_MS, stored('0')],
    ['a negative bound', MODEL_FILE_TIMEOUT_MS, stored('-5')],
    ['no number', MODEL_FILE_TIMEOUT_MS, stored('soon')],
    [
      'storage that refuses',
      MODEL_FILE_TIMEOUT_MS,
      {
        // A throw while reading must end in the full bound, not stop the model's build.
        getItem: () => {
          throw new Error('denied')
        },
      },
    ],
    ['no storage', MODEL_FILE_TIMEOUT_MS, undefined],
  ])('%s: a time bound of %i ms', (_, timeoutMs, storage) => {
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
    // A broken bound keeps its kind and limits; other errors become `unreadable` and lose their
    // message.
    expect(fileFailure('http://r/a.stl', error)).toEqual({ url: 'http://r/a.stl', ...why })
  })
})
