import { Refusal, type CommandContext } from '../commandServer'
import type { Simulator } from '../simulator'
import { multipartFiles } from './multipartFile'
import { otaScriptOf, type OtaTarget, type OtaUpgradePlan } from './ota'

/** One package file the robot found. */
export interface SimOtaPackage {
  name: string
  path: string
  version: string
}

/** One place where the robot looked for packages. */
export interface SimOtaDisk {
  disk_name: string
  master_packages: SimOtaPackage[]
  slave_packages: SimOtaPackage[]
  body_packages: SimOtaPackage[]
  head_packages: SimOtaPackage[]
}

/** The installed `product_version` and `commit_version` of the master or slave device. */
export interface SimDeviceVersion {
  product_version: string
  commit_version: string
}

/** A package file received by api/ota/upgrade/upload. */
export interface SimUploadedFile {
  name: string
  bytes: number
}

/** An upgrade the robot accepted. */
export interface SimStartedUpgrade {
  target: OtaTarget
  package_path: string
  joint_id?: number[]
}

/** Where uploaded package files land; the robot lists them with its local packages. */
export const UPLOAD_DIR = '/home/robot/ota_upload'

export const OTA_UPLOAD_FIELD = 'ota_file'

/** A started upgrade without a test's plan runs this long and succeeds. */
export const DEFAULT_UPGRADE_MS = 3000

const JOINT_COUNT: Record<'body' | 'head', number> = { body: 5, head: 2 }

function pkg(dir: string, name: string, version: string): SimOtaPackage {
  return { name, path: `${dir}/${name}`, version }
}

function usbDisk(): SimOtaDisk {
  const dir = '/media/usb0'
  return {
    disk_name: dir,
    master_packages: [pkg(dir, 'kestrin_master_V1.3.0.tar.gz', 'V1.3.0')],
    slave_packages: [pkg(dir, 'kestrin_slave_V1.3.0.tar.gz', 'V1.3.0')],
    body_packages: [pkg(dir, 'waist_joint_V2.1.0.tar', 'V2.1.0')],
    head_packages: [pkg(dir, 'head_joint_V2.1.0.tar', 'V2.1.0')],
  }
}

function objectStorageDisk(): SimOtaDisk {
  const dir = 'oss://kestrin-ota/release'
  return {
    disk_name: dir,
    master_packages: [
      pkg(dir, 'kestrin_master_V1.4.0.tar.gz', 'V1.4.0'),
      pkg(dir, 'kestrin_master_V1.2.0.tar.gz', 'V1.2.0'),
    ],
    slave_packages: [pkg(dir, 'kestrin_slave_V1.4.0.tar.gz', 'V1.4.0')],
    body_packages: [pkg(dir, 'waist_joint_V2.2.0.tar', 'V2.2.0')],
    head_packages: [pkg(dir, 'head_joint_V2.2.0.tar', 'V2.2.0')],
  }
}

/** The robot's package sources, installed versions, uploads and upgrade behaviour, for tests to read or preset. */
export class OtaPackages {
  /** mode 0: the robot's local U disk (uploaded files are listed after these) */
  localDisks: SimOtaDisk[] = []
  /** mode 1: object storage */
  objectStorage: SimOtaDisk[] = []
  /** false: object storage answers `status` -1 with no disks */
  objectStorageReachable = true
  master: SimDeviceVersion = { product_version: '', commit_version: '' }
  slave: SimDeviceVersion = { product_version: '', commit_version: '' }
  /** installed joint versions, joint 1 first; null: the reply carries no list */
  body: string[] | null = []
  head: string[] | null = []
  /** every file received, in order */
  uploads: SimUploadedFile[] = []
  /** every upgrade the robot accepted, in order */
  started: SimStartedUpgrade[] = []
  /** how an accepted upgrade of a target goes; without one it succeeds after `DEFAULT_UPGRADE_MS` */
  readonly plans = new Map<OtaTarget, OtaUpgradePlan>()
  /** targets whose start the robot declines with `status` 1 */
  readonly declined = new Set<OtaTarget>()

  constructor() {
    this.reset()
  }

  reset(): void {
    this.localDisks = [usbDisk()]
    this.objectStorage = [objectStorageDisk()]
    this.objectStorageReachable = true
    this.master = { product_version: 'V1.2.0', commit_version: 'a1b2c3d' }
    this.slave = { product_version: 'V1.2.0', commit_version: 'e4f5a6b' }
    this.body = ['V2.0.0', 'V2.0.0', 'V2.0.0', 'V2.0.0', 'V2.0.0']
    this.head = ['V2.0.0', 'V2.0.0']
    this.uploads = []
    this.started = []
    this.plans.clear()
    this.declined.clear()
  }

  /** The disks listed for a list mode: uploads join the local ones. */
  disks(mode: 0 | 1): SimOtaDisk[] {
    if (mode === 1) return this.objectStorageReachable ? this.objectStorage : []
    const uploaded = this.uploadDisk()
    return uploaded ? [...this.localDisks, uploaded] : this.localDisks
  }

  /** Whether a package of this kind lies at this path in any source. */
  hasPackage(target: OtaTarget, path: string): boolean {
    const all = [...this.disks(0), ...this.disks(1)]
    return all.some((disk) => disk[`${target}_packages`].some((p) => p.path === path))
  }

  private uploadDisk(): SimOtaDisk | undefined {
    const disk: SimOtaDisk = {
      disk_name: UPLOAD_DIR,
      master_packages: [],
      slave_packages: [],
      body_packages: [],
      head_packages: [],
    }
    const seen = new Set<string>()
    for (const { name } of this.uploads) {
      const kind = kindFromFileName(name)
      // A file uploaded again replaces the earlier one.
      if (!kind || seen.has(name)) continue
      seen.add(name)
      disk[`${kind}_packages`].push(pkg(UPLOAD_DIR, name, versionFromFileName(name)))
    }
    return seen.size > 0 ? disk : undefined
  }
}

/** The package kind a file name announces, as the robot sorts its upload folder. */
export function kindFromFileName(name: string): OtaTarget | undefined {
  const lower = name.toLowerCase()
  if (lower.includes('master')) return 'master'
  if (lower.includes('slave')) return 'slave'
  if (lower.includes('waist') || lower.includes('body')) return 'body'
  if (lower.includes('head')) return 'head'
  return undefined
}

/** "kestrin_master_V1.3.0.tar.gz" → "V1.3.0"; empty when the name carries no version. */
export function versionFromFileName(name: string): string {
  return /[Vv]?\d+(?:\.\d+)+/.exec(name.replace(/\.(tar\.gz|tar|gz|zip)$/i, ''))?.[0] ?? ''
}

export function otaPackagesOf(sim: Simulator): OtaPackages {
  return sim.feature(OtaPackages)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function readTarget(body: Record<string, unknown>): OtaTarget {
  const { target } = body
  if (target === 'master' || target === 'slave' || target === 'body' || target === 'head') return target
  throw new Refusal(`unknown upgrade target: ${String(target)}`)
}

function readJointIds(target: 'body' | 'head', v: unknown): number[] {
  const count = JOINT_COUNT[target]
  if (!Array.isArray(v) || v.length === 0) throw new Refusal('joint_id must list the joints to upgrade')
  for (const id of v) {
    if (!Number.isInteger(id) || id < 1 || id > count)
      throw new Refusal(`no joint ${String(id)} on ${target}`)
  }
  return [...(v as number[])]
}

/** The robot's side of package listing, installed versions, upload and upgrade start; payloads are JSON text. */
export function registerOtaPackageCommands(sim: Simulator): void {
  const ota = otaPackagesOf(sim)

  sim.commands.handle('api/ota/getFileList', (body) => {
    if (!isRecord(body) || (body.mode !== 0 && body.mode !== 1)) throw new Refusal('mode must be 0 or 1')
    const status = body.mode === 1 && !ota.objectStorageReachable ? -1 : 0
    return JSON.stringify({ status, data: ota.disks(body.mode) })
  })

  sim.commands.handle('api/ota/upgrade/version', (body) => {
    if (!isRecord(body)) throw new Refusal('body must be an object')
    const target = readTarget(body)
    if (target === 'master' || target === 'slave') return JSON.stringify({ version: { ...ota[target] } })
    const joints = ota[target]
    // The joint versions travel as JSON text inside the JSON text.
    return JSON.stringify({ version: JSON.stringify(joints ? { version: joints } : {}) })
  })

  sim.commands.handle('api/ota/upgrade/upload', (_body, ctx: CommandContext) => {
    if (!ctx.contentType.startsWith('multipart/form-data')) throw new Refusal('multipart form data expected')
    const file = multipartFiles(ctx.raw, ctx.contentType).find((f) => f.field === OTA_UPLOAD_FIELD)
    if (!file) throw new Refusal(`no ${OTA_UPLOAD_FIELD} in the form`)
    ota.uploads.push({ name: file.fileName, bytes: file.content.length })
    return JSON.stringify({ status: 0, name: file.fileName, size: file.content.length })
  })

  sim.commands.handle('api/ota/upgrade', (body) => {
    if (!isRecord(body)) throw new Refusal('body must be an object')
    const target = readTarget(body)
    const path = body.package_path
    if (typeof path !== 'string' || path === '') throw new Refusal('package_path must be a path')
    const jointIds = target === 'body' || target === 'head' ? readJointIds(target, body.joint_id) : undefined
    if (ota.declined.has(target) || !ota.hasPackage(target, path)) return JSON.stringify({ status: 1 })
    ota.started.push({ target, package_path: path, ...(jointIds && { joint_id: jointIds }) })
    otaScriptOf(sim).plan(target, ota.plans.get(target) ?? { durationMs: DEFAULT_UPGRADE_MS })
    return JSON.stringify({ status: 0 })
  })
}
