/*
 * Checks the JPEG encoder from its parts up to whole files. The Huffman, zigzag and quantiser
 * tables are tested for their structure, the fast transform against a slow direct formula, and
 * encoded pictures by looking at their markers and byte stuffing. No picture is decoded, so image
 * quality is not covered.
 */
import { describe, expect, it } from 'vitest'
import {
  AC_CHROMA,
  AC_LUMA,
  DC_CHROMA,
  DC_LUMA,
  JpegEncoder,
  ZIGZAG,
  forwardDct,
  huffmanCodes,
  scaledQuant,
  type HuffmanSpec,
} from './jpegEncoder'

const AAN_SCALE = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379]

/** The textbook 2D DCT-II of a block, for comparison. */
function referenceDct(block: readonly number[]): number[] {
  const c = (k: number) => (k === 0 ? Math.SQRT1_2 : 1)
  return Array.from({ length: 64 }, (_, i) => {
    // Row u is the vertical frequency and column v the horizontal one, matching the row-major
    // layout of the fast transform.
    const [u, v] = [i >> 3, i & 7]
    let sum = 0
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 8; x++) {
        sum +=
          block[y * 8 + x]! *
          Math.cos(((2 * y + 1) * u * Math.PI) / 16) *
          Math.cos(((2 * x + 1) * v * Math.PI) / 16)
      }
    }
    return (c(u) * c(v) * sum) / 4
  })
}

describe('tables', () => {
  const allAc = new Set(
    Array.from({ length: 16 }, (_, r) => Array.from({ length: 10 }, (_, s) => (r << 4) | (s + 1))).flat(),
  )
  // Adds end of block (0x00) and a run of sixteen zeros (0xf0) to the 16 x 10 run/size pairs,
  // making 162.
  allAc.add(0x00).add(0xf0)

  it.each([
    ['DC luminance', DC_LUMA, 12],
    ['DC chrominance', DC_CHROMA, 12],
    ['AC luminance', AC_LUMA, 162],
    ['AC chrominance', AC_CHROMA, 162],
  ])('%s holds each symbol once and its counts add up', (_, spec: HuffmanSpec, n) => {
    expect(spec.counts).toHaveLength(16)
    expect(spec.counts.reduce((a, b) => a + b, 0)).toBe(n)
    expect(new Set(spec.symbols).size).toBe(n)
  })

  it.each([
    ['AC luminance', AC_LUMA],
    ['AC chrominance', AC_CHROMA],
  ])('%s codes every run/size pair the coder can emit', (_, spec) => {
    expect(new Set(spec.symbols)).toEqual(allAc)
  })

  it('gives prefix-free codes', () => {
    const { code, length } = huffmanCodes(AC_LUMA)
    // Padding restores leading zeros: code 0 of length 2 must compare as "00".
    const words = AC_LUMA.symbols.map((s) => code[s]!.toString(2).padStart(length[s]!, '0'))
    for (const a of words) for (const b of words) if (a !== b) expect(b.startsWith(a)).toBe(false)
  })

  it('orders coefficients in zigzag', () => {
    expect(ZIGZAG.slice(0, 10)).toEqual([0, 1, 8, 16, 9, 2, 3, 10, 17, 24])
    expect([...ZIGZAG].sort((a, b) => a - b)).toEqual(Array.from({ length: 64 }, (_, i) => i))
    expect(ZIGZAG.at(-1)).toBe(63)
  })

  it.each([
    [50, 16],
    [100, 1],
    [1, 255],
  ])('scales the quantiser for quality %i', (quality, first) => {
    // For base 16, quality 50 keeps 16, quality 100 gives 0 and is raised to 1, and quality 1
    // gives 800 and is capped at 255.
    expect(scaledQuant([16, 11], quality)[0]).toBe(first)
  })
})

it('transforms a block as the textbook DCT does, up to the AAN scale', () => {
  const block = Array.from({ length: 64 }, (_, i) => ((i * 37) % 255) - 128)
  const fast = Float32Array.from(block)
  forwardDct(fast)
  const want = referenceDct(block)
  fast.forEach((v, i) => {
    // Undoes the row scale, the column scale and the factor 8 that the fast version leaves in its
    // output.
    const scaled = v / (AAN_SCALE[i >> 3]! * AAN_SCALE[i & 7]! * 8)
    expect(scaled).toBeCloseTo(want[i]!, 2)
  })
})

describe('encode', () => {
  const picture = (width: number, height: number) => ({
    width,
    height,
    data: Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 13) % 256),
  })

  it('writes a baseline file of the picture size', () => {
    // Neither 37 nor 21 is a multiple of 16, so padding happens, yet the header must state the
    // real size.
    const jpeg = new JpegEncoder(75).encode(picture(37, 21))
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8])
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9])
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]))
    // Marker, length and precision take five bytes, then come height and width.
    expect(jpeg.readUInt16BE(sof + 5)).toBe(21)
    expect(jpeg.readUInt16BE(sof + 7)).toBe(37)
  })

  it('stuffs every 0xFF of the coded data', () => {
    const jpeg = new JpegEncoder(95).encode(picture(64, 48))
    const sos = jpeg.indexOf(Buffer.from([0xff, 0xda]))
    // Skips the scan header by its own stated length and drops the two-byte end marker, leaving
    // only coded data.
    const data = jpeg.subarray(sos + 2 + jpeg.readUInt16BE(sos + 2), -2)
    for (let i = 0; i < data.length; i++) if (data[i] === 0xff) expect(data[i + 1]).toBe(0)
  })
})
