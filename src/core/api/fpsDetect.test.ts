/*
 * Pins how the reply of the frame-rate detection requests is read, whether it comes as JSON text
 * or as an object. Damaged parts of a readable reply fall back to an undefined status or a dropped
 * camera, while a reply that is no object at all throws.
 */
import { describe, expect, it } from 'vitest'
import { parseFpsDetectReply } from './fpsDetect'

describe('parseFpsDetectReply', () => {
  const selection = { ChestDepthCamera: { color: true, depth: false } }

  it.each<[string, unknown]>([
    ['JSON text', JSON.stringify({ status: 0, camera_list: selection })],
    ['an object', { status: 0, camera_list: selection }],
  ])('reads a reply given as %s', (_, data) => {
    expect(parseFpsDetectReply(data)).toEqual({ status: 0, camera_list: selection })
  })

  // Number('') and Number('0x0') are both 0 in JavaScript, so a plain conversion would report
  // these two replies as success.
  it.each<[string, unknown, number | undefined]>([
    ['status as text', { status: '0' }, 0],
    ['a failure status', { status: 2 }, 2],
    ['no status', {}, undefined],
    ['an empty status', { status: '' }, undefined],
    ['a hex status, which is no success', { status: '0x0' }, undefined],
  ])('reads %s', (_, data, status) => {
    expect(parseFpsDetectReply(data).status).toBe(status)
  })

  // Just the literal true counts as a watched stream, so color: 1 becomes false.
  it('keeps only camera entries that are objects, with boolean streams', () => {
    const reply = parseFpsDetectReply({
      status: 0,
      camera_list: { A: { color: 1, depth: true }, B: 'on', C: null },
    })
    expect(reply.camera_list).toEqual({ A: { color: false, depth: true } })
  })

  it.each<[string, unknown]>([
    ['text that is not JSON', 'status=0'],
    ['JSON that is no object', '[0]'],
    ['nothing', undefined],
  ])('throws on %s', (_, data) => {
    expect(() => parseFpsDetectReply(data)).toThrow()
  })
})
