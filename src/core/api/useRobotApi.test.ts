/*
 * Checks that calls on the shared API object become the right requests to the robot's command
 * interface. The host lookup and the notification widget are mocked, while a fake command
 * interface answers and records what was sent. A test awaits the call first and reads the record
 * afterwards, comparing URL and data.
 */
import { describe, expect, it, vi } from 'vitest'
import { useFakeCommandInterface } from './fakeCommandInterface'
import { useRobotApi, type JsonEndpointName } from './useRobotApi'

// Vitest hoists `vi.mock` above the imports, so the modules under test already load with this
// host. The port is passed through, so the 9091 in the expected URLs is the one the request code
// asked for.
vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://robot:${port}` }))
vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

const robot = useFakeCommandInterface()

/**
 * The paths are written out again instead of being read from the API module, so a changed path
 * there fails here. The type rejects an unknown name but not a missing row: a new endpoint needs
 * its own line.
 */
const JSON_ENTRIES: [JsonEndpointName, string][] = [
  ['setJointTeach', 'teach/setJointTeach'],
  ['setStopTeach', 'teach/setStopTeach'],
  ['clearJointsErr', 'joints/clearJointsErr'],
  ['setZeroJoints', 'joints/setZeroJoints'],
  ['moveJ', 'move/moveJ'],
  ['setJointsEnable', 'joints/setJointsEnable'],
  ['setDriveMinLimit', 'joints/setDriveMinLimit'],
  ['setDriveMaxLimit', 'joints/setDriveMaxLimit'],
  ['setPackageState', 'arm/setPackageState'],
  ['setArmStop', 'move/setArmStop'],
  ['setChassisMove', 'robot/setChassisMove'],
  ['setRobotPower', 'robot/setRobotPower'],
  ['getJointLimit', 'joints/getJointLimit'],
  ['setSoftMinLimit', 'joints/setSoftMinLimit'],
  ['setSoftMaxLimit', 'joints/setSoftMaxLimit'],
  ['setDefaultLimit', 'robot/setDefaultLimit'],
  ['setDataCollection', 'api/data/setDataCollection'],
  ['getTopics', 'api/data/getTopicList'],
  ['getDataList', 'api/data/list'],
  ['deleteData', 'api/data/delete'],
  ['getDataUploadProgress', 'api/data/upload/progress'],
  ['setdataUpload', 'api/data/upload'],
  ['setdataUploadCancel', 'api/data/upload/cancel'],
  ['setcompressData', 'api/data/compress'],
  ['getDataCompressProgress', 'api/data/compress/progress'],
  ['getDownloadUrl', 'api/data/download/url'],
  ['upgrade', 'api/ota/upgrade'],
  ['getProgress', 'api/ota/upgrade/progress'],
  ['getFileList', 'api/ota/getFileList'],
  ['getVersions', 'api/ota/upgrade/version'],
  ['getFpsDetect', 'api/camera/getFpsDetect'],
  ['setFpsDetect', 'api/camera/setFpsDetect'],
  ['getCameraParams', 'api/camera/getParams'],
  ['setCameraParams', 'api/camera/setParams'],
  ['setSceneType', 'api/robot/setSceneType'],
  ['getMQTTInfo', 'api/mqtt/getInfo'],
  ['setMQTTInfo', 'api/mqtt/setInfo'],
  ['clearSystemErr', 'robot/clearArmsErr'],
]

describe('useRobotApi', () => {
  it.each(JSON_ENTRIES)('%s posts its body unchanged to %s', async (entry, path) => {
    const body = { device: 1, nested: { list: [1, 2] } }
    await expect(useRobotApi()[entry](body)).resolves.toMatchObject({ code: 200 })
    // Comparing the whole list, not just its first item, also proves that one call sends one
    // request.
    expect(robot.sent).toEqual([
      expect.objectContaining({ url: `http://robot:9091/${path}`, data: JSON.stringify(body) }),
    ])
  })

  it('posts no body for an entry called without one', async () => {
    await useRobotApi().getMQTTInfo()
    expect(robot.sent[0]?.data).toBeUndefined()
  })

  it('asks robot/version without a body', async () => {
    await useRobotApi().getVersion()
    expect(robot.sent[0]).toMatchObject({ url: 'http://robot:9091/robot/version', data: undefined })
  })

  it('uploads package files as a form', async () => {
    const form = new FormData()
    await useRobotApi().uploadFile(form)
    // The form goes out as the `FormData` itself, not as JSON text like the other bodies.
    expect(robot.sent[0]).toMatchObject({ url: 'http://robot:9091/api/ota/upgrade/upload', data: form })
  })
})
