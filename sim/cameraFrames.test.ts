/*
 * Checks the simulated camera frames by encoding them and then decoding them again with sharp. The
 * first test reads markers and sizes straight from the JPEG bytes; the second measures how far the
 * decoded pixels lie from freshly painted pictures. That works because the same topic and number
 * paint the same picture each time.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { FRAME_HEIGHT, FRAME_WIDTH, frameJpeg, paintFrame } from './cameraFrames'

const TOPIC = '/chest_depth_cam/color/image_raw'

/** Mean difference per channel between a decoded frame and the picture it was made from. */
async function meanError(jpeg: Buffer, topic: string, n: number): Promise<number> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true })
  expect([info.width, info.height, info.channels]).toEqual([FRAME_WIDTH, FRAME_HEIGHT, 3])
  const painted = paintFrame(topic, n).data
  let sum = 0
  for (let i = 0; i < painted.length; i++) sum += Math.abs(painted[i]! - data[i]!)
  return sum / painted.length
}

describe('frameJpeg', () => {
  it('writes a baseline JPEG of the frame size, as every browser shows in a multipart stream', async () => {
    const jpeg = await frameJpeg(TOPIC, 0)
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8])
    // a stream reader may cut frames at the end marker: it occurs only at the end
    expect(jpeg.indexOf(Buffer.from([0xff, 0xd9]))).toBe(jpeg.length - 2)
    // FF C0 opens a baseline frame header. After the marker come two length bytes and one
    // precision byte, so height sits at +5 and width at +7.
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]))
    expect(sof).toBeGreaterThan(0)
    expect(jpeg.readUInt16BE(sof + 5)).toBe(FRAME_HEIGHT)
    expect(jpeg.readUInt16BE(sof + 7)).toBe(FRAME_WIDTH)
  })

  it('decodes to the painted picture of its own topic and number, not to another', async () => {
    const jpeg = await frameJpeg(TOPIC, 7)
    const own = await meanError(jpeg, TOPIC, 7)
    expect(own).toBeLessThan(8)
    // Stripes drift 4 px a frame and repeat every 48: 33 frames on they are 132 px along, 36 past
    // a whole period, so they cannot coincide.
    expect(await meanError(jpeg, TOPIC, 40)).toBeGreaterThan(3 * own)
    expect(await meanError(jpeg, '/back_wide_cam/image_raw', 7)).toBeGreaterThan(8 * own)
  })
})
