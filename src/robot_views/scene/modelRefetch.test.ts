/*
 * Checks which fetch cache mode a model gets after failed and successful builds. An in-memory
 * store takes the place of localStorage. The two functions share state only through the JSON list
 * kept there, so the order of noteModelBuild calls decides the answers.
 */
import { describe, expect, it } from 'vitest'
import { MODEL_REFETCH_KEY, modelFetchCache, noteModelBuild } from './modelRefetch'

function memoryStorage(initial?: string) {
  const items = new Map<string, string>(initial === undefined ? [] : [[MODEL_REFETCH_KEY, initial]])
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  }
}

const A = 'http://10.0.0.2/vantort5/urdf/a.urdf'
const B = 'http://10.0.0.2/vantort5/urdf/b.urdf'

describe('model refetch after a failed build', () => {
  it('fetches a failed model afresh once, and from the cache again after it has loaded', () => {
    const storage = memoryStorage()
    expect(modelFetchCache(A, storage)).toBe('force-cache')
    noteModelBuild(A, false, storage)
    expect(modelFetchCache(A, storage)).toBe('reload')
    expect(modelFetchCache(B, storage)).toBe('force-cache')
    // A second failure moves the address to the end of the list and adds no duplicate.
    noteModelBuild(A, false, storage)
    expect(modelFetchCache(A, storage)).toBe('reload')
    noteModelBuild(A, true, storage)
    expect(modelFetchCache(A, storage)).toBe('force-cache')
  })

  // Text that does not parse, a value that is no list and entries that are no strings all read as
  // an empty list, which the next failure overwrites.
  it.each(['not json', '{"a":1}', '[1, null]', '"text"'])('reads a stored %s as no failure', (stored) => {
    const storage = memoryStorage(stored)
    expect(modelFetchCache(A, storage)).toBe('force-cache')
    noteModelBuild(A, false, storage)
    expect(modelFetchCache(A, storage)).toBe('reload')
  })

  it('remembers the latest sixteen failed models', () => {
    const storage = memoryStorage()
    for (let i = 0; i < 20; i++) noteModelBuild(`${A}?${i}`, false, storage)
    expect(JSON.parse(storage.getItem(MODEL_REFETCH_KEY)!)).toHaveLength(16)
    expect(modelFetchCache(`${A}?19`, storage)).toBe('reload')
    // Of the entries 0 to 19 the last sixteen, 4 to 19, stay, so 3 is the newest one dropped.
    expect(modelFetchCache(`${A}?3`, storage)).toBe('force-cache')
  })

  it('keeps going when the storage refuses to write', () => {
    const storage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota')
      },
    }
    expect(() => noteModelBuild(A, false, storage)).not.toThrow()
  })
})
