/**
 * Walks of the robot's node tree without recursion. A model file decides how deep its tree is,
 * and a recursive walk of a deep one runs out of stack; the 3D kit's own walks (drawing, matrix
 * updates, the URDF loader's set-up) recurse, so a model is checked for depth before they see it.
 */

/** Joints chained below the root link at most; robot arms have a few dozen. */
export const MAX_JOINT_CHAIN = 256

interface TreeNode<T> {
  children: readonly T[]
  visible?: boolean
}

/**
 * Visits `root` and every node below it, each before its children and the children in order (as
 * the 3D kit's own walk). With `visibleOnly`, a hidden node and everything below it are skipped.
 */
export function walkTree<T extends TreeNode<T>>(root: T, visit: (node: T) => void, visibleOnly = false) {
  const stack: T[] = [root]
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (visibleOnly && node.visible === false) continue
    visit(node)
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!)
  }
}

/** The URDF document's robot element; none when the text holds no robot. */
export function urdfRobotElement(text: string): Element | undefined {
  const doc = new DOMParser().parseFromString(text, 'text/xml')
  return [...doc.children].filter((c) => c.nodeName === 'robot').pop()
}

/**
 * How many joints the longest chain of the model holds, counted up to `cap + 1` (a chain that loops
 * back on itself counts as longer than `cap`): joints hung from link to link, and joints that mimic
 * one another (the URDF loader follows both by recursion).
 */
export function longestJointChain(robot: Element, cap = MAX_JOINT_CHAIN): number {
  const linkAbove = new Map<string, string>()
  const mimicked = new Map<string, string>()
  for (const joint of robot.children) {
    if (joint.nodeName.toLowerCase() !== 'joint') continue
    const tag = (name: string) => [...joint.children].find((c) => c.nodeName.toLowerCase() === name)
    const parent = tag('parent')?.getAttribute('link')
    const child = tag('child')?.getAttribute('link')
    if (parent != null && child != null) linkAbove.set(child, parent)
    const name = joint.getAttribute('name')
    const source = tag('mimic')?.getAttribute('joint')
    if (name != null && source != null) mimicked.set(name, source)
  }
  return Math.max(longestChain(linkAbove, cap), longestChain(mimicked, cap))
}

/** The most steps from a node to the end of its chain of `next` links, counted up to `cap + 1`. */
function longestChain(next: ReadonlyMap<string, string>, cap: number): number {
  // each node's steps once, a chain walked only as far as a node already known
  const steps = new Map<string, number>()
  let longest = 0
  for (const start of next.keys()) {
    const path: string[] = []
    let node: string | undefined = start
    let beyond = 0
    while (node !== undefined) {
      const known = steps.get(node)
      if (known !== undefined) {
        beyond = known
        break
      }
      if (path.length > cap) {
        beyond = cap + 1
        break
      }
      path.push(node)
      node = next.get(node)
    }
    for (let i = path.length - 1; i >= 0; i--) {
      // a node with nothing next ends its chain
      beyond = next.has(path[i]!) ? Math.min(cap + 1, beyond + 1) : 0
      steps.set(path[i]!, beyond)
    }
    longest = Math.max(longest, beyond)
  }
  return longest
}

/** A mimic relation the URDF loader cannot build: it would throw, and no model would show. */
export type MimicFault =
  { kind: 'mimicTarget'; joint: string; target: string } | { kind: 'mimicLoop'; joints: string[] }

/**
 * Finds the joints that mimic a joint the model does not have, and the loops of joints mimicking
 * one another (a joint mimicking itself included), and takes their mimic elements out, so the rest
 * of the model is built with those joints moving on their own. Each fault is given once.
 */
export function cutBrokenMimics(robot: Element): MimicFault[] {
  const joints = new Map<string, Element>()
  const mimicOf = new Map<string, Element>()
  for (const joint of robot.children) {
    if (joint.nodeName.toLowerCase() !== 'joint') continue
    const name = joint.getAttribute('name') ?? ''
    joints.set(name, joint)
    const mimic = [...joint.children].find((c) => c.nodeName.toLowerCase() === 'mimic')
    if (mimic) mimicOf.set(name, mimic)
  }
  const target = (name: string) => mimicOf.get(name)?.getAttribute('joint') ?? ''
  const faults: MimicFault[] = []
  const cut = (name: string) => mimicOf.get(name)?.remove()
  for (const name of mimicOf.keys()) {
    if (joints.has(target(name))) continue
    faults.push({ kind: 'mimicTarget', joint: name, target: target(name) })
    cut(name)
    mimicOf.delete(name)
  }
  // every joint here mimics one that exists: follow each chain until it ends or comes round
  const done = new Set<string>()
  for (const start of mimicOf.keys()) {
    const path: string[] = []
    const onPath = new Map<string, number>()
    let node: string | undefined = start
    while (node !== undefined && !done.has(node)) {
      if (onPath.has(node)) {
        const loop = path.slice(onPath.get(node))
        faults.push({ kind: 'mimicLoop', joints: loop })
        for (const joint of loop) cut(joint)
        break
      }
      onPath.set(node, path.length)
      path.push(node)
      node = mimicOf.has(node) ? target(node) : undefined
    }
    for (const joint of path) done.add(joint)
  }
  return faults
}
