/*
 * Checks how texture images are measured, refused and drawn down, without decoding a real one.
 * Handmade headers, holding just the bytes the size reader looks at, go through `imageSize` and
 * `fittedBitmap`. The browser's `createImageBitmap` is replaced by a mock, which shows whether
 * decoding was reached and with which resize options. The last two tables check the arithmetic of
 * the sizes alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { fittedBitmap, fittedSize, imageSize, textureSizeLimit, TextureRefusedError } from './textureImages'

/**
 * 8 signature bytes and an IHDR chunk of 25. The sizes are big-endian, as DataView writes by
 * default; the checksum stays zero because `imageSize` does not read it.
 */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33)
  const view = new DataView(bytes.buffer)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  view.setUint32(16, width)
  view.setUint32(20, height)
  return bytes
}

/** SOI, an APP0 segment of 16 bytes, then a baseline frame header. */
function jpegHeader(width: number, height: number, frameMarker = 0xc0): Uint8Array {
  const bytes = new Uint8Array(2 + 18 + 11)
  const view = new DataView(bytes.buffer)
  bytes.set([0xff, 0xd8, 0xff, 0xe0])
  // A segment's length counts its own two bytes but not the marker, so the walk goes from 2 to 2 +
  // 2 + 16 = 20, where the frame marker stands.
  view.setUint16(4, 16)
  bytes.set([0xff, frameMarker], 20)
  view.setUint16(22, 17)
  bytes[24] = 8
  // A JPEG frame header gives the height before the width.
  view.setUint16(25, height)
  view.setUint16(27, width)
  return bytes
}

/** The bytes of `text` (characters below 256 as one byte each), then `rest`. */
function bytesOf(text: string, ...rest: number[]): Uint8Array {
  return new Uint8Array([...[...text].map((c) => c.charCodeAt(0)), ...rest])
}

/**
 * Little-endian bytes, low one first; `le16` expects a value below 65536, which is why `le32`
 * splits its number into halves first.
 */
const le16 = (n: number) => [n & 0xff, n >> 8]
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)]

describe('model texture sizes', () => {
  // The zeros bring each size to the offset where it is read, such as 2 + 16 = 18 for BMP.
  // Lossless and extended WebP store a side less one: 99 and 49 stand for 100 × 50, and 0x3f,
  // 0x1f, 0 is 0x1f3f, read as 0x1f40.
  it.each([
    ['PNG', pngHeader(1024, 512), { width: 1024, height: 512 }],
    ['PNG of 16000²', pngHeader(16000, 16000), { width: 16000, height: 16000 }],
    ['PNG whose first chunk is not IHDR', pngHeader(1024, 512).fill(0x41, 12, 16), undefined],
    ['cut PNG', pngHeader(1024, 512).slice(0, 20), undefined],
    ['baseline JPEG', jpegHeader(640, 480), { width: 640, height: 480 }],
    ['progressive JPEG', jpegHeader(300, 200, 0xc2), { width: 300, height: 200 }],
    ['JPEG of 20000 × 300', jpegHeader(20000, 300), { width: 20000, height: 300 }],
    ['cut JPEG', jpegHeader(640, 480).slice(0, 12), undefined],
    ['JPEG whose segments lead nowhere', jpegHeader(640, 480).fill(0, 20), undefined],
    ['GIF', bytesOf('GIF89a', ...le16(320), ...le16(9000)), { width: 320, height: 9000 }],
    ['cut GIF', bytesOf('GIF89a', 1), undefined],
    [
      'top-down BMP',
      bytesOf('BM', ...Array(16).fill(0), ...le32(300), ...le32(-200 >>> 0)),
      { width: 300, height: 200 },
    ],
    [
      'lossy WebP',
      bytesOf('RIFF', 0, 0, 0, 0, ...bytesOf('WEBPVP8 '), ...Array(10).fill(0), ...le16(800), ...le16(600)),
      { width: 800, height: 600 },
    ],
    [
      'lossless WebP',
      bytesOf('RIFF', 0, 0, 0, 0, ...bytesOf('WEBPVP8L'), 0, 0, 0, 0, 0x2f, ...le32(99 | (49 << 14))),
      { width: 100, height: 50 },
    ],
    [
      'extended WebP',
      bytesOf('RIFF', 0, 0, 0, 0, ...bytesOf('WEBPVP8X'), ...Array(8).fill(0), 0x3f, 0x1f, 0, 0x0f, 0, 0),
      { width: 0x1f40, height: 16 },
    ],
    ['cut WebP', bytesOf('RIFF', 0, 0, 0, 0, ...bytesOf('WEBPVP8 ')), undefined],
    ['web page', bytesOf('<!doctype html><html><body>not found</body></html>'), undefined],
    ['nothing', new Uint8Array(), undefined],
  ])('reads the size of a %s header', (_kind, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size)
  })

  // The bound is exclusive: 8193 is refused here, while 8192 is decoded in the next table. An
  // image of no pixels is refused without a size, as if its header told none.
  it.each([
    ['larger than 8192 a side', pngHeader(16000, 16000), { width: 16000, height: 16000 }],
    ['larger than 8192 on its longer side', jpegHeader(8193, 64), { width: 8193, height: 64 }],
    ['without a size in its header', bytesOf('<html>'), undefined],
    ['of no pixels', pngHeader(0, 512), undefined],
  ])('refuses an image %s before decoding it', async (_, bytes, size) => {
    const decode = vi.fn()
    vi.stubGlobal('createImageBitmap', decode)
    // One promise serves both rejection checks, so the image is tried only once.
    const refused = fittedBitmap(bytes.buffer as ArrayBuffer, 512)
    await expect(refused).rejects.toBeInstanceOf(TextureRefusedError)
    await expect(refused).rejects.toHaveProperty('size', size)
    expect(decode).not.toHaveBeenCalled()
  })

  // The limit is capped at 4096 whatever the canvas allows: 8192 × 4096 with a limit of 16384 is
  // scaled by 4096 / 8192 = 0.5 to 4096 × 2048. An image already within the limit gets no resize
  // options.
  it.each([
    ['8192 a side, drawn down to the canvas', pngHeader(8192, 8192), 1024, [1024, 1024]],
    ['8192 a side, never decoded above 4096', pngHeader(8192, 4096), 16384, [4096, 2048]],
    ['within the canvas, kept', pngHeader(256, 256), 1024, undefined],
  ])('decodes an image of %s', async (_, bytes, limit, size) => {
    // The parameter tuple is there for its type, so that the options can be read from the recorded
    // call.
    const decode = vi.fn(async (..._: [Blob, ImageBitmapOptions]) => ({}) as ImageBitmap)
    vi.stubGlobal('createImageBitmap', decode)
    await fittedBitmap(bytes.buffer as ArrayBuffer, limit)
    const options = decode.mock.calls[0]![1] as ImageBitmapOptions
    expect(
      options.resizeWidth === undefined ? undefined : [options.resizeWidth, options.resizeHeight],
    ).toEqual(size)
  })

  // Each side is rounded down to a power of two by itself: 1000 × 600 at 256 scales to 256 × 153.6
  // and becomes 256 × 128. A side equal to the limit needs no drawing down.
  it.each([
    [{ width: 1024, height: 1024 }, 512, { width: 512, height: 512 }],
    [{ width: 2048, height: 1024 }, 512, { width: 512, height: 256 }],
    [{ width: 1000, height: 600 }, 256, { width: 256, height: 128 }],
    [{ width: 512, height: 512 }, 512, undefined],
    [{ width: 100, height: 40 }, 256, undefined],
  ])('draws %j down to %d as %j', (size, limit, fitted) => {
    expect(fittedSize(size, limit)).toEqual(fitted)
  })

  // Half the longer side, rounded down to a power of two: 1920 / 2 = 960 gives 512. 400 / 2 = 200
  // would give 128, so the minimum of 256 applies, as it does for a canvas of no size.
  it.each([
    [1280, 800, 512],
    [1920, 1200, 512],
    [2048, 1536, 1024],
    [400, 300, 256],
    [0, 0, 256],
  ])('keeps up to %d × %d drawing pixels: %d', (w, h, limit) => {
    expect(textureSizeLimit(w, h)).toBe(limit)
  })
})
