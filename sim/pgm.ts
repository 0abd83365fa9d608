/** Reads binary (P5) greymaps with 8-bit samples, as occupancy-map servers store them. */

export interface Greymap {
  width: number
  height: number
  /** one byte per pixel, rows top to bottom */
  pixels: Uint8Array
}

export function parsePgm(file: Buffer): Greymap {
  let at = 0
  /** the next header token, skipping blanks and "#" comments */
  const token = (): string => {
    for (;;) {
      while (at < file.length && /\s/.test(String.fromCharCode(file[at]!))) at++
      if (file[at] !== 0x23) break
      while (at < file.length && file[at] !== 0x0a) at++
    }
    const start = at
    while (at < file.length && !/\s/.test(String.fromCharCode(file[at]!))) at++
    return file.toString('ascii', start, at)
  }
  if (token() !== 'P5') throw new Error('not a binary greymap')
  const width = Number(token())
  const height = Number(token())
  const maxval = Number(token())
  if (!(width > 0 && height > 0) || maxval !== 255) throw new Error('unsupported greymap header')
  at += 1 // the single blank after the header
  const pixels = file.subarray(at, at + width * height)
  if (pixels.length !== width * height) throw new Error('greymap is cut short')
  return { width, height, pixels: new Uint8Array(pixels) }
}
