/**
 * Texture images drawn down to what the canvas can show, decoded by the browser's image decoders
 * (also inside a worker): no DOM and no 3D kit here.
 */
import type { FileBound, FileBounds } from '@/core/helpers/boundedFetch'
import type { ModelFetchCache } from './cachedMeshLoader'

const floorPowerOfTwo = (n: number) => 2 ** Math.floor(Math.log2(Math.max(1, n)))

/** the smallest limit, so small canvases keep some detail */
const MIN_TEXTURE_SIZE = 256

/**
 * Largest texture side worth keeping on a canvas of w × h drawing pixels: the whole model fits in
 * the canvas, so no one textured part covers more than about half of its longer side.
 */
export function textureSizeLimit(w: number, h: number): number {
  return Math.max(MIN_TEXTURE_SIZE, floorPowerOfTwo(Math.max(w, h) / 2))
}

/** Width and height from a PNG or JPEG file's header; none for other files. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47) {
    return { width: view.getUint32(16), height: view.getUint32(20) }
  }
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return undefined
  // JPEG: walk the segments to the frame header (any SOF marker but DHT, JPG and DAC)
  for (let at = 2; at + 9 <= bytes.length;) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]!
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) }
    }
    at += 2 + view.getUint16(at + 2)
  }
  return undefined
}

/** The size to draw an image down to: powers of two, no side above `limit`, the ratio kept. */
export function fittedSize(
  size: { width: number; height: number },
  limit: number,
): { width: number; height: number } | undefined {
  const scale = limit / Math.max(size.width, size.height)
  if (!(scale < 1)) return undefined
  return { width: floorPowerOfTwo(size.width * scale), height: floorPowerOfTwo(size.height * scale) }
}

/**
 * Decoded (and drawn down) by the browser's image decoders, off the main thread, and flipped for
 * WebGL, which does not flip bitmaps itself. A file whose size its header does not give keeps it.
 */
export async function fittedBitmap(bytes: ArrayBuffer, limit: number): Promise<ImageBitmap> {
  const size = imageSize(new Uint8Array(bytes))
  const fitted = size && fittedSize(size, limit)
  return createImageBitmap(new Blob([bytes]), {
    imageOrientation: 'flipY',
    premultiplyAlpha: 'none',
    ...(fitted && { resizeWidth: fitted.width, resizeHeight: fitted.height, resizeQuality: 'high' }),
  })
}

/** A texture image for the worker to fetch and decode. */
export interface ToTextureWorker {
  id: number
  url: string
  cache: ModelFetchCache
  /** largest side worth keeping */
  limit: number
  /** how much of the file is read, and for how long */
  bounds: FileBounds
}

/** The decoded image, or that it could not be fetched or read (and which bound it broke, if one). */
export type FromTextureWorker =
  { id: number; bitmap: ImageBitmap } | { id: number; failed: true; bound?: FileBound }
