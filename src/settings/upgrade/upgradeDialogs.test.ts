/*
 * Checks which confirmations are planned before an upgrade, first for the master and slave
 * devices, then for joints. Each case passes installed versions and a choice to one planning
 * function and compares the whole plan: an empty array means no question is asked, `null` that
 * nothing may happen. The version comparison is not mocked, so the cases also rest on how it ranks
 * texts such as V1.9 and V2.0.
 */
import { describe, expect, it } from 'vitest'
import { deviceUpgradeDialogs, jointUpgradeDialogs, type JointUpgradeChoice } from './upgradeDialogs'

const targets = (master: string, slave: string) => ({ master, slave, joint: '' })

describe('device confirmations', () => {
  // A row is title, installed versions, targets and expected dialogs. An empty target counts as -1
  // without any comparison, so an installed V9 with nothing chosen asks nothing.
  it.each([
    ['no dialog for newer targets', { master: 'V1.0', slave: 'V1.0' }, targets('V1.1', 'V2'), []],
    ['no dialog when nothing is chosen', { master: 'V9', slave: 'V9' }, targets('', ''), []],
    ['a blank installed version counts as 0', { master: ' ', slave: ' ' }, targets('V0.1', ''), []],
    [
      'replace for an equal master',
      { master: 'V1.2', slave: 'V1.0' },
      targets('V1.2', ''),
      [{ kind: 'replace', current: 'master V1.2', target: 'V1.2', startsUpgrade: true }],
    ],
    [
      'downgrade for a higher slave',
      { master: 'V1.0', slave: 'V2.0' },
      targets('V1.1', 'V1.9'),
      [{ kind: 'downgrade', current: 'slave V2.0', target: 'V1.9', startsUpgrade: true }],
    ],
    [
      'both devices in one text',
      { master: 'V2', slave: 'V3' },
      targets('V2', 'V3'),
      [{ kind: 'replace', current: 'master V2,slave V3', target: 'V2,V3', startsUpgrade: true }],
    ],
    [
      'both dialogs; only the replace dialog starts',
      { master: 'V2', slave: 'V3' },
      targets('V2', 'V1'),
      [
        { kind: 'replace', current: 'master V2', target: 'V2', startsUpgrade: true },
        { kind: 'downgrade', current: 'slave V3', target: 'V1', startsUpgrade: false },
      ],
    ],
  ])('%s', (_, installed, chosen, dialogs) => {
    expect(deviceUpgradeDialogs(installed, chosen)).toEqual(dialogs)
  })
})

describe('joint confirmations', () => {
  const labels = { joint: '关节', part: '腰部' }
  const waist = (ids: number[], targetVersion: string): JointUpgradeChoice => ({
    jointDevice: 2,
    chosenJointIds: ids,
    targetVersion,
    labels,
  })

  // Joint ids count from 1: ids 2 and 4 pick V1 (lower) and V2 (equal). Joint 5 also has V2 but is
  // not chosen, so it must stay out of the text.
  it('lists only the chosen joints that equal the target, with their own versions', () => {
    const installed = { waist: ['V1', 'V1', 'V3', 'V2', 'V2'], head: [] }
    expect(jointUpgradeDialogs(installed, waist([2, 4], 'V2'))).toEqual([
      { kind: 'replace', current: '关节4(V2)', target: '腰部V2', startsUpgrade: true },
    ])
  })

  // The results are 0, 1, 1, -1, -1: joint 4 is lower than V2 and joint 5 is not chosen.
  it('opens both dialogs for equal and higher joints; the downgrade one does not start', () => {
    const installed = { waist: ['V2', 'V3', 'V3', 'V1', 'V1'], head: ['V1', 'V1'] }
    expect(jointUpgradeDialogs(installed, waist([1, 2, 3, 4], 'V2'))).toEqual([
      { kind: 'replace', current: '关节1(V2)', target: '腰部V2', startsUpgrade: true },
      { kind: 'downgrade', current: '关节2(V3) 关节3(V3)', target: '腰部V2', startsUpgrade: false },
    ])
  })

  // Reading the waist list by mistake would give no dialog, as it has no joint 2. With no equal
  // joint, the downgrade dialog itself starts the upgrade.
  it('reads the head versions for part 3', () => {
    const installed = { waist: ['V9'], head: ['V1', 'V4'] }
    const head = {
      jointDevice: 3 as const,
      chosenJointIds: [2],
      targetVersion: 'V3',
      labels: { joint: 'J', part: 'Head' },
    }
    expect(jointUpgradeDialogs(installed, head)).toEqual([
      { kind: 'downgrade', current: 'J2(V4)', target: 'HeadV3', startsUpgrade: true },
    ])
  })

  // The missing head list blocks even a waist upgrade, because both lists must be present.
  it('starts at once when the part reported no joints; does nothing while a part has no list', () => {
    expect(jointUpgradeDialogs({ waist: [], head: [] }, waist([1], 'V1'))).toEqual([])
    expect(jointUpgradeDialogs({ waist: ['V1'], head: null }, waist([1], 'V1'))).toBeNull()
  })
})
