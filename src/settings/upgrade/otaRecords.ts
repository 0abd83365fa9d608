import { robotNumber } from '@/core/helpers/robotNumber'

/** The package kinds of an `OtaDisk`, named as the robot's upgrade targets. */
export type PackageKind = 'master' | 'slave' | 'body' | 'head'

/** One package file the robot found. */
export interface OtaPackage {
  /** file name, the option label */
  name: string
  /** robot-side path, sent as `package_path` */
  path: string
  /** the package's version */
  version: string
}

/** One place where the robot found packages. */
export interface OtaDisk {
  /** the searched place, heading of its box */
  disk_name: string
  master_packages: OtaPackage[]
  slave_packages: OtaPackage[]
  /** joint packages for the waist */
  body_packages: OtaPackage[]
  /** joint packages for the head */
  head_packages: OtaPackage[]
}

/** Reply of api/ota/getFileList. */
export interface OtaFileList {
  /** -1: object storage cannot be reached; none when the robot sent no number */
  status?: number
  data: OtaDisk[]
}

/** Installed version of the master or slave device. */
export interface DeviceVersion {
  product_version: string
  commit_version: string
}

/** Status of api/ota/upgrade that means the robot started the upgrade. */
export const UPGRADE_STARTED = 0

/**
 * The robot sends these payloads as JSON text; an object that arrived already parsed is taken as it
 * is. Anything else, text that does not parse included, throws: it counts as a failed request.
 */
export function readJsonPayload(data: unknown): unknown {
  if (typeof data === 'string') return JSON.parse(data)
  if (typeof data === 'object' && data !== null) return data
  throw new Error('no payload')
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

function packages(v: unknown): OtaPackage[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((p) => ({ name: text(p.name), path: text(p.path), version: text(p.version) }))
}

function disk(v: Record<string, unknown>): OtaDisk {
  return {
    disk_name: text(v.disk_name),
    master_packages: packages(v.master_packages),
    slave_packages: packages(v.slave_packages),
    body_packages: packages(v.body_packages),
    head_packages: packages(v.head_packages),
  }
}

/** The package list; a missing list is empty, missing package lists of a disk too. Throws on unreadable data. */
export function parseFileList(data: unknown): OtaFileList {
  const reply = readJsonPayload(data)
  if (!isRecord(reply)) throw new Error('file list is not an object')
  const disks = Array.isArray(reply.data) ? reply.data.filter(isRecord).map(disk) : []
  return { status: robotNumber(reply.status), data: disks }
}

/** The installed master or slave version; throws on unreadable data. */
export function parseDeviceVersion(data: unknown): DeviceVersion {
  const reply = readJsonPayload(data)
  if (!isRecord(reply) || !isRecord(reply.version)) throw new Error('device version is not an object')
  return {
    product_version: text(reply.version.product_version),
    commit_version: text(reply.version.commit_version),
  }
}

/** Installed joint versions read at most: a part has a few joints; the page shows one line for each. */
export const MAX_JOINT_VERSIONS = 32

/**
 * The installed joint versions, joint 1 first; `null` when the reply carries no list. The list
 * arrives as JSON text inside the payload's `version`.
 */
export function parseJointVersions(data: unknown): string[] | null {
  const reply = readJsonPayload(data)
  if (!isRecord(reply)) throw new Error('joint versions are not an object')
  const inner = reply.version === undefined || reply.version === null ? null : readJsonPayload(reply.version)
  if (!isRecord(inner) || !Array.isArray(inner.version)) return null
  return inner.version.slice(0, MAX_JOINT_VERSIONS).map(text)
}

/** Whether the robot started the upgrade; unreadable data counts as not started. */
export function upgradeStarted(data: unknown): boolean {
  try {
    const reply = readJsonPayload(data)
    return isRecord(reply) && robotNumber(reply.status) === UPGRADE_STARTED
  } catch {
    return false
  }
}
