/** Reads the pixels of a PNG screenshot (8-bit RGB or RGBA, not interlaced), to judge what a canvas shows. */
import zlib from 'node:zlib'

export interface Pixels {
  width: number
  height: number
  /** RGBA, row by row */
  data: Uint8Array
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

export function decodePng(png: Buffer): Pixels {
  let o = 8
  let width = 0
  let height = 0
  let channels = 4
  const idat: Buffer[] = []
  while (o < png.length) {
    const length = png.readUInt32BE(o)
    const type = png.toString('ascii', o + 4, o + 8)
    const body = png.subarray(o + 8, o + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]]
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) throw new Error('unsupported PNG')
      channels = colour === 6 ? 4 : 3
    } else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
    o += 12 + length
  }
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const rows = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[y * stride + x - channels]! : 0
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0
      const upLeft = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels]! : 0
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0] ?? 0
      rows[y * stride + x] = (src[x]! + predictor) & 0xff
    }
  }
  const data = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    data.set(rows.subarray(i * channels, i * channels + 3), i * 4)
    data[i * 4 + 3] = channels === 4 ? rows[i * channels + 3]! : 255
  }
  return { width, height, data }
}

/** Share of pixels for which the test holds. */
export function shareOf(p: Pixels, test: (r: number, g: number, b: number) => boolean): number {
  let n = 0
  for (let i = 0; i < p.data.length; i += 4) if (test(p.data[i]!, p.data[i + 1]!, p.data[i + 2]!)) n++
  return n / (p.width * p.height)
}

/** Share of pixels that differ between two images of the same size by more than `tolerance` in a channel. */
export function changedShare(a: Pixels, b: Pixels, tolerance = 24): number {
  let n = 0
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      Math.abs(a.data[i]! - b.data[i]!) > tolerance ||
      Math.abs(a.data[i + 1]! - b.data[i + 1]!) > tolerance ||
      Math.abs(a.data[i + 2]! - b.data[i + 2]!) > tolerance
    ) {
      n++
    }
  }
  return n / (a.width * a.height)
}

/** Far from the scene's near-black background. */
export const isModel = (r: number, g: number, b: number) => Math.max(r, g, b) > 60

/** The fault colour under any lighting: red well above green and blue. */
export const isFaultRed = (r: number, g: number, b: number) => r > 90 && r > 2 * g && r > 2 * b
