/*
 * Checks the frame rates read from telemetry entries and the list of cameras picked in the slots.
 * A rate that is absent, or a depth rate for a camera without Depth in its name, is expected as
 * -1. The list test runs both functions together, since each picked option gets its rates on the
 * way.
 */
import { describe, expect, it } from 'vitest'
import type { CameraOption } from './cameraOptions'
import { buildShownCameras, frameRates } from './shownCameras'

describe('frameRates', () => {
  it.each([
    ['no telemetry entry', 'ChestDepthCamera', [], -1, -1],
    [
      'colour and depth',
      'ChestDepthCamera',
      [{ name: 'ChestDepthCamera', color_fps: 30, depth_fps: 15 }],
      30,
      15,
    ],
    [
      'no depth on a wide camera',
      'ChestWideCamera',
      [{ name: 'ChestWideCamera', color_fps: 25, depth_fps: 9 }],
      25,
      -1,
    ],
    [
      'colour reported as -1',
      'ChestDepthCamera',
      [{ name: 'ChestDepthCamera', color_fps: -1, depth_fps: 5 }],
      -1,
      5,
    ],
    ['rates missing', 'ChestDepthCamera', [{ name: 'ChestDepthCamera' }], -1, -1],
    [
      'the last of two entries',
      'ChestDepthCamera',
      [
        { name: 'ChestDepthCamera', color_fps: 1, depth_fps: 1 },
        { name: 'ChestDepthCamera', color_fps: 2, depth_fps: 3 },
      ],
      2,
      3,
    ],
    [
      'the enable flag plays no part',
      'ChestDepthCamera',
      [{ name: 'ChestDepthCamera', enable: false, color_fps: 7 }],
      7,
      -1,
    ],
  ])('%s', (_, key, cameras, cameraFps, cameraDepth) => {
    expect(frameRates(key, cameras)).toEqual({ cameraFps, cameraDepth })
  })
})

it('lists each chosen camera once, in option order', () => {
  const option = (cameraVal: string): CameraOption => ({
    cameraName: cameraVal,
    cameraUrl: `url:${cameraVal}`,
    cameraVal,
    cameraState: true,
  })
  const options = [option('A'), option('B'), option('C')]
  // C is picked twice and A after it, yet filtering the options gives A, C: B is unpicked and the
  // empty choice matches no address. A has no telemetry entry, hence -1.
  const shown = buildShownCameras(options, ['url:C', 'url:A', 'url:C', ''], [{ name: 'C', color_fps: 12 }])
  expect(shown.map((c) => [c.cameraVal, c.cameraFps])).toEqual([
    ['A', -1],
    ['C', 12],
  ])
})
