/** Reads the pixels of a PNG screenshot, to judge what a canvas shows. */
import { PNG } from 'pngjs'

export interface Pixels {
  width: number
  height: number
  /** RGBA, row by row */
  data: Uint8Array
}

export function decodePng(png: Buffer): Pixels {
  const { width, height, data } = PNG.sync.read(png)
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
