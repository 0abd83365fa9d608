import sharp from 'sharp'
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphRows, textWidth } from './bitmapFont'

export const FRAME_WIDTH = 384
export const FRAME_HEIGHT = 216
const JPEG_QUALITY = 70

// Every frame is new: libvips' operation cache would only hold memory.
sharp.cache(false)

/** An RGB picture, three bytes a pixel, rows top to bottom. */
export interface RgbImage {
  width: number
  height: number
  data: Uint8Array
}

type Rgb = readonly [number, number, number]

/** A base colour per topic, so that two cameras never look alike. */
function topicColour(topic: string): Rgb {
  let h = 0
  for (const ch of topic) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  const hue = (h % 360) / 60
  const x = 1 - Math.abs((hue % 2) - 1)
  const [r, g, b] = [
    [1, x, 0],
    [x, 1, 0],
    [0, 1, x],
    [0, x, 1],
    [x, 0, 1],
    [1, 0, x],
  ][Math.floor(hue)]!
  return [40 + r! * 150, 40 + g! * 150, 40 + b! * 150]
}

function fillRect(img: RgbImage, x0: number, y0: number, w: number, h: number, c: Rgb): void {
  const x1 = Math.min(img.width, x0 + w)
  const y1 = Math.min(img.height, y0 + h)
  for (let y = Math.max(0, y0); y < y1; y++) {
    for (let x = Math.max(0, x0); x < x1; x++) img.data.set(c, (y * img.width + x) * 3)
  }
}

function drawText(img: RgbImage, text: string, x0: number, y0: number, scale: number, c: Rgb): void {
  ;[...text].forEach((ch, n) => {
    const rows = glyphRows(ch)
    const left = x0 + n * (GLYPH_WIDTH + 1) * scale
    rows.forEach((bits, row) => {
      for (let col = 0; col < GLYPH_WIDTH; col++) {
        if (bits & (1 << (GLYPH_WIDTH - 1 - col))) {
          fillRect(img, left + col * scale, y0 + row * scale, scale, scale, c)
        }
      }
    })
  })
}

/**
 * Frame `n` of a topic's test picture: diagonal stripes that drift and a square that sweeps
 * across, over the topic's own colour, with the topic and the frame number written on it.
 */
export function paintFrame(topic: string, n: number): RgbImage {
  const img: RgbImage = {
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
    data: new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT * 3),
  }
  const [r, g, b] = topicColour(topic)
  const { data } = img
  for (let y = 0, i = 0; y < FRAME_HEIGHT; y++) {
    for (let x = 0; x < FRAME_WIDTH; x++, i += 3) {
      const stripe = Math.floor((x + y + n * 4) / 24) % 2 ? 1 : 0.65
      data[i] = r * stripe
      data[i + 1] = g * stripe
      data[i + 2] = b * stripe
    }
  }
  const travel = FRAME_WIDTH - 40
  const sweep = n % (2 * travel)
  fillRect(img, sweep < travel ? sweep : 2 * travel - sweep, 120, 40, 40, [240, 240, 240])
  // Captions keep clear of the top left corner, where the console puts its camera select.
  const white: Rgb = [255, 255, 255]
  const captionTop = FRAME_HEIGHT - GLYPH_HEIGHT - 8
  fillRect(img, 0, captionTop, textWidth(topic, 1) + 8, GLYPH_HEIGHT + 8, [0, 0, 0])
  drawText(img, topic, 4, captionTop + 4, 1, white)
  const counter = `#${n}`
  const counterWidth = textWidth(counter, 4) + 12
  fillRect(img, FRAME_WIDTH - counterWidth, 0, counterWidth, GLYPH_HEIGHT * 4 + 12, [0, 0, 0])
  drawText(img, counter, FRAME_WIDTH - counterWidth + 6, 6, 4, white)
  return img
}

/** Frame `n` of a topic's test picture as a baseline JPEG; libvips encodes it off the event loop. */
export function frameJpeg(topic: string, n: number): Promise<Buffer> {
  const { width, height, data } = paintFrame(topic, n)
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer()
}
