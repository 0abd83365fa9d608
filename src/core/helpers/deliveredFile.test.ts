/*
 * Checks that a delivered file's path is resolved against the page's base address and read under
 * the default size bound, with a stubbed `fetch` that notes each address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FileBoundError } from './boundedFetch'
import { DELIVERED_FILE_BOUNDS, fetchDeliveredFile } from './deliveredFile'

afterEach(() => vi.unstubAllGlobals())

describe('fetchDeliveredFile', () => {
  it('reads a file beside the page, and gives up one beyond the bound', async () => {
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: URL) => {
      asked.push(url.href)
      // One byte above 4 MiB is enough. The reply declares no length, so the bound breaks while
      // the body is counted.
      const size = url.pathname.endsWith('huge.json') ? DELIVERED_FILE_BOUNDS.maxBytes + 1 : 2
      return new Response(new Uint8Array(size).fill(0x30))
    })
    expect(new TextDecoder().decode(await fetchDeliveredFile('config/small.json'))).toBe('00')
    await expect(fetchDeliveredFile('config/huge.json')).rejects.toBeInstanceOf(FileBoundError)
    expect(asked).toEqual(
      ['config/small.json', 'config/huge.json'].map((f) => new URL(f, document.baseURI).href),
    )
  })
})
