/** Fetches and reads the model's STL meshes, so the page's own thread does neither. */
import { FileBoundError, fetchBounded } from '@/core/helpers/boundedFetch'
import { meshBuffers, readStl, type FromStlWorker, type ToStlWorker } from './stlFile'

/**
 * Types `self` by the two messages of this worker; the cast goes through `unknown` because the
 * page's `postMessage` has another signature.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToStlWorker>) => void) | null
  postMessage(message: FromStlWorker, transfer?: Transferable[]): void
}

// Files may finish in another order than asked, so each answer carries the id of its request.
scope.onmessage = async ({ data }) => {
  try {
    const bytes = await fetchBounded(data.url, { ...data.bounds, cache: data.cache })
    const mesh = readStl(bytes, data.url)
    // The buffers are moved, which leaves the mesh's arrays empty here.
    scope.postMessage({ id: data.id, mesh }, meshBuffers(mesh))
  } catch (e) {
    const bound = e instanceof FileBoundError ? e.bound : undefined
    scope.postMessage({ id: data.id, failed: true, ...(bound && { bound }) })
  }
}
