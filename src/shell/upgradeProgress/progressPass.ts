import { robotNumber } from '@/core/helpers/robotNumber'
import { robotText } from '@/core/helpers/robotText'
import type { PackagePath } from '@/core/stores/controlStore'

/** The running upgrade as the upgrade page handed it over. */
export interface UpgradeHandOff {
  packagePath: PackagePath
  /** 2: the joint package is for the waist; any other value: the head */
  device: number
}

/** What the overlay shows; the bars run from 0 to 100. */
export interface UpgradeProgressView {
  master: number
  slave: number
  joint: number
  message: string
}

/** One target's progress as the robot reports it (`data` of api/ota/upgrade/progress, as JSON text). */
export interface OtaProgress {
  progress?: unknown
  /** -3: this target's upgrade failed */
  status?: unknown
  /** for a joint target: the joints whose upgrade failed */
  joint_id?: number[]
}

export const OTA_STATUS_FAILED = -3
export const WAIST_DEVICE = 2

export type ProgressTarget = 'master' | 'slave' | 'joint'

/** `continue`: poll again; `staying`: done with a master package, the robot restarts; `closing`, `failed`: end. */
export type PassOutcome = 'continue' | 'staying' | 'closing' | 'failed'

/** Asks the robot for one target's progress and yields the reply's `data`; rejects when it yields none. */
export type AskProgress = (body: { target: string; package_path: string }) => Promise<unknown>

const TARGETS: readonly ProgressTarget[] = ['master', 'slave', 'joint']

const isWaist = (handOff: UpgradeHandOff) => handOff.device === WAIST_DEVICE

function robotTarget(target: ProgressTarget, handOff: UpgradeHandOff): string {
  if (target !== 'joint') return target
  return isWaist(handOff) ? 'body' : 'head'
}

/** Bars start at 0, or at 100 for a target without a package, which counts as finished. */
export function initialView(handOff: UpgradeHandOff): UpgradeProgressView {
  const start = (path: string) => (path ? 0 : 100)
  const { master, slave, joint } = handOff.packagePath
  return { master: start(master), slave: start(slave), joint: start(joint), message: '' }
}

/** Catalogue key of each upgraded target's row label, in row order. */
export function progressRows(handOff: UpgradeHandOff): { target: ProgressTarget; labelKey: string }[] {
  const labels: Record<ProgressTarget, string> = {
    master: 'update.masterDevice',
    slave: 'update.slaveDevice',
    joint: isWaist(handOff) ? 'update.waistJoints' : 'update.headJoints',
  }
  return TARGETS.filter((t) => handOff.packagePath[t]).map((target) => ({ target, labelKey: labels[target] }))
}

/** Red once neither a master nor a slave package is left to install. */
export function messageIsFinal(view: UpgradeProgressView): boolean {
  return view.master >= 100 && view.slave >= 100
}

function parseProgress(data: unknown): OtaProgress {
  if (typeof data !== 'string') throw new TypeError('progress reply is not JSON text')
  const value: unknown = JSON.parse(data)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('progress reply is not an object')
  }
  return value as OtaProgress
}

/**
 * A reported progress the bar can take: a robot number from 0 to 100 ("50" included). Anything
 * else (150, -5, "0x64", none) is no reading and leaves the bar where it was, so that a garbled
 * reply can never pass for completion.
 */
export function readProgress(value: unknown): number | undefined {
  const progress = robotNumber(value)
  return progress !== undefined && progress >= 0 && progress <= 100 ? progress : undefined
}

const hasFailed = (reply: OtaProgress) => robotNumber(reply.status) === OTA_STATUS_FAILED

function failureMessage(
  jointReply: OtaProgress | undefined,
  handOff: UpgradeHandOff,
  t: (key: string) => string,
): string {
  const ids = jointReply && hasFailed(jointReply) ? jointReply.joint_id : undefined
  if (!Array.isArray(ids) || ids.length === 0) return t('update.failed')
  const part = t(isWaist(handOff) ? 'common.waist' : 'common.head')
  const joints = ids.map((id) => `${t('common.joint')}${String(id)}`).join(' ')
  // The joint list is the robot's: a long one must not fill the overlay.
  return robotText(`${part}${joints}${t('update.failed')}`)
}

/**
 * One poll pass. Bars change as each reply arrives (the view is updated in place); a request that
 * fails, or a reply that is no JSON text, ends the pass without touching the message, and rejects.
 */
export async function runProgressPass(
  handOff: UpgradeHandOff,
  view: UpgradeProgressView,
  ask: AskProgress,
  t: (key: string) => string,
): Promise<PassOutcome> {
  const paths = handOff.packagePath
  if (view.master >= 100 && view.slave >= 100 && view.joint >= 100) {
    view.message = t(paths.joint ? 'update.refresh' : 'update.completed')
    return paths.master ? 'staying' : 'closing'
  }
  const replies: Partial<Record<ProgressTarget, OtaProgress>> = {}
  for (const target of TARGETS) {
    if (!paths[target]) continue
    const reply = parseProgress(
      await ask({ target: robotTarget(target, handOff), package_path: paths[target] }),
    )
    const progress = readProgress(reply.progress)
    if (progress !== undefined) view[target] = progress
    replies[target] = reply
  }
  view.message = t(view.master === 0 && view.slave === 0 ? 'update.starting' : 'update.progressing')
  if (!Object.values(replies).some(hasFailed)) return 'continue'
  view.message = failureMessage(replies.joint, handOff, t)
  return 'failed'
}
