/** Rows of the robot state grid: a label key and the index of its flag in telemetry `system.states`. */
import { DEVICE_TYPE_K7, DEVICE_TYPE_T5 } from '@/core/helpers/robotKind'

/**
 * The place of a row in its table sets the display order; index alone says which flag it shows, so
 * rows can be reordered freely but an index must follow what the robot sends.
 */
export interface StateRow {
  /** message catalogue key of the label */
  label: string
  /** index into `system.states` */
  index: number
}

const row = (label: string, index: number): StateRow => ({ label, index })

/** Rows 1 to 10 of every table but the K7 one. */
const COMMON_ROWS: readonly StateRow[] = [
  row('states.leftHandOnlineStatus', 2),
  row('states.rightHandOnlineStatus', 3),
  row('states.leftArmJointStatus', 0),
  row('states.rightArmJointStatus', 1),
  row('states.headJointStatus', 5),
  row('states.waistJointStatus', 4),
  row('states.chassisControlStatus', 6),
  row('states.lidarStatus', 7),
  row('states.chestImuStatus', 8),
  row('states.chassisImuStatus', 9),
]

/**
 * The common rows use flags 0 to 9 and these nine use 10 to 18, so all 19 flags appear once.
 */
export const stateTable19: readonly StateRow[] = [
  ...COMMON_ROWS,
  row('states.leftHandDepthCameraStatus', 13),
  row('states.rightHandDepthCameraStatus', 14),
  row('states.headDepthCameraStatus', 12),
  row('states.chestDepthCameraStatus', 11),
  row('states.backWideCameraStatus', 17),
  row('states.chestWideCameraStatus', 16),
  row('states.chassisDepthCameraStatus', 15),
  row('states.chassisWideCameraStatus', 18),
  row('states.microphoneStatus', 10),
]

/**
 * Ten rows for flags 10 to 19. The same index means different things here and in stateTable19: 14
 * is the left hand's wide camera here but the right hand's depth camera there, so a wrong pick
 * mislabels flags instead of failing.
 */
export const stateTable20: readonly StateRow[] = [
  ...COMMON_ROWS,
  row('states.leftHandWideCameraStatus', 14),
  row('states.rightHandWideCameraStatus', 15),
  row('states.leftHeadWideCameraStatus', 12),
  row('states.rightHeadWideCameraStatus', 13),
  row('states.chestDepthCameraStatus', 11),
  row('states.chestWideCameraStatus', 17),
  row('states.chassisDepthCameraStatus', 16),
  row('states.chassisWideCameraStatus', 19),
  row('states.backWideCameraStatus', 18),
  row('states.microphoneStatus', 10),
]

/**
 * Eight rows for flags 10 to 17. Index 11 is a head camera here, while both tables chosen by count
 * use it for the chest depth camera.
 */
export const stateTableT5: readonly StateRow[] = [
  ...COMMON_ROWS,
  row('cameraList.HeadLeftEyeCamera', 11),
  row('cameraList.HeadRightEyeCamera', 12),
  row('cameraList.HeadLeftWideCamera', 13),
  row('cameraList.HeadRightWideCamera', 14),
  row('cameraList.ArmLeftDepthCamera', 15),
  row('cameraList.ArmRightDepthCamera', 16),
  row('cameraList.ChassisDepthCamera', 17),
  row('states.microphoneStatus', 10),
]

/**
 * Spelled out without COMMON_ROWS because the numbering differs: hands are 0 and 1 and arms 2 and
 * 3, the reverse of the common rows. Rows stand in flag order, 0 to 14.
 */
export const stateTableK7: readonly StateRow[] = [
  row('states.leftHandOnlineStatus', 0),
  row('states.rightHandOnlineStatus', 1),
  row('states.leftArmJointStatus', 2),
  row('states.rightArmJointStatus', 3),
  row('states.headJointStatus', 4),
  row('states.waistJointStatus', 5),
  row('states.liftJointStatus', 6),
  row('states.chassisControlStatus', 7),
  row('states.lidarStatus', 8),
  row('states.chassisImuStatus', 9),
  row('cameraList.HeadLeftEyeCamera', 10),
  row('cameraList.HeadRightEyeCamera', 11),
  row('cameraList.ArmLeftDepthCamera', 12),
  row('cameraList.ArmRightDepthCamera', 13),
  row('cameraList.ChassisDepthCamera', 14),
]

/** The table for the robot: by device type, else by how many flags it sends. */
export function pickStateTable(
  deviceType: string,
  states: readonly unknown[] | undefined,
): readonly StateRow[] {
  // The type is matched before the count, since a T5 or K7 robot sending 19 flags would otherwise
  // get stateTable19.
  if (deviceType === DEVICE_TYPE_T5) return stateTableT5
  if (deviceType === DEVICE_TYPE_K7) return stateTableK7
  // Any other length, or no list, falls back to stateTable20. With 18 flags its indices 18 and 19
  // then read undefined.
  return states?.length === 19 ? stateTable19 : stateTable20
}
