/*
 * Feeds hand-built PNG and JPEG headers to the size reader, then checks the arithmetic that picks
 * a texture's size limit and its drawn-down size. No image is decoded, so the headers carry only
 * the bytes the reader looks at.
 */
import { describe, expect, it } from 'vitest'
import { fittedSize, imageSize, textureSizeLimit } from './textureImages'

/**
 * Signature, chunk length 13 and the IHDR tag fill bytes 0 to 15; width and height follow,
 * big-endian as DataView writes by default.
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
  // The length counts its own two bytes but not the marker, so the walk goes from 2 to 2 + 2 + 16
  // = 20, where the frame header starts.
  view.setUint16(4, 16)
  bytes.set([0xff, frameMarker], 20)
  view.setUint16(22, 17)
  bytes[24] = 8
  // JPEG stores the height before the width.
  view.setUint16(25, height)
  view.setUint16(27, width)
  return bytes
}

describe('model texture sizes', () => {
  it.each([
    ['PNG', pngHeader(1024, 512), { width: 1024, height: 512 }],
    ['baseline JPEG', jpegHeader(640, 480), { width: 640, height: 480 }],
    ['progressive JPEG', jpegHeader(300, 200, 0xc2), { width: 300, height: 200 }],
    ['GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00'), undefined],
    ['a cut JPEG', jpegHeader(640, 480).slice(0, 12), undefined],
    ['nothing', new Uint8Array(), undefined],
  ])('reads the size of a %s header', (_kind, bytes, size) => {
    // The cut file ends at byte 12, so the walk stops when it reaches 20.
    expect(imageSize(bytes)).toEqual(size)
  })

  it.each([
    [{ width: 1024, height: 1024 }, 512, { width: 512, height: 512 }],
    [{ width: 2048, height: 1024 }, 512, { width: 512, height: 256 }],
    [{ width: 1000, height: 600 }, 256, { width: 256, height: 128 }],
    [{ width: 512, height: 512 }, 512, undefined],
    [{ width: 100, height: 40 }, 256, undefined],
  ])('draws %j down to %d as %j', (size, limit, fitted) => {
    // 1000 × 600 at 256 scales to 256 × 153.6, and the short side drops to 128.
    expect(fittedSize(size, limit)).toEqual(fitted)
  })

  it.each([
    [1280, 800, 512],
    [1920, 1200, 512],
    [2048, 1536, 1024],
    [400, 300, 256],
    [0, 0, 256],
  ])('keeps up to %d × %d drawing pixels: %d', (w, h, limit) => {
    // 1920 / 2 = 960 gives 512; 400 / 2 = 200 gives 128, raised to the minimum of 256.
    expect(textureSizeLimit(w, h)).toBe(limit)
  })
})
