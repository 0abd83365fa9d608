/*
 * Runs `buildCameraOptions` on the delivered layout files and the real camera tables, so a layout,
 * table index or flag offset that no longer fits the others fails here. The helper `options` fills
 * in default sources and each test overrides what it is about. The language is global state and is
 * set back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { translator } from '@/core/i18n/translator'
import { cameraTableFull, cameraTableK7, cameraTableT5, cameraTableV12 } from '@/core/codeTables/cameraTables'
import defaultLayout from '../../../public/config/cameraConfig.json'
import k7Layout from '../../../public/config/cameraConfigK7.json'
import t5Layout from '../../../public/config/cameraConfigT5.json'
import { parseCameraLayout } from './cameraLayout'
import {
  buildCameraOptions,
  cameraStreamUrl,
  cameraTableFor,
  onlineFlagOffset,
  type CameraOptionSources,
} from './cameraOptions'

/**
 * Marks the topic, so a test sees both that the builder was called and what it was given.
 */
const streamUrl = (topic: string) => `stream:${topic}`

/**
 * `over` is spread last, so even an explicit `states: undefined` replaces the empty list.
 */
function options(over: Partial<CameraOptionSources>) {
  return buildCameraOptions({
    layout: parseCameraLayout(defaultLayout),
    deviceType: '',
    version: '1.0',
    states: [],
    streamUrl,
    ...over,
  })
}

afterEach(() => {
  translator.global.locale.value = 'zhCh'
})

describe('camera table and flag offset', () => {
  it.each([
    ['Vantor2.0_T5', '1.2', cameraTableT5, 11],
    ['Vantor2.0_K7', '1.2', cameraTableK7, 10],
    ['Vantor2.0_QM40', '1.2', cameraTableV12, 11],
    ['', '1.2', cameraTableV12, 11],
    ['', 'V1.2', cameraTableFull, 11],
    ['', '1.0', cameraTableFull, 11],
  ])('%j with version %j', (deviceType, version, table, offset) => {
    // `toBe` demands the very same table object. Device type goes before version, and the version
    // must match exactly: "V1.2" gets the full table.
    expect(cameraTableFor(deviceType, version)).toBe(table)
    expect(onlineFlagOffset(deviceType)).toBe(offset)
  })
})

// Index of each layout camera's online flag in `system.states`, in layout order.
describe.each([
  ['default layout, full table', defaultLayout, '', '1.0', [11, 19, 20, 21, 22, 15, 16, 17, 18]],
  ['default layout, version 1.2', defaultLayout, '', '1.2', [11, 12, 13, 14, 15, 16, 17, 18, 19]],
  ['K7 layout', k7Layout, 'Vantor2.0_K7', '1.0', [12, 13, 14, 10, 11]],
  ['T5 layout', t5Layout, 'Vantor2.0_T5', '1.0', [15, 16, 17, 11, 13, 12, 14]],
])('%s', (_, file, deviceType, version, flagIndex) => {
  const layout = parseCameraLayout(file)

  it('offers every camera, in layout order, with its stream', () => {
    const got = options({ layout, deviceType, version })
    expect(got.map((o) => o.cameraVal)).toEqual(layout.map((e) => e.cameraName))
    expect(got.map((o) => o.cameraUrl)).toEqual(layout.map((e) => `stream:${e.cameraUrl}`))
  })

  it('reads each camera online from its own flag only', () => {
    // Raises one flag at a time. In the default layout with the full table, the second camera has
    // table index 8, and 8 + 11 gives flag 19.
    flagIndex.forEach((index, i) => {
      const states = Array.from({ length: 30 }, (_, k) => (k === index ? 1 : 0))
      const online = options({ layout, deviceType, version, states }).map((o) => o.cameraState)
      // Comparing the whole list also catches two cameras that read the same flag; the camera name
      // labels a failure.
      expect(online, layout[i]!.cameraName).toEqual(layout.map((_, k) => k === i))
    })
  })
})

describe('options', () => {
  it('leave out cameras the table does not know (the previous layout still loaded)', () => {
    // Just one key of the default layout is also in the K7 table.
    expect(options({ deviceType: 'Vantor2.0_K7' }).map((o) => o.cameraVal)).toEqual(['ChassisDepthCamera'])
  })

  it('count a missing list or a flag beyond its end as offline', () => {
    expect(options({ states: undefined }).some((o) => o.cameraState)).toBe(false)
    // Twenty flags end at index 19, so the second camera is just inside, while the next three, at
    // 20 to 22, are offline.
    expect(options({ states: Array(20).fill(1) }).map((o) => o.cameraState)).toEqual([
      true,
      true,
      false,
      false,
      false,
      true,
      true,
      true,
      true,
    ])
  })

  it('read flags as the robot page does: the text "0" is offline, the text "1" online', () => {
    // A non-empty string such as "0" is truthy in JavaScript, so a plain truth test would show
    // these cameras online.
    const flags = (flag: unknown) => Array(20).fill(flag)
    expect(options({ states: flags('0') }).some((o) => o.cameraState)).toBe(false)
    expect(options({ states: flags('1') }).at(0)?.cameraState).toBe(true)
    expect(options({ states: flags('off') }).some((o) => o.cameraState)).toBe(false)
  })

  it('name the cameras in the current language', () => {
    expect(options({}).at(0)?.cameraName).toBe('胸部深度相机')
    translator.global.locale.value = 'enUs'
    // The name is read while the options are built, so a change of language needs a new list.
    expect(options({}).at(0)?.cameraName).toBe('Chest Depth')
  })
})

it('addresses a stream on port 9090 with the topic as it stands', () => {
  // The slashes of the topic must stay as they are; encoding them would change this address.
  expect(cameraStreamUrl('/chest_depth_cam/color/image_raw')).toBe(
    `http://${location.hostname}:9090/stream?topic=/chest_depth_cam/color/image_raw`,
  )
})
