import { apiRequest, type RequestBody, type RequestOptions, type RequestOutcome } from './apiRequest'
import type { MotionRole } from './inFlightRequests'

/** Endpoints that post the JSON body their caller passes, unchanged (none when called without). */
const JSON_ENDPOINTS = {
  setJointTeach: 'teach/setJointTeach',
  setStopTeach: 'teach/setStopTeach',
  clearJointsErr: 'joints/clearJointsErr',
  setZeroJoints: 'joints/setZeroJoints',
  moveJ: 'move/moveJ',
  setJointsEnable: 'joints/setJointsEnable',
  setDriveMinLimit: 'joints/setDriveMinLimit',
  setDriveMaxLimit: 'joints/setDriveMaxLimit',
  setPackageState: 'arm/setPackageState',
  setArmStop: 'move/setArmStop',
  setChassisMove: 'robot/setChassisMove',
  setRobotPower: 'robot/setRobotPower',
  getJointLimit: 'joints/getJointLimit',
  setSoftMinLimit: 'joints/setSoftMinLimit',
  setSoftMaxLimit: 'joints/setSoftMaxLimit',
  setDefaultLimit: 'robot/setDefaultLimit',
  setDataCollection: 'api/data/setDataCollection',
  getTopics: 'api/data/getTopicList',
  getDataList: 'api/data/list',
  deleteData: 'api/data/delete',
  getDataUploadProgress: 'api/data/upload/progress',
  setdataUpload: 'api/data/upload',
  setdataUploadCancel: 'api/data/upload/cancel',
  setcompressData: 'api/data/compress',
  getDataCompressProgress: 'api/data/compress/progress',
  getDownloadUrl: 'api/data/download/url',
  upgrade: 'api/ota/upgrade',
  getProgress: 'api/ota/upgrade/progress',
  getFileList: 'api/ota/getFileList',
  getVersions: 'api/ota/upgrade/version',
  getFpsDetect: 'api/camera/getFpsDetect',
  setFpsDetect: 'api/camera/setFpsDetect',
  getCameraParams: 'api/camera/getParams',
  setCameraParams: 'api/camera/setParams',
  setSceneType: 'api/robot/setSceneType',
  getMQTTInfo: '/api/mqtt/getInfo',
  setMQTTInfo: '/api/mqtt/setInfo',
  clearSystemErr: 'robot/clearArmsErr',
} as const

export type JsonEndpointName = keyof typeof JSON_ENDPOINTS

/** The motion commands, by the part each request plays; a chassis move with `direction` 0 is its stop. */
const MOTION_ROLES: Partial<Record<JsonEndpointName, (body?: RequestBody) => MotionRole>> = {
  setJointTeach: () => 'start',
  moveJ: () => 'start',
  setPackageState: () => 'start',
  setStopTeach: () => 'stop',
  setArmStop: () => 'stop',
  setChassisMove: (body) => (body && 'direction' in body && Number(body.direction) === 0 ? 'stop' : 'start'),
}

/** The endpoints that only read: a stop may take their connection. Every other one may change the robot. */
const READS = new Set<JsonEndpointName>([
  'getJointLimit',
  'getTopics',
  'getDataList',
  'getDataUploadProgress',
  'getDataCompressProgress',
  'getDownloadUrl',
  'getProgress',
  'getFileList',
  'getVersions',
  'getFpsDetect',
  'getCameraParams',
  'getMQTTInfo',
])

export type JsonEndpoint = (body?: RequestBody, options?: RequestOptions) => RequestOutcome

/** One function per endpoint of the robot's command interface; each yields the request's outcome. */
export type RobotApi = Record<JsonEndpointName, JsonEndpoint> & {
  /** robot/version, always without a body */
  getVersion: () => RequestOutcome
  /** api/ota/upgrade/upload, the form as multipart form data */
  uploadFile: (form: FormData) => RequestOutcome
}

function buildRobotApi(): RobotApi {
  const jsonEntries = Object.fromEntries(
    Object.entries(JSON_ENDPOINTS).map(([name, path]) => {
      const role = MOTION_ROLES[name as JsonEndpointName]
      const reads = READS.has(name as JsonEndpointName)
      return [
        name,
        (body?: RequestBody, options?: RequestOptions) =>
          apiRequest.post(path, body, { ...options, motion: role?.(body), reads }),
      ]
    }),
  ) as Record<JsonEndpointName, JsonEndpoint>
  return {
    ...jsonEntries,
    getVersion: () => apiRequest.post('robot/version', undefined, { reads: true }),
    uploadFile: (form: FormData) => apiRequest.uploadFile('api/ota/upgrade/upload', form),
  }
}

/**
 * Shared by all callers, so replacing a member would replace it for everyone.
 */
const robotApi = buildRobotApi()

/**
 * Returns a constant and touches no component state, so it can also be called outside a
 * component's setup.
 */
export function useRobotApi(): RobotApi {
  return robotApi
}
