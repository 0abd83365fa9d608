import type {
  ArmLeftData,
  BatteryData,
  CameraStatus,
  ChassisState,
  HandState,
  JointPartData,
  SocketData,
  SystemData,
} from './telemetryRecord'

type Fields = Record<string, unknown>
type Convert = (value: unknown) => unknown
/** Field of the pages' form → [field of the record, conversion]. */
type FieldSpec = Record<string, readonly [from: string, convert: Convert]>
type FieldMap = readonly (readonly [to: string, from: string, convert: Convert])[]

function fieldMap(spec: FieldSpec): FieldMap {
  return Object.entries(spec).map(([to, [from, convert]]) => [to, from, convert] as const)
}

/** What the pages read before the first record arrives. */
export function defaultSocketData(): SocketData {
  return {
    arm_left: { model: 1, sys_err: 0, en: [], err: [], position: [] },
    arm_right: {},
    body: {},
    head: {},
    lift: {},
    hand_left: { dof: 0, sys_state: 0 },
    hand_right: { dof: 0, sys_state: 0 },
    chassis: { angular: { z: 0 }, linear: { x: 0 } },
    system: {
      battery: {
        charging: false,
        current: 0,
        power: 0,
        temp: 0,
        voltage: 0,
        left_arm_voltage: 0,
        right_arm_voltage: 0,
        head_voltage: 0,
        body_voltage: 0,
      },
      color_fps: [],
      depth_fps: [],
      cameras: [],
      states: [],
      mcap: {},
      aloha: {},
    },
  }
}

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// The record comes from outside: the pages get the shapes they expect (lists stay lists, numbers
// numbers), so that a malformed record can never break a page. Numbers sent as texts are read as
// numbers; a text teleoperation state "4" still has to stop the joint controls.
function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    if (Number.isFinite(n)) return n
  }
  return undefined
}

/** Entries keep their joint's place; one that is no number becomes NaN, which readers take as no value. */
function toNumberList(value: unknown): number[] {
  return Array.isArray(value) ? value.map((entry) => toNumber(entry) ?? Number.NaN) : []
}

function toFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0
  return undefined
}

function toText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** A part voltage the robot does not send (missing, zero or empty) reads 0. */
function toVoltage(value: unknown): number {
  return toNumber(value) || 0
}

/** Only the mapped fields are copied; a field missing from the record stays missing. */
function copyFields(source: Fields, fields: FieldMap): Fields {
  const out: Fields = {}
  for (const [to, from, convert] of fields) {
    if (source[from] === undefined) continue
    const value = convert(source[from])
    if (value !== undefined) out[to] = value
  }
  return out
}

const JOINT_SPEC: FieldSpec = {
  en: ['joint_en', toNumberList],
  err: ['joint_err', toNumberList],
  position: ['position', toNumberList],
  sys_err: ['sys_err', toNumber],
}
const JOINT_FIELDS = fieldMap(JOINT_SPEC)
const ARM_LEFT_FIELDS = fieldMap({ ...JOINT_SPEC, model: ['model', toNumber] })
const HAND_FIELDS = fieldMap({ dof: ['dof', toNumber], sys_state: ['sys_state', toNumber] })

const BATTERY_FIELDS = fieldMap({
  charging: ['charging', toFlag],
  current: ['current', toNumber],
  power: ['percent', toNumber],
  temp: ['temp', toNumber],
  voltage: ['voltage', toNumber],
})

const PART_VOLTAGES = ['left_arm_voltage', 'right_arm_voltage', 'head_voltage', 'body_voltage'] as const

const CAMERA_FIELDS = fieldMap({
  name: ['name', toText],
  enable: ['enable', toFlag],
  color_fps: ['color_fps', toNumber],
  depth_fps: ['depth_fps', toNumber],
})

function toCameras(value: unknown): CameraStatus[] {
  if (!Array.isArray(value)) return []
  return value.filter(isFields).map((camera) => copyFields(camera, CAMERA_FIELDS) as CameraStatus)
}

function toObjectWith(spec: FieldSpec): Convert {
  const fields = fieldMap(spec)
  return (value) => (isFields(value) ? copyFields(value, fields) : {})
}

const SYSTEM_FIELDS = fieldMap({
  color_fps: ['color_fps', toNumberList],
  depth_fps: ['depth_fps', toNumberList],
  // online flags may be numbers or booleans: kept as sent
  states: ['states', (value) => (Array.isArray(value) ? [...value] : [])],
  mcap: ['mcap', toObjectWith({ mode: ['mode', toNumber] })],
  aloha: ['aloha', toObjectWith({ state: ['state', toNumber], mode: ['mode', toNumber] })],
})

const ANGULAR_FIELDS = fieldMap({ z: ['z', toNumber] })
const LINEAR_FIELDS = fieldMap({ x: ['x', toNumber] })

function toBattery(battery: Fields): BatteryData {
  const out = copyFields(battery, BATTERY_FIELDS) as Partial<BatteryData>
  for (const name of PART_VOLTAGES) out[name] = toVoltage(battery[name])
  return out as BatteryData
}

function toSystem(system: Fields): SystemData | undefined {
  if (!isFields(system.battery)) return undefined
  return {
    ...copyFields(system, SYSTEM_FIELDS),
    battery: toBattery(system.battery),
    cameras: toCameras(system.cameras),
  }
}

function toChassis(chassis: Fields): ChassisState | undefined {
  const { angular, linear } = chassis
  if (!isFields(angular) || !isFields(linear)) return undefined
  return {
    angular: copyFields(angular, ANGULAR_FIELDS),
    linear: copyFields(linear, LINEAR_FIELDS),
  }
}

type SectionConvert<T> = (section: Fields) => T | undefined

const byFields =
  <T>(fields: FieldMap): SectionConvert<T> =>
  (section) =>
    copyFields(section, fields) as T

const SECTIONS: { [K in keyof SocketData]: SectionConvert<SocketData[K]> } = {
  arm_left: byFields<ArmLeftData>(ARM_LEFT_FIELDS),
  arm_right: byFields<JointPartData>(JOINT_FIELDS),
  body: byFields<JointPartData>(JOINT_FIELDS),
  head: byFields<JointPartData>(JOINT_FIELDS),
  lift: byFields<JointPartData>(JOINT_FIELDS),
  hand_left: byFields<HandState>(HAND_FIELDS),
  hand_right: byFields<HandState>(HAND_FIELDS),
  chassis: toChassis,
  system: toSystem,
}

/**
 * The sections of `socketData` that a telemetry record replaces, in the pages' form. A section the
 * record lacks or that is no object, a chassis without both speeds and a system without a battery
 * are left out, so the pages keep their previous value; a record that is no object gives nothing.
 */
export function socketDataSections(record: unknown): Partial<SocketData> {
  const out: Fields = {}
  if (!isFields(record)) return out
  for (const name of Object.keys(SECTIONS) as (keyof SocketData)[]) {
    const section = record[name]
    if (!isFields(section)) continue
    const converted = SECTIONS[name](section)
    if (converted !== undefined) out[name] = converted
  }
  return out
}
