/**
 * A small baseline JPEG encoder for the simulated cameras: YCbCr with 2x2 chroma subsampling,
 * the usual quantisation tables scaled by a quality, and the usual Huffman tables. Enough for a
 * few small frames a second; nothing here aims at best compression.
 */

/** An RGB picture, three bytes a pixel, rows top to bottom. */
export interface RgbImage {
  width: number
  height: number
  data: Uint8Array
}

/** A Huffman table as a JPEG file states it: code counts per length 1..16, then the symbols. */
export interface HuffmanSpec {
  counts: readonly number[]
  symbols: readonly number[]
}

const BASE_LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]

const BASE_CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array<number>(32).fill(99),
]

export const DC_LUMA: HuffmanSpec = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
}

export const DC_CHROMA: HuffmanSpec = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
}

export const AC_LUMA: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}

export const AC_CHROMA: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}

/** ZIGZAG[k]: the row-major index of the k-th coefficient in zigzag order. */
export const ZIGZAG: readonly number[] = (() => {
  const order: number[] = []
  for (let s = 0; s < 15; s++) {
    const lo = Math.max(0, s - 7)
    const hi = Math.min(s, 7)
    // Odd diagonals run down to the left, even ones up to the right.
    for (let i = 0; i <= hi - lo; i++) {
      const row = s % 2 ? lo + i : hi - i
      order.push(row * 8 + (s - row))
    }
  }
  return order
})()

/** Scale factors of the AAN transform, by row or column. */
const AAN_SCALE = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379]

/** Quantisation table (row-major) for a quality of 1..100, as libraries commonly scale it. */
export function scaledQuant(base: readonly number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)))
  const scale = q < 50 ? 5000 / q : 200 - 2 * q
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))))
}

/** The code and length of every symbol of a table (codes assigned in the file's order). */
export function huffmanCodes(spec: HuffmanSpec): { code: Uint16Array; length: Uint8Array } {
  const code = new Uint16Array(256)
  const length = new Uint8Array(256)
  let next = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < spec.counts[len - 1]!; n++) {
      const symbol = spec.symbols[k++]!
      code[symbol] = next++
      length[symbol] = len
    }
    next <<= 1
  }
  return { code, length }
}

/** One 8-point AAN transform over d[o], d[o + step], ... d[o + 7 * step]. */
function dct8(d: Float32Array, o: number, step: number): void {
  const i1 = o + step
  const i2 = i1 + step
  const i3 = i2 + step
  const i4 = i3 + step
  const i5 = i4 + step
  const i6 = i5 + step
  const i7 = i6 + step
  const t0 = d[o]! + d[i7]!
  const t7 = d[o]! - d[i7]!
  const t1 = d[i1]! + d[i6]!
  const t6 = d[i1]! - d[i6]!
  const t2 = d[i2]! + d[i5]!
  const t5 = d[i2]! - d[i5]!
  const t3 = d[i3]! + d[i4]!
  const t4 = d[i3]! - d[i4]!

  const e10 = t0 + t3
  const e13 = t0 - t3
  const e11 = t1 + t2
  const e12 = t1 - t2
  d[o] = e10 + e11
  d[i4] = e10 - e11
  const z1 = (e12 + e13) * 0.707106781
  d[i2] = e13 + z1
  d[i6] = e13 - z1

  const o10 = t4 + t5
  const o11 = t5 + t6
  const o12 = t6 + t7
  const z5 = (o10 - o12) * 0.382683433
  const z2 = 0.5411961 * o10 + z5
  const z4 = 1.306562965 * o12 + z5
  const z3 = o11 * 0.707106781
  const z11 = t7 + z3
  const z13 = t7 - z3
  d[i5] = z13 + z2
  d[i3] = z13 - z2
  d[i1] = z11 + z4
  d[i7] = z11 - z4
}

/**
 * Forward DCT of one 8x8 block in place (floating-point AAN); the outputs carry the AAN scale,
 * which the quantiser divides out.
 */
export function forwardDct(d: Float32Array): void {
  for (let row = 0; row < 64; row += 8) dct8(d, row, 1)
  for (let col = 0; col < 8; col++) dct8(d, col, 8)
}

/** Bits of the entropy-coded segment; a 0xFF byte is followed by a stuffed 0x00. */
class BitWriter {
  private readonly bytes: number[] = []
  private acc = 0
  private count = 0

  /** Append the low `length` bits of `value` (at most 16). */
  write(value: number, length: number): void {
    this.acc = ((this.acc << length) | (value & ((1 << length) - 1))) & 0xffffff
    this.count += length
    while (this.count >= 8) {
      this.count -= 8
      const byte = (this.acc >> this.count) & 0xff
      this.bytes.push(byte)
      if (byte === 0xff) this.bytes.push(0)
    }
  }

  /** Pad the last byte with one-bits. */
  finish(): number[] {
    if (this.count) this.write(0x7f, 8 - this.count)
    return this.bytes
  }
}

/** Size category of a coefficient and its bits as the format stores them. */
function magnitude(v: number): { size: number; bits: number } {
  const a = Math.abs(v)
  const size = a === 0 ? 0 : 32 - Math.clz32(a)
  return { size, bits: v >= 0 ? v : v + (1 << size) - 1 }
}

interface Component {
  /** row-major, with the AAN scale folded in */
  divisors: Float32Array
  dc: ReturnType<typeof huffmanCodes>
  ac: ReturnType<typeof huffmanCodes>
}

export class JpegEncoder {
  private readonly lumaQuant: number[]
  private readonly chromaQuant: number[]
  private readonly luma: Component
  private readonly chroma: Component
  /** the quantised block being coded, in zigzag order */
  private readonly quantised = new Int32Array(64)

  constructor(quality = 70) {
    this.lumaQuant = scaledQuant(BASE_LUMA_QUANT, quality)
    this.chromaQuant = scaledQuant(BASE_CHROMA_QUANT, quality)
    const divisors = (quant: number[]) =>
      Float32Array.from(quant, (q, i) => 1 / (q * AAN_SCALE[i >> 3]! * AAN_SCALE[i & 7]! * 8))
    this.luma = { divisors: divisors(this.lumaQuant), dc: huffmanCodes(DC_LUMA), ac: huffmanCodes(AC_LUMA) }
    this.chroma = {
      divisors: divisors(this.chromaQuant),
      dc: huffmanCodes(DC_CHROMA),
      ac: huffmanCodes(AC_CHROMA),
    }
  }

  encode(img: RgbImage): Buffer {
    const { width, height, data } = img
    // Planes padded to whole 16x16 units; the padding repeats the last row and column.
    const pw = Math.ceil(width / 16) * 16
    const ph = Math.ceil(height / 16) * 16
    const y = new Float32Array(pw * ph)
    const cb = new Float32Array(pw * ph)
    const cr = new Float32Array(pw * ph)
    for (let py = 0, p = 0; py < ph; py++) {
      const row = Math.min(py, height - 1) * width
      for (let px = 0; px < pw; px++, p++) {
        const i = (row + Math.min(px, width - 1)) * 3
        const r = data[i]!
        const g = data[i + 1]!
        const b = data[i + 2]!
        y[p] = 0.299 * r + 0.587 * g + 0.114 * b - 128
        cb[p] = -0.168736 * r - 0.331264 * g + 0.5 * b
        cr[p] = 0.5 * r - 0.418688 * g - 0.081312 * b
      }
    }
    const out = new BitWriter()
    const block = new Float32Array(64)
    const prev = { y: 0, cb: 0, cr: 0 }
    const lumaBlock = (x0: number, y0: number) => {
      for (let r = 0; r < 8; r++) {
        const from = (y0 + r) * pw + x0
        for (let c = 0; c < 8; c++) block[r * 8 + c] = y[from + c]!
      }
    }
    const chromaBlock = (plane: Float32Array, x0: number, y0: number) => {
      for (let r = 0; r < 8; r++) {
        const top = (y0 + 2 * r) * pw + x0
        for (let c = 0; c < 8; c++) {
          const i = top + 2 * c
          block[r * 8 + c] = (plane[i]! + plane[i + 1]! + plane[i + pw]! + plane[i + pw + 1]!) / 4
        }
      }
    }
    for (let my = 0; my < ph; my += 16) {
      for (let mx = 0; mx < pw; mx += 16) {
        lumaBlock(mx, my)
        prev.y = this.encodeBlock(out, block, this.luma, prev.y)
        lumaBlock(mx + 8, my)
        prev.y = this.encodeBlock(out, block, this.luma, prev.y)
        lumaBlock(mx, my + 8)
        prev.y = this.encodeBlock(out, block, this.luma, prev.y)
        lumaBlock(mx + 8, my + 8)
        prev.y = this.encodeBlock(out, block, this.luma, prev.y)
        chromaBlock(cb, mx, my)
        prev.cb = this.encodeBlock(out, block, this.chroma, prev.cb)
        chromaBlock(cr, mx, my)
        prev.cr = this.encodeBlock(out, block, this.chroma, prev.cr)
      }
    }
    return Buffer.concat([
      Buffer.from(this.headerBytes(width, height)),
      Buffer.from(out.finish()),
      Buffer.from([0xff, 0xd9]),
    ])
  }

  /** Encode one block; returns its quantised DC value for the next block's difference. */
  private encodeBlock(out: BitWriter, block: Float32Array, comp: Component, prevDc: number): number {
    forwardDct(block)
    const q = this.quantised
    for (let k = 0; k < 64; k++) {
      const i = ZIGZAG[k]!
      q[k] = Math.round(block[i]! * comp.divisors[i]!)
    }
    const dc = magnitude(q[0]! - prevDc)
    out.write(comp.dc.code[dc.size]!, comp.dc.length[dc.size]!)
    if (dc.size) out.write(dc.bits, dc.size)
    let run = 0
    for (let k = 1; k < 64; k++) {
      const v = q[k]!
      if (v === 0) {
        run++
        continue
      }
      for (; run > 15; run -= 16) out.write(comp.ac.code[0xf0]!, comp.ac.length[0xf0]!)
      const ac = magnitude(v)
      const symbol = (run << 4) | ac.size
      out.write(comp.ac.code[symbol]!, comp.ac.length[symbol]!)
      out.write(ac.bits, ac.size)
      run = 0
    }
    if (run) out.write(comp.ac.code[0]!, comp.ac.length[0]!)
    return q[0]!
  }

  private headerBytes(width: number, height: number): number[] {
    const u16 = (v: number) => [(v >> 8) & 0xff, v & 0xff]
    const segment = (marker: number, body: number[]) => [0xff, marker, ...u16(body.length + 2), ...body]
    const zigzag = (quant: number[]) => ZIGZAG.map((i) => quant[i]!)
    const huffman = (tableClass: number, spec: HuffmanSpec) => [tableClass, ...spec.counts, ...spec.symbols]
    return [
      0xff,
      0xd8,
      ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
      ...segment(0xdb, [0, ...zigzag(this.lumaQuant), 1, ...zigzag(this.chromaQuant)]),
      // Three components: Y sampled 2x2 with table 0, Cb and Cr 1x1 with table 1.
      ...segment(0xc0, [8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
      ...segment(0xc4, [
        ...huffman(0x00, DC_LUMA),
        ...huffman(0x10, AC_LUMA),
        ...huffman(0x01, DC_CHROMA),
        ...huffman(0x11, AC_CHROMA),
      ]),
      ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    ]
  }
}
