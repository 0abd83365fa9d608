/*
 * Checks how a robot's reported detection becomes the panel's two choice lists, and how those
 * lists become the camera map of a start request, with camera names taken from the bundled layout
 * file.
 */
import { describe, expect, it } from 'vitest'
import layoutFile from '../../../public/config/cameraConfig.json'
import { choicesFromDetection, isDepthCamera, startDetectionList } from './fpsDetectModel'

const LAYOUT = layoutFile.map((entry) => entry.cameraName)

describe('frame-rate detection choices', () => {
  it('offers two depth cameras in the default layout', () => {
    expect(LAYOUT.filter(isDepthCamera)).toEqual(['ChestDepthCamera', 'ChassisDepthCamera'])
  })

  // FrontCamera is true for both streams yet appears in neither list, because the choices are
  // filtered from the camera table's keys.
  it('takes the reported choices in camera table order, leaving out unknown cameras', () => {
    const choices = choicesFromDetection({
      ChassisWideCamera: { color: true, depth: false },
      ChestDepthCamera: { color: true, depth: true },
      ChassisDepthCamera: { color: false, depth: true },
      FrontCamera: { color: true, depth: true },
    })
    expect(choices).toEqual({
      color: ['ChestDepthCamera', 'ChassisWideCamera'],
      depth: ['ChestDepthCamera', 'ChassisDepthCamera'],
    })
  })

  it.each([[undefined], [{}]])('leaves the choices alone for the report %j', (detection) => {
    expect(choicesFromDetection(detection)).toBeUndefined()
  })

  it('starts with an entry for each of the nine layout cameras, only the chosen ones true', () => {
    // An empty depth list still gives each camera a depth entry, set to false.
    const list = startDetectionList(LAYOUT, { color: ['ArmLeftWideCamera'], depth: [] })
    expect(Object.keys(list)).toEqual(LAYOUT)
    expect(Object.entries(list).filter(([, c]) => c.color || c.depth)).toEqual([
      ['ArmLeftWideCamera', { color: true, depth: false }],
    ])
  })
})
