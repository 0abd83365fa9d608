/*
 * Checks the camera rows without a panel: filling them from a robot's reply, finding the group
 * that is not yet complete, and turning them into the list to write. Each test starts from fresh
 * empty rows and passes them through `fillCameraRows`, so the later steps see only values that
 * reading lets through. Values of the wrong type or outside the choices become empty there, and
 * this is what makes a row incomplete afterwards.
 */
import { describe, expect, it } from 'vitest'
import { cameraParamsList, emptyCameraRows, fillCameraRows, incompleteGroup } from './cameraParamsModel'

const chest = {
  name: 'realsense_0',
  port: '2-1.1',
  color_enable: true,
  color_fps: 30,
  color_resolution: '640x480',
  depth_enable: true,
  depth_fps: 15,
}
/**
 * A wide camera with a valid colour rate of 25. Its depth rate of 30 is there to show that it is
 * dropped.
 */
const back = { ...chest, name: 'usb_cam_5', port: '/dev/video10', color_fps: 25, depth_fps: 30 }

/**
 * The four depth cameras only; the cases add the wide ones as they need them.
 */
const fullReply = Object.fromEntries(
  ['ChestDepthCamera', 'HeadDepthCamera', 'ArmLeftDepthCamera', 'ArmRightDepthCamera'].map((k) => [k, chest]),
)

describe('camera parameter rows', () => {
  it('fills only the six rows the reply names, ignores other keys and a wide depth rate', () => {
    const rows = fillCameraRows(emptyCameraRows(), {
      ChestDepthCamera: chest,
      BackWideCamera: back,
      ChassisDepthCamera: chest,
    })
    // The order is that of the empty rows, not of the reply, and the unknown chassis key adds no
    // row.
    expect(rows.map((r) => r.key)).toEqual([
      'ChestDepthCamera',
      'HeadDepthCamera',
      'ArmLeftDepthCamera',
      'ArmRightDepthCamera',
      'ChestWideCamera',
      'BackWideCamera',
    ])
    expect(rows[0]).toEqual({
      key: 'ChestDepthCamera',
      group: 'depth',
      cameraName: 'realsense_0',
      usingPort: '2-1.1',
      colorEnable: true,
      colorFrameRate: 30,
      colorResolution: '640x480',
      depthEnable: true,
      depthFrameRate: 15,
    })
    // A camera the reply does not name keeps just its key and group, without empty fields.
    expect(rows[1]).toEqual({ key: 'HeadDepthCamera', group: 'depth' })
    // The field must be absent, not 0, which a partial match would not show.
    expect(rows[5]).not.toHaveProperty('depthFrameRate')
    expect(rows[5]).toMatchObject({ cameraName: 'usb_cam_5', colorFrameRate: 25 })
  })

  it('reads missing and mistyped fields as empty, false and 0; a reply that is no object changes nothing', () => {
    // A camera that is named gets every field, even from a poor entry: the number 7 is no port,
    // and the text '30' is not converted to a rate.
    const rows = fillCameraRows(emptyCameraRows(), { HeadDepthCamera: { port: 7, color_fps: '30' } })
    expect(rows[1]).toEqual({
      key: 'HeadDepthCamera',
      group: 'depth',
      cameraName: '',
      usingPort: '',
      colorEnable: false,
      colorFrameRate: 0,
      colorResolution: '',
      depthEnable: false,
      depthFrameRate: 0,
    })
    expect(fillCameraRows(rows, 'nothing')).toEqual(rows)
  })

  it('shows a rate or resolution outside the choices as not chosen', () => {
    // The types are right here but the values are not among the choices; only those fields are
    // emptied and the name stays.
    const odd = { ...chest, color_fps: -30, color_resolution: '1e9x1e9', depth_fps: 60 }
    const [row] = fillCameraRows(emptyCameraRows(), { ChestDepthCamera: odd })
    expect(row).toMatchObject({
      colorFrameRate: 0,
      colorResolution: '',
      depthFrameRate: 0,
      cameraName: 'realsense_0',
    })
  })

  // Depth is reported before wide, so an empty set of rows gives 'depth'. The choices differ by
  // use: 25 is a colour rate for wide cameras but no depth rate, and 30 is a colour rate for depth
  // cameras only. Wide rows count as complete without a depth rate.
  it.each([
    ['nothing loaded', {}, 'depth'],
    ['a depth camera missing', { ...fullReply, HeadDepthCamera: undefined }, 'depth'],
    ['a depth rate of 0', { ...fullReply, ArmLeftDepthCamera: { ...chest, depth_fps: 0 } }, 'depth'],
    ['the depth cameras complete, a wide one missing', { ...fullReply, ChestWideCamera: back }, 'wide'],
    [
      'a wide resolution empty',
      { ...fullReply, ChestWideCamera: back, BackWideCamera: { ...back, color_resolution: '' } },
      'wide',
    ],
    ['a colour rate of -30', { ...fullReply, HeadDepthCamera: { ...chest, color_fps: -30 } }, 'depth'],
    [
      'a resolution of 1e9x1e9',
      { ...fullReply, ChestDepthCamera: { ...chest, color_resolution: '1e9x1e9' } },
      'depth',
    ],
    ['a depth rate of 25', { ...fullReply, ArmRightDepthCamera: { ...chest, depth_fps: 25 } }, 'depth'],
    [
      'a wide colour rate of 30, offered to depth cameras only',
      { ...fullReply, ChestWideCamera: back, BackWideCamera: { ...back, color_fps: 30 } },
      'wide',
    ],
    ['all complete', { ...fullReply, ChestWideCamera: back, BackWideCamera: back }, undefined],
  ])('finds the incomplete group with %s', (_, reply, group) => {
    expect(incompleteGroup(fillCameraRows(emptyCameraRows(), reply))).toBe(group)
  })

  it('sends every row, the wide cameras with a depth rate of 0', () => {
    const rows = fillCameraRows(emptyCameraRows(), {
      ...fullReply,
      ChestWideCamera: back,
      BackWideCamera: back,
    })
    const list = cameraParamsList(rows)
    expect(Object.keys(list)).toHaveLength(6)
    // The name and port are read from the robot but not sent back.
    expect(list.ChestDepthCamera).toEqual({
      color_enable: true,
      color_fps: 30,
      color_resolution: '640x480',
      depth_enable: true,
      depth_fps: 15,
    })
    // Only the rate is forced to 0; `depth_enable` goes back as the robot gave it.
    expect(list.BackWideCamera).toEqual({
      color_enable: true,
      color_fps: 25,
      color_resolution: '640x480',
      depth_enable: true,
      depth_fps: 0,
    })
  })
})
