import { Refusal } from '../commandServer'
import { PART_BY_DEVICE } from '../robot'
import type { Simulator } from '../simulator'

/** The settings commands a test can make the robot refuse. */
export type SettingsCommandPath =
  | 'robot/setChassisMove'
  | 'robot/setRobotPower'
  | 'robot/setDefaultLimit'
  | 'robot/clearArmsErr'
  | 'api/camera/getParams'
  | 'api/camera/setParams'
  | 'api/robot/setSceneType'
  | 'api/mqtt/getInfo'
  | 'api/mqtt/setInfo'

/** Chassis speed at 100 percent: metres per second forward, radians per second turning. */
export const CHASSIS_MAX_LINEAR = 1
export const CHASSIS_MAX_ANGULAR = 1

/** Part voltages in centivolts: a powered part reports its supply, a part switched off nothing. */
export const PART_VOLTAGE_ON = 4800
export const PART_VOLTAGE_OFF = 0

/** How long a part takes to follow a power command by default, ms. */
export const POWER_SWITCH_MS = 300

type PartVoltageField = 'left_arm_voltage' | 'right_arm_voltage' | 'body_voltage' | 'head_voltage'

const VOLTAGE_FIELD_BY_DEVICE: Readonly<Record<number, PartVoltageField>> = {
  0: 'left_arm_voltage',
  1: 'right_arm_voltage',
  2: 'body_voltage',
  3: 'head_voltage',
}

/** A camera's parameters as api/camera/getParams answers them. */
export interface SimCameraParams {
  name: string
  port: string
  color_enable: boolean
  color_fps: number
  color_resolution: string
  depth_enable: boolean
  depth_fps: number
}

export interface SimMqttInfo {
  mqtt_host: string
  mqtt_port: number
  device_id: string
  mqtt_user: string
  mqtt_pass: string
}

export const DEFAULT_MQTT: Readonly<SimMqttInfo> = {
  mqtt_host: 'mqtt.factory.local',
  mqtt_port: 1883,
  device_id: 'robot-0001',
  mqtt_user: 'robot',
  mqtt_pass: 'factory-default',
}

const DEPTH_CAMERAS = ['ChestDepthCamera', 'HeadDepthCamera', 'ArmLeftDepthCamera', 'ArmRightDepthCamera']
const WIDE_CAMERAS = ['ChestWideCamera', 'BackWideCamera']

function defaultCameraParams(): Record<string, SimCameraParams> {
  const out: Record<string, SimCameraParams> = {}
  ;[...DEPTH_CAMERAS, ...WIDE_CAMERAS].forEach((key, i) => {
    const depth = DEPTH_CAMERAS.includes(key)
    out[key] = {
      name: depth ? `realsense_${i}` : `usb_cam_${i}`,
      port: depth ? `2-1.${i + 1}` : `/dev/video${i * 2}`,
      color_enable: true,
      color_fps: depth ? 30 : 25,
      color_resolution: '640x480',
      depth_enable: depth,
      depth_fps: depth ? 30 : 0,
    }
  })
  return out
}

/**
 * The robot side of the settings page: chassis motion, part power, one-key limits, system errors,
 * camera parameters, scene type and MQTT access. Tests read and preset it through `settingsOf(sim)`.
 */
export class SimSettings {
  /** the last chassis command: direction 0 stop, 1 forward, 2 backward, 3 left, 4 right */
  chassisDirection = 0
  chassisSpeed = 0
  /** one-key limits applied, per part id: the arm model each came with */
  readonly defaultLimits = new Map<number, number>()
  cameraParams: Record<string, SimCameraParams> = defaultCameraParams()
  mqtt: SimMqttInfo = { ...DEFAULT_MQTT }
  /** how long a part takes to follow a power command, ms; Infinity: the robot ignores it */
  powerSwitchMs = POWER_SWITCH_MS
  private readonly refusals = new Map<string, string>()
  private readonly pendingPower = new Set<NodeJS.Timeout>()

  /** Refuse `path` with `msg` until `reset`. */
  refuse(path: SettingsCommandPath, msg = `the robot refuses ${path}`): void {
    this.refusals.set(path, msg)
  }

  check(path: SettingsCommandPath): void {
    const msg = this.refusals.get(path)
    if (msg !== undefined) throw new Refusal(msg)
  }

  /** Power changes that have not reached telemetry yet, for tests to wait on. */
  get powerPending(): number {
    return this.pendingPower.size
  }

  schedulePower(apply: () => void): void {
    if (!Number.isFinite(this.powerSwitchMs)) return
    const timer = setTimeout(() => {
      this.pendingPower.delete(timer)
      apply()
    }, this.powerSwitchMs)
    this.pendingPower.add(timer)
  }

  reset(): void {
    this.chassisDirection = 0
    this.chassisSpeed = 0
    this.defaultLimits.clear()
    this.cameraParams = defaultCameraParams()
    this.mqtt = { ...DEFAULT_MQTT }
    this.powerSwitchMs = POWER_SWITCH_MS
    this.refusals.clear()
    for (const timer of this.pendingPower) clearTimeout(timer)
    this.pendingPower.clear()
  }
}

/** The settings state of one simulator. */
export function settingsOf(sim: Simulator): SimSettings {
  return sim.feature(SimSettings)
}

function record(body: unknown): Record<string, unknown> {
  if (typeof body === 'object' && body !== null && !Array.isArray(body))
    return body as Record<string, unknown>
  throw new Refusal('body must be an object')
}

function oneOf<T>(value: unknown, choices: readonly T[], name: string): T {
  if (!choices.includes(value as T)) throw new Refusal(`${name} must be one of ${choices.join(', ')}`)
  return value as T
}

function percent(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) {
    throw new Refusal(`${name} must be a number from 0 to 100`)
  }
  return value
}

/** Linear and angular speed of a chassis command. */
function chassisVelocity(direction: number, speed: number): { x: number; z: number } {
  const linear = (speed / 100) * CHASSIS_MAX_LINEAR
  const angular = (speed / 100) * CHASSIS_MAX_ANGULAR
  switch (direction) {
    case 1:
      return { x: linear, z: 0 }
    case 2:
      return { x: -linear, z: 0 }
    case 3:
      return { x: 0, z: angular }
    case 4:
      return { x: 0, z: -angular }
    default:
      return { x: 0, z: 0 }
  }
}

const CAMERA_SET_FIELDS = {
  color_enable: 'boolean',
  color_fps: 'number',
  color_resolution: 'string',
  depth_enable: 'boolean',
  depth_fps: 'number',
} as const

function readCameraList(value: unknown, known: Record<string, SimCameraParams>) {
  const list = record(value)
  for (const [key, entry] of Object.entries(list)) {
    if (!(key in known)) throw new Refusal(`unknown camera: ${key}`)
    const fields = record(entry)
    for (const [field, type] of Object.entries(CAMERA_SET_FIELDS)) {
      if (typeof fields[field] !== type) throw new Refusal(`camera_list.${key}.${field} must be a ${type}`)
    }
  }
  return list as Record<string, Pick<SimCameraParams, keyof typeof CAMERA_SET_FIELDS>>
}

const MQTT_TEXT_FIELDS = ['mqtt_host', 'mqtt_port', 'device_id', 'mqtt_user', 'mqtt_pass'] as const

/** A full MQTT record arrives as texts; the robot keeps the port as a number. */
function readMqtt(body: Record<string, unknown>): SimMqttInfo {
  if (body.reset === true) return { ...DEFAULT_MQTT }
  const given = MQTT_TEXT_FIELDS.filter((f) => body[f] !== undefined)
  if (given.length === 1 && given[0] === 'device_id' && typeof body.device_id === 'string') {
    return { ...DEFAULT_MQTT, device_id: body.device_id }
  }
  for (const f of MQTT_TEXT_FIELDS) {
    if (typeof body[f] !== 'string' || body[f] === '') throw new Refusal(`${f} must be a non-empty text`)
  }
  const port = Number(body.mqtt_port)
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Refusal('mqtt_port must be a port number')
  return {
    mqtt_host: body.mqtt_host as string,
    mqtt_port: port,
    device_id: body.device_id as string,
    mqtt_user: body.mqtt_user as string,
    mqtt_pass: body.mqtt_pass as string,
  }
}

/** The identity may be held as an object or as its JSON text; the scene type changes in either form. */
function withSceneType(identity: object | string, sceneType: string): object | string {
  if (typeof identity !== 'string') return { ...identity, scene_type: sceneType }
  return JSON.stringify({ ...(JSON.parse(identity) as object), scene_type: sceneType })
}

export function registerSettingsCommands(sim: Simulator): void {
  const settings = settingsOf(sim)
  const { commands, robot } = sim

  commands.handle('robot/setChassisMove', (raw) => {
    const body = record(raw)
    settings.check('robot/setChassisMove')
    const direction = oneOf(body.direction, [0, 1, 2, 3, 4], 'direction')
    const speed = percent(body.speed, 'speed')
    settings.chassisDirection = direction
    settings.chassisSpeed = speed
    const { x, z } = chassisVelocity(direction, speed)
    robot.chassis = { linear: { x }, angular: { z } }
    return {}
  })

  commands.handle('robot/setRobotPower', (raw) => {
    const body = record(raw)
    settings.check('robot/setRobotPower')
    const device = oneOf(body.device, [0, 1, 2, 3], 'device')
    const on = oneOf(body.en_state, [0, 1], 'en_state') === 1
    const field = VOLTAGE_FIELD_BY_DEVICE[device]!
    const part = PART_BY_DEVICE[device]!
    settings.schedulePower(() => {
      robot.battery[field] = on ? PART_VOLTAGE_ON : PART_VOLTAGE_OFF
      robot.setPowered(part, on)
      // a part losing power stops where it is
      if (!on) sim.motion.stop(part)
    })
    return {}
  })

  commands.handle('robot/setDefaultLimit', (raw) => {
    const body = record(raw)
    settings.check('robot/setDefaultLimit')
    const device = oneOf(body.device, [0, 1, 2, 3], 'device')
    const model = oneOf(body.model, [1, 2], 'model')
    settings.defaultLimits.set(device, model)
    return {}
  })

  commands.handle('robot/clearArmsErr', (raw) => {
    const body = record(raw)
    settings.check('robot/clearArmsErr')
    const device = oneOf(body.device, [0, 1], 'device')
    robot.parts[device === 0 ? 'arm_left' : 'arm_right'].sys_err = 0
    return {}
  })

  commands.handle('api/camera/getParams', () => {
    settings.check('api/camera/getParams')
    return structuredClone(settings.cameraParams)
  })

  commands.handle('api/camera/setParams', (raw) => {
    const body = record(raw)
    settings.check('api/camera/setParams')
    const list = readCameraList(body.camera_list, settings.cameraParams)
    for (const [key, entry] of Object.entries(list)) {
      settings.cameraParams[key] = { ...settings.cameraParams[key]!, ...entry }
    }
    return {}
  })

  commands.handle('api/robot/setSceneType', (raw) => {
    const body = record(raw)
    settings.check('api/robot/setSceneType')
    const scene = oneOf(body.scene_type, ['standard', 'teleop', 'local'], 'scene_type')
    robot.identity = withSceneType(robot.identity, scene)
    return {}
  })

  commands.handle('api/mqtt/getInfo', () => {
    settings.check('api/mqtt/getInfo')
    return { ...settings.mqtt }
  })

  commands.handle('api/mqtt/setInfo', (raw) => {
    const body = record(raw)
    settings.check('api/mqtt/setInfo')
    settings.mqtt = readMqtt(body)
    return {}
  })
}
