/**
 * The files delivered with the console (camera layouts, the scene and operator lists) lie beside its
 * page, so on the robot when the robot serves the console: read within bounds like any file of it.
 */
import { fetchBounded, type FileBounds } from './boundedFetch'

/** Far above any such file, far below what would hold up the page. */
export const DELIVERED_FILE_BOUNDS: FileBounds = { maxBytes: 4 * 1024 * 1024, timeoutMs: 15_000 }

/** A delivered file's bytes, by its path beside the console's page. */
export function fetchDeliveredFile(file: string, bounds = DELIVERED_FILE_BOUNDS): Promise<Uint8Array> {
  return fetchBounded(new URL(file, document.baseURI), bounds)
}
