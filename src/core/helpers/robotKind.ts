import { staticAssetUrl } from './staticAssetUrl'

export { staticAssetUrl }

/** `device_type` values of `robot/version`; empty until the robot has answered. */
export const DEVICE_TYPE_K7 = 'Vantor2.0_K7'
export const DEVICE_TYPE_T5 = 'Vantor2.0_T5'
export const DEVICE_TYPE_QM40 = 'Vantor2.0_QM40'

export type DeviceType = string | null | undefined

/** A robot model file and where the packages it names live. */
export interface UrdfSource {
  /** URL of the URDF file. */
  path: string
  /** Package name used inside the URDF file → URL of that package's folder. */
  packages: Record<string, string>
}

export function isK7Device(deviceType: DeviceType): boolean {
  return deviceType === DEVICE_TYPE_K7
}

/** `armModel` is telemetry `arm_left.model`; only the number 2 counts, not the text "2". */
export function usesT5Urdf(armModel: unknown, deviceType: DeviceType): boolean {
  if (isK7Device(deviceType)) return false
  return armModel === 2 || deviceType === DEVICE_TYPE_T5 || deviceType === DEVICE_TYPE_QM40
}

function urdfSource(urdfPath: string, packageName: string, packageFolder: string): UrdfSource {
  return {
    path: staticAssetUrl(urdfPath),
    packages: { [packageName]: staticAssetUrl(packageFolder) },
  }
}

export function k7UrdfSource(): UrdfSource {
  return urdfSource('/vantork7/urdf/vantork7.urdf', 'vantork7', '/vantork7')
}

function t5UrdfSource(): UrdfSource {
  return urdfSource('/vantort5/urdf/vantort59.urdf', 'vantort59', '/vantort5')
}

// The package name really holds two blanks between its words, in the file, folder and map alike.
const QM_PACKAGE = 'TESSEL  QM'

function qmUrdfSource(): UrdfSource {
  return urdfSource(`/${QM_PACKAGE}/urdf/${QM_PACKAGE}.urdf`, QM_PACKAGE, `/${QM_PACKAGE}`)
}

/** The wheeled-base model for arm model 1, the QM model for any other. */
export function wheeledUrdfSource(armModel: unknown): UrdfSource {
  if (armModel === 1) return urdfSource('/OKP_tessel/urdf/OKP_tessel.urdf', 'OKP_tessel', '/OKP_tessel')
  return qmUrdfSource()
}

/**
 * Model file for the robot. Arm model 1 is tested before the T5 rule, so a T5 or QM40 robot still
 * reporting model 1 (also the value before the first telemetry record) gets the wheeled base.
 */
export function pickUrdfSource(armModel: unknown, deviceType: DeviceType): UrdfSource {
  if (isK7Device(deviceType)) return k7UrdfSource()
  if (armModel === 1) return wheeledUrdfSource(armModel)
  if (usesT5Urdf(armModel, deviceType)) return t5UrdfSource()
  return qmUrdfSource()
}
