import { compareVersions } from '@/core/helpers/versions'
import type { JointDevice, SlotTexts } from './packageChoice'

/** installed against target: 1 installed is higher, 0 equal, -1 lower or not part of the upgrade */
type Comparison = 1 | 0 | -1

/** A confirmation to ask before an upgrade: the same version again, or an older one. */
export interface UpgradeDialog {
  kind: 'replace' | 'downgrade'
  /** what is installed, for the content's `current` */
  current: string
  /** what would be installed, for the content's `target` */
  target: string
  /** whether its OK starts the upgrade */
  startsUpgrade: boolean
}

/** The dialogs to open, none when the upgrade starts at once, `null` when nothing may happen. */
export type UpgradePlan = UpgradeDialog[] | null

function dialogsFor(
  results: readonly Comparison[],
  describe: (value: 0 | 1) => { current: string; target: string },
): UpgradeDialog[] {
  const hasEqual = results.includes(0)
  const dialogs: UpgradeDialog[] = []
  if (hasEqual) dialogs.push({ kind: 'replace', ...describe(0), startsUpgrade: true })
  // Both open at once when both apply; only the replace dialog may start then, so one start at most.
  if (results.includes(1)) dialogs.push({ kind: 'downgrade', ...describe(1), startsUpgrade: !hasEqual })
  return dialogs
}

/** Installed versions of the master and slave devices; a blank one compares as version 0. */
export interface DeviceVersions {
  master: string
  slave: string
}

/** Confirmations before upgrading the master and slave devices. */
export function deviceUpgradeDialogs(installed: DeviceVersions, targets: SlotTexts): UpgradeDialog[] {
  const m: Comparison = targets.master ? compareVersions(installed.master, targets.master) : -1
  const s: Comparison = targets.slave ? compareVersions(installed.slave, targets.slave) : -1
  return dialogsFor([m, s], (value) => {
    if (m === value && s === value) {
      return {
        current: `master ${installed.master},slave ${installed.slave}`,
        target: `${targets.master},${targets.slave}`,
      }
    }
    return m === value
      ? { current: `master ${installed.master}`, target: targets.master }
      : { current: `slave ${installed.slave}`, target: targets.slave }
  })
}

/** What a joint confirmation needs besides the versions. */
export interface JointUpgradeChoice {
  jointDevice: JointDevice
  chosenJointIds: readonly number[]
  /** the chosen joint package's version */
  targetVersion: string
  /** texts of "common.joint" and of the part ("common.waist" or "common.head") */
  labels: { joint: string; part: string }
}

/** Installed per-joint versions; `null` for a part whose reply carried no list. */
export interface JointVersions {
  waist: string[] | null
  head: string[] | null
}

/** Confirmations before upgrading joints; `null` while a part's installed versions are missing. */
export function jointUpgradeDialogs(installed: JointVersions, choice: JointUpgradeChoice): UpgradePlan {
  if (!installed.waist || !installed.head) return null
  const versions = choice.jointDevice === 2 ? installed.waist : installed.head
  const results = versions.map<Comparison>((version, i) =>
    choice.chosenJointIds.includes(i + 1) ? compareVersions(version, choice.targetVersion) : -1,
  )
  return dialogsFor(results, (value) => ({
    current: versions
      .map((version, i) => (results[i] === value ? `${choice.labels.joint}${i + 1}(${version})` : ''))
      .filter(Boolean)
      .join(' '),
    target: `${choice.labels.part}${choice.targetVersion}`,
  }))
}
