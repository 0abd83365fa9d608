import type { OtaPackage, PackageKind } from './otaRecords'

/** One text per upgrade slot: the master device, the slave device, and the joint package. */
export interface SlotTexts {
  master: string
  slave: string
  joint: string
}

/** Part id of a joint package's part: 0 none chosen, 2 waist, 3 head. */
export type JointDevice = 0 | 2 | 3

/** What the operator has chosen for the next upgrade. */
export interface PackageSelection {
  /** per disk: the `packageChoice` its selects show, or empty text */
  choicesByDisk: Record<string, SlotTexts>
  /** disk of the last choice; only its upgrade buttons can be enabled */
  activeDisk: string
  /** package paths of the next upgrade */
  chosenPaths: SlotTexts
  /** versions of the chosen packages */
  targetVersions: SlotTexts
  jointDevice: JointDevice
  /** chosen joint option values ("2&1", "3&2", ...) */
  chosenJointOptions: string[]
}

export const emptySlots = (): SlotTexts => ({ master: '', slave: '', joint: '' })

export function emptySelection(): PackageSelection {
  return {
    choicesByDisk: {},
    activeDisk: '',
    chosenPaths: emptySlots(),
    targetVersions: emptySlots(),
    jointDevice: 0,
    chosenJointOptions: [],
  }
}

const SEPARATOR = '$'

/** The value of a package option: disk, kind, path and version joined by "$". */
export function packageChoice(diskName: string, kind: PackageKind, pkg: OtaPackage): string {
  return [diskName, kind, pkg.path, pkg.version].join(SEPARATOR)
}

interface SplitChoice {
  disk: string
  kind: string
  path: string
  version: string
}

function splitChoice(choice: string): SplitChoice {
  const [disk = '', kind = '', path = '', version = ''] = choice.split(SEPARATOR)
  return { disk, kind, path, version }
}

function chooseDevice(s: PackageSelection, c: SplitChoice, choice: string, slot: 'master' | 'slave'): void {
  const other = slot === 'master' ? 'slave' : 'master'
  const entry = s.choicesByDisk[c.disk]!
  entry[slot] = choice
  s.chosenPaths[slot] = c.path
  s.targetVersions[slot] = c.version
  if (c.disk !== s.activeDisk) {
    // Another disk: the other device's package comes from this disk's own choice, or none.
    s.activeDisk = c.disk
    const { path, version } = entry[other] ? splitChoice(entry[other]) : { path: '', version: '' }
    s.chosenPaths[other] = path
    s.targetVersions[other] = version
  }
  // One upgrade concerns either the devices or one part's joints.
  s.chosenPaths.joint = ''
}

function chooseJoint(s: PackageSelection, c: SplitChoice, choice: string, device: JointDevice): void {
  s.jointDevice = device
  s.targetVersions.joint = c.version
  s.chosenJointOptions = []
  s.choicesByDisk[c.disk]!.joint = choice
  s.chosenPaths.joint = c.path
  s.activeDisk = c.disk
  s.chosenPaths.master = ''
  s.chosenPaths.slave = ''
}

/** Take a package option's value; an empty value (a cleared select) changes nothing. */
export function choosePackage(s: PackageSelection, choice: string): void {
  if (!choice) return
  const c = splitChoice(choice)
  s.choicesByDisk[c.disk] ??= emptySlots()
  if (c.kind === 'master' || c.kind === 'slave') chooseDevice(s, c, choice, c.kind)
  else if (c.kind === 'body') chooseJoint(s, c, choice, 2)
  else if (c.kind === 'head') chooseJoint(s, c, choice, 3)
}

/** After a start: every choice goes; paths and versions stay until the next choice renews them. */
export function resetChoices(s: PackageSelection): void {
  s.choicesByDisk = {}
  s.activeDisk = ''
  s.chosenJointOptions = []
  s.jointDevice = 0
}
