/*
 * Checks the choice of a layout file by device type and the filtering of parsed layout entries.
 */
import { describe, expect, it } from 'vitest'
import { layoutFileFor, parseCameraLayout } from './cameraLayout'

it.each([
  ['Vantor2.0_T5', 'config/cameraConfigT5.json'],
  ['Vantor2.0_K7', 'config/cameraConfigK7.json'],
  ['Vantor2.0_QM40', 'config/cameraConfig.json'],
  ['', 'config/cameraConfig.json'],
  ['vantor2.0_k7', 'config/cameraConfig.json'],
])('the layout file of %j is %s', (deviceType, file) => {
  // The lookup is exact: a different case, an unknown type or an empty one falls back to the
  // default file.
  expect(layoutFileFor(deviceType)).toBe(file)
})

describe('parseCameraLayout', () => {
  it('refuses anything but a list', () => {
    expect(() => parseCameraLayout({ cameraName: 'A' })).toThrow()
  })

  it('keeps entries with a key and a topic', () => {
    const entry = { cameraName: 'A', cameraUrl: '/a', cameraFpsName: 'AF', cameraDepthName: 'AD' }
    // Null and the entry without a topic drop out, while C stays, its missing frame-rate names
    // turned into empty strings.
    expect(
      parseCameraLayout([entry, null, { cameraName: 'B' }, { cameraName: 'C', cameraUrl: '/c' }]),
    ).toEqual([entry, { cameraName: 'C', cameraUrl: '/c', cameraFpsName: '', cameraDepthName: '' }])
  })
})
