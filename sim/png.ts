/** A minimal PNG writer (8-bit grey or RGBA, no interlace): signature, IHDR, one IDAT, IEND. */
import zlib from 'node:zlib'

/**
 * Entry n is what byte n leaves after eight shift-and-xor steps, so crc32 can take a whole byte
 * per lookup.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  // The xor yields a signed 32-bit number; the unsigned shift keeps it non-negative, as
  // writeUInt32BE in chunk requires.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the body but not the length, hence the skip of the first four
  // bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const COLOUR_TYPE = { 1: 0, 4: 6 } as const

/** `pixels`: rows top to bottom, `channels` bytes per pixel (1 grey, 4 RGBA). */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 1 | 4 = 1): Buffer {
  const stride = width * channels
  if (pixels.length !== stride * height) throw new Error('pixel count does not match the size')
  // Each row gains one leading filter byte: a 2×2 RGBA image has stride 8, so raw holds 18 bytes
  // with rows starting at 0 and 9.
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  // Bytes 10 to 12 stay zero: deflate, standard filtering, no interlace.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = COLOUR_TYPE[channels]
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
