/*
 * Sets up the command table of a simulator. Every known path first gets a placeholder that
 * succeeds with empty data, and the feature modules then register their own handlers over it.
 * Because the command server keeps one handler per path and the last registration wins, the
 * placeholders have to come first.
 */
import type { Simulator } from '../simulator'
import { registerJointCommands } from './joints'
import { registerOtaCommands } from './ota'
import { registerOtaPackageCommands } from './otaPackages'
import { registerPoseCommands } from './poses'
import { registerIdentityCommands } from './identity'
import { registerDataCollectionCommands } from './dataCollection'
import { registerSettingsCommands } from './settings'

/**
 * Every command the robot knows. Until a feature gives one its robot-like behaviour, it answers
 * success with empty data; an unknown path is refused.
 */
export const KNOWN_COMMANDS: readonly string[] = [
  'teach/setJointTeach',
  'teach/setStopTeach',
  'joints/clearJointsErr',
  'joints/setZeroJoints',
  'move/moveJ',
  'joints/setJointsEnable',
  'joints/setDriveMinLimit',
  'joints/setDriveMaxLimit',
  'arm/setPackageState',
  'move/setArmStop',
  'robot/setChassisMove',
  'robot/setRobotPower',
  'joints/getJointLimit',
  'joints/setSoftMinLimit',
  'joints/setSoftMaxLimit',
  'robot/setDefaultLimit',
  'api/data/setDataCollection',
  'api/data/getTopicList',
  'api/data/list',
  'api/data/delete',
  'api/data/upload/progress',
  'api/data/upload',
  'api/data/upload/cancel',
  'api/data/compress',
  'api/data/compress/progress',
  'api/data/download/url',
  'robot/version',
  'api/ota/upgrade',
  'api/ota/upgrade/progress',
  'api/ota/getFileList',
  'api/ota/upgrade/version',
  'api/ota/upgrade/upload',
  'api/camera/getFpsDetect',
  'api/camera/setFpsDetect',
  'api/camera/getParams',
  'api/camera/setParams',
  'api/robot/setSceneType',
  'api/mqtt/getInfo',
  'api/mqtt/setInfo',
  'robot/clearArmsErr',
  'api/slam/command',
]

export function registerDefaultCommands(sim: Simulator): void {
  // Moving this loop below the calls that follow would replace the real handlers with empty
  // successes. A path without a feature keeps this answer; one absent from the list and from the
  // features gets code 404.
  for (const path of KNOWN_COMMANDS) sim.commands.handle(path, () => ({}))
  registerIdentityCommands(sim)
  registerPoseCommands(sim)
  registerJointCommands(sim)
  registerOtaCommands(sim)
  registerOtaPackageCommands(sim)
  registerSettingsCommands(sim)
  // Takes over all the `api/data` paths of the list.
  registerDataCollectionCommands(sim)
}
