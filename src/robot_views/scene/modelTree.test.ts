/*
 * Checks the non-recursive walks of modelTree on trees and URDF documents small enough to trace by
 * hand, and on ones deep enough to exhaust a recursive walk. The builders write URDF text and
 * parse it with urdfRobotElement, so the functions get real DOM elements. The longestJointChain
 * cases pass a cap of 8 to keep the expected numbers small. cutBrokenMimics edits the element it
 * is given, so its cases look at both the returned faults and the document left behind.
 */
import { Group, Object3D } from 'three'
import { describe, expect, it } from 'vitest'
import { cutBrokenMimics, longestJointChain, urdfRobotElement, walkTree } from './modelTree'

/** A URDF whose joints are given as [parent, child] pairs. */
function urdf(joints: [string, string][]): Element {
  // A link named by several joints, such as a torso with two arms, is declared once.
  const links = new Set(joints.flat())
  const text = `<?xml version="1.0"?><robot name="r">${[...links].map((l) => `<link name="${l}"/>`).join('')}${joints
    .map(
      ([p, c], i) => `<joint name="j${i}" type="revolute"><parent link="${p}"/><child link="${c}"/></joint>`,
    )
    .join('')}</robot>`
  return urdfRobotElement(text)!
}

/** A URDF whose links all hang from the base, by `n + 1` joints each mimicking the one before. */
function mimicChain(n: number): Element {
  // All links hang straight from the base, so the link chain is one joint long and any larger
  // count comes from the mimics. The first joint mimics nothing: n = 8 gives nine joints, m0 to
  // m8, and eight steps from m8 down to m0.
  const joints = Array.from(
    { length: n + 1 },
    (_, i) =>
      `<link name="c${i}"/><joint name="m${i}" type="revolute"><parent link="base"/><child link="c${i}"/>${i > 0 ? `<mimic joint="m${i - 1}"/>` : ''}</joint>`,
  )
  return urdfRobotElement(`<robot name="r"><link name="base"/>${joints.join('')}</robot>`)!
}

/**
 * Pairs for n joints in a row over n + 1 links: chain(2) gives l0 to l1 and l1 to l2.
 */
const chain = (n: number): [string, string][] => Array.from({ length: n }, (_, i) => [`l${i}`, `l${i + 1}`])

describe('walkTree', () => {
  function tree() {
    const root = new Group()
    root.name = 'root'
    const a = new Object3D()
    a.name = 'a'
    const a1 = new Object3D()
    a1.name = 'a1'
    const b = new Object3D()
    b.name = 'b'
    a.add(a1)
    root.add(a, b)
    return { root, a }
  }

  it("visits in the 3D kit's own order, and skips hidden branches when asked", () => {
    const { root, a } = tree()
    const names = (visibleOnly: boolean) => {
      const seen: string[] = []
      walkTree<Object3D>(root, (n) => seen.push(n.name), visibleOnly)
      return seen
    }
    const kit: string[] = []
    root.traverse((n) => kit.push(n.name))
    expect(names(false)).toEqual(kit)
    // Only a is hidden; a1 keeps its own visible flag and must still be left out, because its
    // parent's branch is skipped.
    a.visible = false
    expect(names(true)).toEqual(['root', 'b'])
  })

  it('walks a chain far deeper than the stack allows a recursive walk', () => {
    interface Node {
      children: Node[]
    }
    const root: Node = { children: [] }
    let tip = root
    // tip.children is read before the argument reassigns tip, so each new node lands under the old
    // tip and then becomes the tip itself.
    for (let i = 0; i < 100_000; i++) tip.children.push((tip = { children: [] }))
    let count = 0
    walkTree(root, () => count++)
    expect(count).toBe(100_001)
  })
})

describe('longestJointChain', () => {
  it.each([
    ['a robot of one link', urdf([]), 0],
    [
      'two arms on a torso',
      urdf([
        ['base', 'torso'],
        ['torso', 'l1'],
        ['l1', 'l2'],
        ['torso', 'r1'],
      ]),
      3,
    ],
    [
      'links listed child first',
      urdf([
        ['l2', 'l3'],
        ['l1', 'l2'],
        ['l0', 'l1'],
      ]),
      3,
    ],
    ['a chain at the cap', urdf(chain(8)), 8],
    ['a chain beyond the cap', urdf(chain(9)), 9],
    ['a chain of 10,000', urdf(chain(10_000)), 9],
    [
      'a loop',
      urdf([
        ['base', 'a'],
        ['a', 'b'],
        ['b', 'a'],
      ]),
      9,
    ],
    ['joints mimicking one another, at the cap', mimicChain(8), 8],
    ['joints mimicking one another, beyond the cap', mimicChain(200), 9],
  ])('%s', (_, robot, longest) => {
    // Counting stops at cap + 1, so chains of 9 and 10,000 joints and the loop all give 9.
    expect(longestJointChain(robot, 8)).toBe(longest)
  })
})

describe('cutBrokenMimics', () => {
  /** A URDF whose joints hang from the base, each mimicking the joint given (or none). */
  function mimics(joints: Record<string, string | null>): Element {
    const parts = Object.entries(joints).map(
      ([name, target]) =>
        `<link name="${name}_link"/><joint name="${name}" type="revolute"><parent link="base"/>` +
        `<child link="${name}_link"/>${target === null ? '' : `<mimic joint="${target}" multiplier="-1"/>`}</joint>`,
    )
    return urdfRobotElement(`<robot name="r"><link name="base"/>${parts.join('')}</robot>`)!
  }
  // Names, in document order, of the joints that still hold a mimic element.
  const mimicking = (robot: Element) =>
    [...robot.querySelectorAll('joint')]
      .filter((j) => j.querySelector('mimic'))
      .map((j) => j.getAttribute('name'))

  it.each([
    ['mimics that hold', { a: null, b: 'a', c: 'b' }, [], ['b', 'c']],
    [
      'a joint the model does not have',
      { a: null, b: 'no_such_joint' },
      [{ kind: 'mimicTarget', joint: 'b', target: 'no_such_joint' }],
      [],
    ],
    ['a joint mimicking itself', { a: 'a', b: 'a' }, [{ kind: 'mimicLoop', joints: ['a'] }], ['b']],
    [
      'two joints mimicking each other, and one following them',
      { a: 'b', b: 'a', c: 'a' },
      [{ kind: 'mimicLoop', joints: ['a', 'b'] }],
      ['c'],
    ],
    [
      'a loop reached through a chain',
      { x: 'a', a: 'b', b: 'c', c: 'a' },
      [{ kind: 'mimicLoop', joints: ['a', 'b', 'c'] }],
      ['x'],
    ],
    [
      'a missing target and a loop in one model',
      { a: 'gone', b: 'c', c: 'b' },
      [
        { kind: 'mimicTarget', joint: 'a', target: 'gone' },
        { kind: 'mimicLoop', joints: ['b', 'c'] },
      ],
      [],
    ],
  ])('%s', (_, joints, faults, kept) => {
    const robot = mimics(joints)
    // Order matters here: missing targets are found in a first pass, loops in a second. A loop
    // lists its joints from where the walk entered it, so x leading into a, b, c gives a, b, c
    // without x.
    expect(cutBrokenMimics(robot)).toEqual(faults)
    expect(mimicking(robot)).toEqual(kept)
    // what is left builds: no chain of mimics comes round
    expect(longestJointChain(robot)).toBeLessThanOrEqual(Object.keys(joints).length)
  })

  it('cuts a mimic that names no joint at all', () => {
    const robot = urdfRobotElement(
      '<robot name="r"><link name="b"/><link name="c"/><joint name="j" type="revolute"><parent link="b"/><child link="c"/><mimic/></joint></robot>',
    )!
    expect(cutBrokenMimics(robot)).toEqual([{ kind: 'mimicTarget', joint: 'j', target: '' }])
  })

  it('finds a loop of 10,000 joints without running out of stack', () => {
    const names = Array.from({ length: 10_000 }, (_, i) => `j${i}`)
    // The remainder makes the last joint, j9999, mimic j0, which closes the ring.
    const robot = mimics(Object.fromEntries(names.map((n, i) => [n, names[(i + 1) % names.length]!])))
    const [fault] = cutBrokenMimics(robot)
    expect(fault).toMatchObject({ kind: 'mimicLoop' })
    expect((fault as { joints: string[] }).joints).toHaveLength(10_000)
  })
})
