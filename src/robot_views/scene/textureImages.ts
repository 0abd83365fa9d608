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

/**
 * A texture larger than this a side is left out: decoding one of 16000² takes 1 GB before any
 * drawing down, and no robot part needs it.
 */
export const MAX_TEXTURE_SIDE = 8192
/** Larger images are decoded drawn down to this side at most, whatever the canvas. */
export const MAX_DECODED_SIDE = 4096

type ImageSize = { width: number; height: number }

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0))

/**
 * Width and height from the header of a PNG, JPEG, GIF, WebP or BMP file, read before anything is
 * decoded; none for another file, or one whose header is cut short.
 */
export function imageSize(bytes: Uint8Array): ImageSize | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const has = (n: number) => bytes.length >= n
  // PNG: the signature, then the IHDR chunk
  if (has(24) && view.getUint32(0) === 0x89504e47 && ascii(bytes, 12, 'IHDR')) {
    return { width: view.getUint32(16), height: view.getUint32(20) }
  }
  if (has(10) && (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a'))) {
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) }
  }
  if (has(26) && ascii(bytes, 0, 'BM')) {
    // rows stored top down give a negative height
    return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) }
  }
  if (has(16) && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return webpSize(bytes, view)
  if (has(4) && view.getUint16(0) === 0xffd8) return jpegSize(bytes, view)
  return undefined
}

function webpSize(bytes: Uint8Array, view: DataView): ImageSize | undefined {
  const lossy = ascii(bytes, 12, 'VP8 ') && bytes.length >= 30
  if (lossy) return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff }
  if (ascii(bytes, 12, 'VP8L') && bytes.length >= 25) {
    const bits = view.getUint32(21, true)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (ascii(bytes, 12, 'VP8X') && bytes.length >= 30) {
    const u24 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16)
    return { width: u24(24) + 1, height: u24(27) + 1 }
  }
  return undefined
}

/** JPEG: the segments walked to the frame header (any SOF marker but DHT, JPG and DAC). */
function jpegSize(bytes: Uint8Array, view: DataView): ImageSize | undefined {
  for (let at = 2; at + 9 <= bytes.length;) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]!
    // fill bytes before a marker
    if (marker === 0xff) {
      at++
      continue
    }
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

/** Why an image file gives no texture: it is no image whose size its header tells, or too large. */
export class TextureRefusedError extends Error {
  constructor(readonly size?: ImageSize) {
    super(size ? `${size.width} × ${size.height} pixels` : 'no image header')
    this.name = 'TextureRefusedError'
  }
}

/**
 * Decoded (and drawn down) by the browser's image decoders, off the main thread, and flipped for
 * WebGL, which does not flip bitmaps itself. Its size is read from its header first: an image
 * without a size there, or larger than a texture may be, is not decoded at all.
 */
export async function fittedBitmap(bytes: ArrayBuffer, limit: number): Promise<ImageBitmap> {
  const size = imageSize(new Uint8Array(bytes))
  if (!size || size.width === 0 || size.height === 0) throw new TextureRefusedError()
  if (Math.max(size.width, size.height) > MAX_TEXTURE_SIDE) throw new TextureRefusedError(size)
  const fitted = fittedSize(size, Math.min(limit, MAX_DECODED_SIDE))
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

/**
 * The decoded image, or that it could not be fetched or read (and which bound it broke, or the
 * size of an image too large, if so).
 */
export type FromTextureWorker =
  { id: number; bitmap: ImageBitmap } | { id: number; failed: true; bound?: FileBound; pixels?: ImageSize }
