/** Fetches and decodes the model's texture images, so the page's own thread does neither. */
import { FileBoundError, fetchBounded } from '@/core/helpers/boundedFetch'
import {
  fittedBitmap,
  TextureRefusedError,
  type FromTextureWorker,
  type ToTextureWorker,
} from './textureImages'

/**
 * Narrows `self` to this worker's messages, with a `postMessage` that takes a transfer list.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToTextureWorker>) => void) | null
  postMessage(message: FromTextureWorker, transfer?: Transferable[]): void
}

// Requests overlap while they await, so the id, not the order, pairs an answer with its request.
scope.onmessage = async ({ data }) => {
  try {
    const bytes = await fetchBounded(data.url, { ...data.bounds, cache: data.cache })
    const bitmap = await fittedBitmap(bytes.buffer as ArrayBuffer, data.limit)
    // The bitmap is moved to the page and can't be used here afterwards.
    scope.postMessage({ id: data.id, bitmap }, [bitmap])
  } catch (e) {
    const bound = e instanceof FileBoundError ? e.bound : undefined
    // Set only for an image that is too large; a refusal without a readable size leaves `pixels`
    // out.
    const pixels = e instanceof TextureRefusedError ? e.size : undefined
    scope.postMessage({ id: data.id, failed: true, ...(bound && { bound }), ...(pixels && { pixels }) })
  }
}
