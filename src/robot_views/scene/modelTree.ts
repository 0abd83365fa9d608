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
 * How many joints the longest chain from a root link holds, counted up to `cap + 1` (a chain that
 * loops back on itself counts as longer than `cap`).
 */
export function longestJointChain(robot: Element, cap = MAX_JOINT_CHAIN): number {
  const parentOf = new Map<string, string>()
  for (const joint of robot.children) {
    if (joint.nodeName.toLowerCase() !== 'joint') continue
    const link = (tag: string) =>
      [...joint.children].find((c) => c.nodeName.toLowerCase() === tag)?.getAttribute('link')
    const parent = link('parent')
    const child = link('child')
    if (parent != null && child != null) parentOf.set(child, parent)
  }
  // each link's depth once, the chain above it walked only as far as a link already known
  const depth = new Map<string, number>()
  let longest = 0
  for (const start of parentOf.keys()) {
    const path: string[] = []
    let link: string | undefined = start
    let above = 0
    while (link !== undefined) {
      const known = depth.get(link)
      if (known !== undefined) {
        above = known
        break
      }
      if (path.length > cap) {
        above = cap + 1
        break
      }
      path.push(link)
      link = parentOf.get(link)
    }
    for (let i = path.length - 1; i >= 0; i--) {
      // a link without a parent is a root, at depth 0
      above = parentOf.has(path[i]!) ? Math.min(cap + 1, above + 1) : 0
      depth.set(path[i]!, above)
    }
    longest = Math.max(longest, above)
  }
  return longest
}
