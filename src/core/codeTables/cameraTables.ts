import { t } from '@/core/i18n/translator'
import { lookupTable, type LookupTable } from './lookupTable'

/** Camera keys: `cameraName` of the layout files, `name` in telemetry `system.cameras`. */
export type CameraKey =
  | 'ChestDepthCamera'
  | 'HeadDepthCamera'
  | 'ArmLeftDepthCamera'
  | 'ArmRightDepthCamera'
  | 'ChassisDepthCamera'
  | 'ChestWideCamera'
  | 'BackWideCamera'
  | 'ChassisWideCamera'
  | 'HeadLeftWideCamera'
  | 'HeadRightWideCamera'
  | 'ArmLeftWideCamera'
  | 'ArmRightWideCamera'
  | 'HeadLeftEyeCamera'
  | 'HeadRightEyeCamera'

export interface CameraTableEntry {
  /** Display name in the current language. */
  name: string
  /** Position in the robot's camera order for this table (locates the camera's online flag). */
  ind: number
}

/** Looked up by any text, as layout files and telemetry bring them; keys are those of the table. */
export type CameraTable = LookupTable<string, CameraTableEntry>

/** Cameras listed in the robot's camera order, so each one's position is its `ind`. */
function cameraTable(order: readonly CameraKey[]): CameraTable {
  return lookupTable(
    order.map((key, ind) => [key, ind] as const),
    (ind, key) => ({ name: t(`cameraList.${key}`), ind }),
  )
}

export const cameraTableFull = cameraTable([
  'ChestDepthCamera',
  'HeadDepthCamera',
  'ArmLeftDepthCamera',
  'ArmRightDepthCamera',
  'ChassisDepthCamera',
  'ChestWideCamera',
  'BackWideCamera',
  'ChassisWideCamera',
  'HeadLeftWideCamera',
  'HeadRightWideCamera',
  'ArmLeftWideCamera',
  'ArmRightWideCamera',
])

/** The cameras of the default layout file. */
export const cameraTableV12 = cameraTable([
  'ChestDepthCamera',
  'HeadLeftWideCamera',
  'HeadRightWideCamera',
  'ArmLeftWideCamera',
  'ArmRightWideCamera',
  'ChassisDepthCamera',
  'ChestWideCamera',
  'BackWideCamera',
  'ChassisWideCamera',
])

export const cameraTableT5 = cameraTable([
  'HeadLeftEyeCamera',
  'HeadRightEyeCamera',
  'HeadLeftWideCamera',
  'HeadRightWideCamera',
  'ArmLeftDepthCamera',
  'ArmRightDepthCamera',
  'ChassisDepthCamera',
])

export const cameraTableK7 = cameraTable([
  'HeadLeftEyeCamera',
  'HeadRightEyeCamera',
  'ArmLeftDepthCamera',
  'ArmRightDepthCamera',
  'ChassisDepthCamera',
])

/** The key of the camera shown under this name in the current language; names are unique per table. */
export function cameraKeyByName(table: CameraTable, name: string): string | undefined {
  return table.entries().find(([, entry]) => entry.name === name)?.[0]
}
