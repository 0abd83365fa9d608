/*
 * Checks which link names count as faulty under the T5, older and K7 namings, and how that verdict
 * becomes mesh colours. The fault tests start from a healthy telemetry record, change an entry or
 * two and pass it with a link name to the rule under test. Names count joints from 1 while the
 * lists count from 0, so joint 3 is read at index 2. The painting tests use real three objects
 * without a renderer, and one group feeds in values of the wrong type, as JSON could deliver them.
 */
import { isOnlineAt } from '@/core/helpers/onlineFlag'
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, MeshPhongMaterial, ShaderMaterial } from 'three'
import { describe, expect, it } from 'vitest'
import {
  faultColor,
  k7LinkFault,
  legacyPartFault,
  normalColor,
  paintMesh,
  paintMeshes,
  t5LinkFault,
  urdfLinkNameOf,
} from './faultPainting'
import type { SceneTelemetry } from './jointRoles'

/**
 * The length of position decides how many joints the part has; en 1 and err 0 make each of them
 * healthy.
 */
const ok = (n: number) => ({
  position: Array.from({ length: n }, () => 0),
  en: Array.from({ length: n }, () => 1),
  err: Array.from({ length: n }, () => 0),
})

/** Everything online and fine, with `states` flags; `change` patches the record. */
function telemetry(
  states = 20,
  change: (t: Required<SceneTelemetry>) => void = () => undefined,
): SceneTelemetry {
  const t = {
    arm_left: { model: 2, ...ok(7) },
    arm_right: ok(7),
    body: ok(5),
    head: ok(2),
    lift: ok(1),
    system: { states: Array.from({ length: states }, () => 1) },
  }
  // The record is built anew for each call, so a change made for one row cannot reach another.
  change(t)
  return t
}

const offline = (i: number) => (t: Required<SceneTelemetry>) => {
  t.system.states![i] = 0
}

describe('t5LinkFault with the T5 naming', () => {
  // Missing entries are read differently: with err cut to [0], joint 2 finds undefined and is
  // faulty, while an empty en still counts as enabled. Joint 8 is past the 7 reported positions,
  // so even an empty err list leaves it normal. A name without a joint number, such as
  // waist_plate, gives joint 0, which is never bad, so only the part's online flag can mark it.
  it.each([
    ['left_arm_3_Link', offline(0), true],
    ['left_arm_3_Link', (t: Required<SceneTelemetry>) => (t.arm_left.en![2] = 0), true],
    ['left_arm_3x_Link', (t: Required<SceneTelemetry>) => (t.arm_left.en![2] = 0), true],
    ['left_arm_4_Link', (t: Required<SceneTelemetry>) => (t.arm_left.en![2] = 0), false],
    ['left_arm_8_Link', (t: Required<SceneTelemetry>) => (t.arm_left.err = []), false],
    ['left_arm_hand_Link', () => undefined, false],
    ['right_arm_2_Link', (t: Required<SceneTelemetry>) => (t.arm_right.err![1] = 17), true],
    ['right_arm_2_Link', (t: Required<SceneTelemetry>) => (t.arm_right.err = [0]), true],
    ['waist_2_Link', (t: Required<SceneTelemetry>) => (t.body.en![1] = 0), true],
    ['waist_2_Link', offline(4), true],
    ['waist_plate', offline(4), true],
    ['chest_Link', (t: Required<SceneTelemetry>) => (t.body.err![3] = 1), true],
    ['neck_Link', (t: Required<SceneTelemetry>) => (t.body.en![4] = 0), true],
    ['neck_Link', (t: Required<SceneTelemetry>) => (t.body.en![3] = 0), false],
    ['head_Link', offline(5), true],
    ['head_Link', (t: Required<SceneTelemetry>) => (t.head.err = []), true],
    ['head_Link', (t: Required<SceneTelemetry>) => (t.head.en = []), false],
    // other links fall through to the older checks
    ['L_JOINT_8', offline(14), true],
    ['L_JOINT_8', offline(13), false],
    ['base_link', offline(6), false],
  ])('%s', (link, change, fault) => {
    expect(t5LinkFault(link, telemetry(20, change), true)).toBe(fault)
  })

  it('marks a disabled arm joint when the part reports fewer positions only up to their count', () => {
    const t = telemetry(20, (r) => {
      // Two positions mean two joints, so the disabled entry at index 2 belongs to no joint and is
      // ignored.
      r.arm_left.position = [0, 0]
      r.arm_left.en = [1, 1, 0]
    })
    expect(t5LinkFault('left_arm_3_Link', t, true)).toBe(false)
  })

  it('uses the older checks for every link without the T5 naming', () => {
    const t = telemetry(20, offline(0))
    // The left arm is offline, but the older checks look for "L_", which this name lacks, while
    // L_Link3 has it.
    expect(t5LinkFault('left_arm_3_Link', t, false)).toBe(false)
    expect(t5LinkFault('L_Link3', t, false)).toBe(true)
  })
})

describe('legacyPartFault', () => {
  // The hand camera flags sit at 13 and 14 when 19 flags are sent, otherwise at 14 and 15; hence
  // L_joint7 reacts to flag 13 in one row and not in the next. With the waist offline only exact
  // waist part names are marked, so joint6 and waist_joint3 stay normal.
  it.each([
    ['L_Link3', 20, offline(0), true],
    ['L_Link3', 20, (t: Required<SceneTelemetry>) => (t.arm_left.en![2] = 0), true],
    ['L_Link4', 20, (t: Required<SceneTelemetry>) => (t.arm_left.en![2] = 0), false],
    ['L_joint7', 19, offline(13), true],
    ['L_joint7', 20, offline(13), false],
    ['L_joint7', 20, offline(14), true],
    ['R_Joint7', 19, offline(14), true],
    ['R_JOINT_8', 20, offline(15), true],
    ['R_Link2', 20, offline(1), true],
    ['JOINT_2', 20, (t: Required<SceneTelemetry>) => (t.body.err![1] = 3), true],
    ['joint3', 20, offline(4), true],
    ['joint6', 20, offline(4), false],
    ['waist_joint3', 20, offline(4), false],
    ['joint6', 20, offline(5), true],
    ['JOINT_7', 20, (t: Required<SceneTelemetry>) => (t.head.en![1] = 0), true],
    ['joint7', 20, (t: Required<SceneTelemetry>) => (t.head.en![0] = 0), false],
    ['', 20, offline(6), true],
    ['', 20, offline(5), false],
    ['lidar_link', 20, offline(6), false],
  ])('%j with %d flags', (name, states, change, fault) => {
    expect(legacyPartFault(name, telemetry(states, change))).toBe(fault)
  })

  it('paints every part that needs an online flag before the first record', () => {
    // An empty flag list reads as offline everywhere, and the absent right arm, body and head
    // sections must not throw.
    const none: SceneTelemetry = {
      arm_left: { model: 1, en: [], err: [], position: [] },
      system: { states: [] },
    }
    expect(['L_Link1', 'R_Link1', 'joint2', 'joint6', ''].map((n) => legacyPartFault(n, none))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ])
    expect(legacyPartFault('lidar_link', none)).toBe(false)
  })
})

describe('k7LinkFault', () => {
  // Links 8 and 9 of an arm follow the hand flag (0 left, 1 right), not the arm flag (2 left, 3
  // right), so left_arm_9_Link stays normal with flag 2 off. The head rule is keyed by the
  // spelling heda_Link; head_Link matches no rule.
  it.each([
    ['left_gripper_Link', offline(0), true],
    ['left_arm_8_Link', offline(0), true],
    ['left_arm_9_Link', offline(2), false],
    ['right_gripper_finger', offline(1), true],
    ['left_arm_2_Link', offline(2), true],
    ['left_arm_2_Link', (t: Required<SceneTelemetry>) => (t.arm_left.en![1] = 0), true],
    ['right_arm_5_Link', offline(3), true],
    ['waist_Link', offline(5), true],
    ['waist_Link', (t: Required<SceneTelemetry>) => (t.body.err![0] = 4), true],
    ['heda_Link', offline(4), true],
    ['head_Link', offline(4), false],
    ['waist_lift_Link', () => undefined, false],
    ['waist_lift_Link', (t: Required<SceneTelemetry>) => (t.lift.err = []), true],
    ['waist_lift_Link', offline(6), true],
    ['', offline(6), false],
    ['base_link', offline(7), false],
  ])('%j', (link, change, fault) => {
    expect(k7LinkFault(link, telemetry(19, change))).toBe(fault)
  })
})

describe('robot values that are no finite numbers', () => {
  // as the robot sends them: JSON gives an object whose toString is no function
  const odd: unknown = JSON.parse('{"toString":1}')

  // Online means a finite value other than zero, not strictly 1: -2.5, true and the text "1" pass,
  // while NaN, Infinity, null and a missing entry do not.
  it.each([
    ['1', true, [1]],
    ['true', true, [true]],
    ['-2.5', true, [-2.5]],
    ['0', false, [0]],
    ['false', false, [false]],
    ['"1"', true, ['1']],
    ['"0"', false, ['0']],
    ['NaN', false, [Number.NaN]],
    ['Infinity', false, [Number.POSITIVE_INFINITY]],
    ['{"toString":1}', false, [odd]],
    ['null', false, [null]],
    ['no flag', false, []],
  ])('%s online: %s', (_label, online, flags) => {
    expect(isOnlineAt(flags, 0)).toBe(online)
  })

  it('reads such entries as offline flags and joint errors, in every naming', () => {
    const t = telemetry(20, (r) => {
      r.system.states![0] = odd
      r.system.states![4] = odd
      r.system.states![5] = odd
      r.arm_left.en![2] = odd as number
      r.arm_right.err![1] = odd as number
      r.head.err![0] = Number.POSITIVE_INFINITY
    })
    // The offline arm flag alone makes this true: the object in en is not 0, so it does not count
    // as disabled.
    expect(t5LinkFault('left_arm_3_Link', t, true)).toBe(true)
    // The arm is online here, so the fault comes from the error entry, where anything but the
    // number 0 is an error.
    expect(t5LinkFault('right_arm_2_Link', t, true)).toBe(true)
    expect(legacyPartFault('R_Link2', t)).toBe(true)
    expect(legacyPartFault('joint3', t)).toBe(true)
    expect(k7LinkFault('heda_Link', t)).toBe(true)
    expect(k7LinkFault('left_gripper_Link', t)).toBe(true)
  })

  it('counts no joints for a position value that is no list, whatever length it claims', () => {
    const t = telemetry(20, (r) => {
      // Without the list check joint 3 would fall within the claimed length and its disabled entry
      // would count.
      r.arm_left.position = { length: 1e12 } as unknown as number[]
      r.arm_left.en![2] = 0
    })
    expect(legacyPartFault('L_Link3', t)).toBe(false)
    expect(t5LinkFault('left_arm_3_Link', t, true)).toBe(false)
  })
})

describe('painting', () => {
  it('finds the nearest URDF link above a mesh', () => {
    // A plain group with the two fields the lookup reads stands for a URDF link; the wrapper
    // between it and the mesh shows that the search climbs more than one parent.
    const link = Object.assign(new Group(), { isURDFLink: true, urdfName: 'left_arm_2_Link' })
    const mesh = new Mesh()
    const wrapper = new Group()
    link.add(wrapper)
    wrapper.add(mesh)
    expect(urdfLinkNameOf(mesh)).toBe('left_arm_2_Link')
    expect(urdfLinkNameOf(new Mesh())).toBe('')
  })

  it('paints each coloured material of a mesh and leaves the others', () => {
    const phong = new MeshPhongMaterial({ color: 0x123456 })
    const shader = new ShaderMaterial()
    const mesh = new Mesh(new BoxGeometry(), [phong, shader])
    paintMesh(mesh, faultColor)
    expect(phong.color.getHex()).toBe(faultColor)
    // Setting needsUpdate raises the version, so 1 means one upload; the second paint finds the
    // colour unchanged and leaves it at 1.
    expect(phong.version).toBe(1)
    paintMesh(mesh, faultColor)
    expect(phong.version).toBe(1)
  })

  it('colours only the faulty part when the model file shares one material among parts', () => {
    const shared = new MeshBasicMaterial({ color: 0x999999 })
    const root = new Group()
    const faulty = new Mesh(new BoxGeometry(), shared)
    const fine = new Mesh(new BoxGeometry(), shared)
    root.add(faulty, fine)
    // The faulty mesh comes first and keeps the shared material; the second finds it already used
    // in this walk and gets a clone, so painting that one normal does not undo the red.
    paintMeshes(root, (m) => m === faulty)
    expect((faulty.material as MeshBasicMaterial).color.getHex()).toBe(faultColor)
    expect((fine.material as MeshBasicMaterial).color.getHex()).toBe(normalColor)
    paintMeshes(root, () => false)
    expect((faulty.material as MeshBasicMaterial).color.getHex()).toBe(normalColor)
  })
})
