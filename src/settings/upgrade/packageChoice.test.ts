/*
 * Exercises the selection state behind the package selects without mounting a component. Each case
 * feeds choice strings one by one into a single selection and then reads its paths, versions and
 * active disk. The order of the choices matters: a device choice clears the joint path, a joint
 * choice clears both device paths, and a change of disk reloads the other device's slot.
 */
import { describe, expect, it } from 'vitest'
import type { OtaPackage, PackageKind } from './otaRecords'
import {
  choosePackage,
  emptySelection,
  packageChoice,
  resetChoices,
  type PackageSelection,
} from './packageChoice'

/**
 * The path is built from the name alone, so an expected '/p/mb' shows exactly which choice won a
 * slot.
 */
const pkg = (name: string, version: string): OtaPackage => ({ name, path: `/p/${name}`, version })
const choice = (disk: string, kind: PackageKind, name: string, version = 'V1') =>
  packageChoice(disk, kind, pkg(name, version))

/**
 * Applies the choices in order to one selection that choosePackage mutates in place.
 */
function chosen(...choices: string[]): PackageSelection {
  const s = emptySelection()
  for (const c of choices) choosePackage(s, c)
  return s
}

describe('package choice', () => {
  it('joins disk, kind, path and version with "$"', () => {
    expect(choice('/media/usb0', 'head', 'h.tar', 'V2.1')).toBe('/media/usb0$head$/p/h.tar$V2.1')
  })

  it('ignores an empty choice', () => {
    expect(chosen('')).toEqual(emptySelection())
  })

  it('sets the device path, version and active disk, and clears the joint path', () => {
    const s = chosen(choice('A', 'head', 'h', 'V3'), choice('A', 'master', 'm', 'V2'))
    expect(s.activeDisk).toBe('A')
    expect(s.chosenPaths).toEqual({ master: '/p/m', slave: '', joint: '' })
    // The joint version V3 outlives the master choice, because chooseDevice blanks only the joint
    // path.
    expect(s.targetVersions).toEqual({ master: 'V2', slave: '', joint: 'V3' })
    // the joint select still shows its package
    expect(s.choicesByDisk.A).toEqual({
      master: choice('A', 'master', 'm', 'V2'),
      slave: '',
      joint: choice('A', 'head', 'h', 'V3'),
    })
  })

  it('keeps the other device on the active disk, takes it from the new disk on another', () => {
    const onA = chosen(choice('A', 'slave', 's', 'V5'), choice('A', 'master', 'm', 'V2'))
    expect(onA.chosenPaths).toMatchObject({ master: '/p/m', slave: '/p/s' })

    // B has no slave choice of its own, so the slave path and version go blank while A's choice
    // stays stored under A.
    const toB = chosen(choice('A', 'slave', 's', 'V5'), choice('B', 'master', 'mb', 'V7'))
    expect(toB.activeDisk).toBe('B')
    expect(toB.chosenPaths).toMatchObject({ master: '/p/mb', slave: '' })
    expect(toB.targetVersions).toMatchObject({ master: 'V7', slave: '' })

    const back = chosen(
      choice('A', 'slave', 's', 'V5'),
      choice('B', 'master', 'mb'),
      choice('A', 'master', 'ma', 'V8'),
    )
    // Returning to A restores its slave from choicesByDisk, which the visit to B left alone.
    expect(back.chosenPaths).toMatchObject({ master: '/p/ma', slave: '/p/s' })
    expect(back.targetVersions).toMatchObject({ master: 'V8', slave: 'V5' })
  })

  it('a joint package sets the part, empties the joint choice and clears only the device paths', () => {
    const s = chosen(choice('A', 'master', 'm', 'V2'), choice('A', 'slave', 's', 'V4'))
    // Filled by hand, since choosePackage only ever empties this list.
    s.chosenJointOptions = ['3&1']
    choosePackage(s, choice('A', 'body', 'w', 'V9'))
    expect(s.jointDevice).toBe(2)
    expect(s.chosenJointOptions).toEqual([])
    expect(s.chosenPaths).toEqual({ master: '', slave: '', joint: '/p/w' })
    expect(s.targetVersions).toEqual({ master: 'V2', slave: 'V4', joint: 'V9' })
    choosePackage(s, choice('B', 'head', 'h'))
    expect([s.jointDevice, s.activeDisk]).toEqual([3, 'B'])
  })

  it('after a master then a joint choice, only a new device choice makes device paths again', () => {
    const s = chosen(choice('A', 'master', 'm'), choice('A', 'body', 'w'))
    expect(s.chosenPaths).toEqual({ master: '', slave: '', joint: '/p/w' })
    choosePackage(s, choice('A', 'slave', 's'))
    // The master path stays empty although A still stores that choice: the other slot is reloaded
    // only when the disk changes.
    expect(s.chosenPaths).toEqual({ master: '', slave: '/p/s', joint: '' })
  })

  it('a reset forgets the choices and the active disk but keeps paths and versions', () => {
    const s = chosen(choice('A', 'head', 'h', 'V3'))
    s.chosenJointOptions = ['3&2']
    resetChoices(s)
    expect(s).toMatchObject({ choicesByDisk: {}, activeDisk: '', chosenJointOptions: [], jointDevice: 0 })
    expect(s.chosenPaths.joint).toBe('/p/h')
    expect(s.targetVersions.joint).toBe('V3')
  })
})
