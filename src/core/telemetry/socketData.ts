import { robotNumber, robotNumberOr } from '@/core/helpers/robotNumber'
import { robotText } from '@/core/helpers/robotText'
import type {
  ArmLeftData,
  BatteryData,
  CameraStatus,
  ChassisState,
  HandState,
  JointPartData,
  JointValues,
  SocketData,
  SystemData,
} from './telemetryRecord'

type Fields = Record<string, unknown>
type Convert = (value: unknown) => unknown
/** Field of the pages' form → [field of the record, conversion]. */
type FieldSpec = Record<string, readonly [from: string, convert: Convert]>
type FieldMap = readonly (readonly [to: string, from: string, convert: Convert])[]
/** A section of the record in the pages' form. */
type SectionConvert<T> = (section: Fields) => T | undefined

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

/** Longest lists a record gives the pages, with headroom over the largest robot; the rest is cut. */
export const MAX_JOINTS_PER_PART = 32
export const MAX_SYSTEM_LIST = 64

// The record comes from outside: the pages get the shapes they expect (lists stay lists, numbers
// finite numbers), so that a malformed record can never break a page. Numbers sent as decimal texts
// are read as numbers; a text teleoperation state "4" still has to stop the joint controls.

/**
 * A teleoperation state: a number, or, when it came as anything else, its text: a state the robot
 * sent but nobody can read must not look like no state at all.
 */
function toTeleopState(value: unknown): number | string | undefined {
  if (value === null) return undefined
  return robotNumber(value) ?? robotText(typeof value === 'string' ? value : JSON.stringify(value))
}

/** The list when every entry is a number, else missing. */
function complete(list: (number | undefined)[]): number[] | undefined {
  return list.every((n) => n !== undefined) ? (list as number[]) : undefined
}

/** A list of finite numbers, cut to `max`; anything else (or any entry that is no number) is missing. */
function toNumberList(value: unknown, max: number): number[] | undefined {
  return Array.isArray(value) ? complete(value.slice(0, max).map(robotNumber)) : undefined
}

/** An online flag: a number (true 1, false 0); anything else is missing but keeps its place. */
function toStateFlag(value: unknown): number | undefined {
  return typeof value === 'boolean' ? Number(value) : robotNumber(value)
}

function toFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value
  const n = typeof value === 'number' ? robotNumber(value) : undefined
  return n === undefined ? undefined : n !== 0
}

function toText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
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

const ARM_LEFT_FIELDS = fieldMap({ sys_err: ['sys_err', robotNumber], model: ['model', robotNumber] })
const JOINT_FIELDS = fieldMap({ sys_err: ['sys_err', robotNumber] })
const HAND_FIELDS = fieldMap({ dof: ['dof', robotNumber], sys_state: ['sys_state', robotNumber] })

/** Field of the pages' form → field of the record, for the per-joint lists. */
const JOINT_LISTS = [
  ['en', 'joint_en'],
  ['err', 'joint_err'],
  ['position', 'position'],
] as const

/** A joint list, cut to the bound; an entry that is no number is that joint's missing value. */
function toJointList(value: unknown): JointValues | undefined {
  return Array.isArray(value) ? value.slice(0, MAX_JOINTS_PER_PART).map(robotNumber) : undefined
}

/**
 * A jointed part. A list the record lacks, or sends as no list, is left out (the pages keep their
 * previous one, see `keepJointLists`). Within a list each joint stands on its own: one bad entry
 * leaves that joint missing and the others live.
 */
function toJointPart<T extends JointPartData>(fields: FieldMap): SectionConvert<T> {
  return (section) => {
    const out = copyFields(section, fields) as T
    for (const [to, from] of JOINT_LISTS) {
      const list = toJointList(section[from])
      if (list) out[to] = list
    }
    return out
  }
}

const BATTERY_FIELDS = fieldMap({
  charging: ['charging', toFlag],
  current: ['current', robotNumber],
  temp: ['temp', robotNumber],
  voltage: ['voltage', robotNumber],
})

/**
 * Battery fields that read 0 when the robot sends none (missing, null or an empty text): the charge
 * and the part voltages. One it sends that is no number stays missing, so that it shows as unknown.
 */
const ZERO_WHEN_MISSING = fieldMap({
  power: ['percent', (value) => robotNumberOr(value, 0)],
  left_arm_voltage: ['left_arm_voltage', (value) => robotNumberOr(value, 0)],
  right_arm_voltage: ['right_arm_voltage', (value) => robotNumberOr(value, 0)],
  head_voltage: ['head_voltage', (value) => robotNumberOr(value, 0)],
  body_voltage: ['body_voltage', (value) => robotNumberOr(value, 0)],
})

const CAMERA_FIELDS = fieldMap({
  name: ['name', toText],
  enable: ['enable', toFlag],
  color_fps: ['color_fps', robotNumber],
  depth_fps: ['depth_fps', robotNumber],
})

function toCameras(value: unknown): CameraStatus[] {
  if (!Array.isArray(value)) return []
  return value
    .slice(0, MAX_SYSTEM_LIST)
    .filter(isFields)
    .map((camera) => copyFields(camera, CAMERA_FIELDS) as CameraStatus)
}

function toObjectWith(spec: FieldSpec): Convert {
  const fields = fieldMap(spec)
  return (value) => (isFields(value) ? copyFields(value, fields) : {})
}

const SYSTEM_FIELDS = fieldMap({
  color_fps: ['color_fps', (value) => toNumberList(value, MAX_SYSTEM_LIST)],
  depth_fps: ['depth_fps', (value) => toNumberList(value, MAX_SYSTEM_LIST)],
  states: [
    'states',
    (value) => (Array.isArray(value) ? value.slice(0, MAX_SYSTEM_LIST).map(toStateFlag) : []),
  ],
  mcap: ['mcap', toObjectWith({ mode: ['mode', robotNumber] })],
  aloha: ['aloha', toObjectWith({ state: ['state', toTeleopState], mode: ['mode', robotNumber] })],
})

const ANGULAR_FIELDS = fieldMap({ z: ['z', robotNumber] })
const LINEAR_FIELDS = fieldMap({ x: ['x', robotNumber] })

function toBattery(battery: Fields): BatteryData {
  const out: Fields = copyFields(battery, BATTERY_FIELDS)
  for (const [to, from, convert] of ZERO_WHEN_MISSING) {
    const value = convert(battery[from])
    if (value !== undefined) out[to] = value
  }
  return out as unknown as BatteryData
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

const byFields =
  <T>(fields: FieldMap): SectionConvert<T> =>
  (section) =>
    copyFields(section, fields) as T

const SECTIONS: { [K in keyof SocketData]: SectionConvert<SocketData[K]> } = {
  arm_left: toJointPart<ArmLeftData>(ARM_LEFT_FIELDS),
  arm_right: toJointPart(JOINT_FIELDS),
  body: toJointPart(JOINT_FIELDS),
  head: toJointPart(JOINT_FIELDS),
  lift: toJointPart(JOINT_FIELDS),
  hand_left: byFields<HandState>(HAND_FIELDS),
  hand_right: byFields<HandState>(HAND_FIELDS),
  chassis: toChassis,
  system: toSystem,
}

/** The sections of `socketData` one record replaces, in the pages' form. */
export type SocketDataSections = Partial<SocketData>

/**
 * The sections of `socketData` that a telemetry record replaces, in the pages' form: only the fields
 * the pages read, converted, so that whatever else a record carries goes no further. A section the
 * record lacks or that is no object, a chassis without both speeds and a system without a battery
 * are left out, so the pages keep their previous value; a record that is no object gives nothing.
 */
export function socketDataSections(record: unknown): SocketDataSections {
  const out: Fields = {}
  if (!isFields(record)) return out
  for (const name of Object.keys(SECTIONS) as (keyof SocketData)[]) {
    const section = record[name]
    if (!isFields(section)) continue
    const convert = SECTIONS[name] as SectionConvert<SocketData[typeof name]>
    const converted = convert(section)
    if (converted !== undefined) out[name] = converted
  }
  return out
}

const JOINT_PARTS = ['arm_left', 'arm_right', 'body', 'head', 'lift'] as const

/**
 * The sections with each joint list a part lacks taken from the pages' current data, so that a bad
 * record never looks like a change of the joint count.
 */
export function keepJointLists(sections: SocketDataSections, previous: SocketData): SocketDataSections {
  const out = { ...sections }
  for (const part of JOINT_PARTS) {
    const section = out[part]
    if (!section) continue
    const kept: JointPartData = { ...section }
    for (const [to] of JOINT_LISTS) {
      const list = kept[to] ?? previous[part][to]
      if (list) kept[to] = list
    }
    out[part] = kept
  }
  return out
}
