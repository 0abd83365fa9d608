/*
 * Checks the robot models in memory, without writing them to disk or parsing them as XML. For each
 * model source the URDF is taken from the generated file map and its attributes are pulled out by
 * pattern, so that mesh names, the joint tree and the STL sizes can be compared with the files
 * beside them. A second group runs only where the real robot description is available and checks
 * its renaming.
 */
import { describe, expect, it } from 'vitest'
import { modelFiles } from './modelContent'
import { MODEL_SOURCES, urdfPath } from './modelSources'
import { realRobotAvailable, realRobotNames, realRobotUrdf } from './realRobot'

/**
 * Gives one value per matching tag, in document order, empty values included. The word boundary
 * before the attribute keeps "name" from matching inside "filename".
 */
const attrs = (text: string, tag: string, attr: string) =>
  [...text.matchAll(new RegExp(`<${tag}\\b[^>]*\\b${attr}="([^"]*)"`, 'g'))].map((m) => m[1] ?? '')

describe.each(Object.values(MODEL_SOURCES))('generated model $key', (source) => {
  const files = modelFiles(source)
  // Keys of the file map have no leading slash, unlike the request path.
  const urdf = String(files.get(urdfPath(source).slice(1)))

  it('names only meshes it ships, inside its own package', () => {
    const meshes = attrs(urdf, 'mesh', 'filename')
    expect(meshes.length).toBeGreaterThan(20)
    for (const m of meshes) {
      expect(m.startsWith(`package://${source.packageName}/meshes/`)).toBe(true)
      expect(files.has(`${source.folder.slice(1)}/meshes/${m.split('/').pop()}`)).toBe(true)
    }
    expect(new Set(meshes.map((m) => m.split('.').pop()))).toEqual(new Set(['stl', 'dae']))
  })

  it('is one tree: unique names, joints between existing links, one root', () => {
    const links = attrs(urdf, 'link', 'name')
    const joints = attrs(urdf, 'joint', 'name')
    expect(new Set(links).size).toBe(links.length)
    expect(new Set(joints).size).toBe(joints.length)
    const parents = attrs(urdf, 'parent', 'link')
    const children = attrs(urdf, 'child', 'link')
    for (const l of [...parents, ...children]) expect(links).toContain(l)
    // A root is a link that no joint names as its child; a second one would be a part detached
    // from the robot.
    expect(links.filter((l) => !children.includes(l))).toHaveLength(1)
  })

  it('writes binary STL with the size its triangle count gives', () => {
    for (const [name, content] of files) {
      if (!name.endsWith('.stl')) continue
      const bytes = content as Uint8Array
      expect(bytes.length).toBe(84 + 50 * new DataView(bytes.buffer).getUint32(80, true))
    }
  })
})

describe.runIf(realRobotAvailable())('real robot description', () => {
  it.each(['t5', 'k7'] as const)(
    'renames every arm joint and link for %s and points into the package',
    (kind) => {
      const text = realRobotUrdf(kind, MODEL_SOURCES[kind].packageName)
      for (const [from, to] of realRobotNames(kind)) {
        // The quotes are part of the search, so an old name that survives inside a longer one does
        // not count.
        expect(text).not.toContain(`"${from}"`)
        expect(text).toContain(`"${to}"`)
      }
      expect(text).not.toContain('package://pr2_description/')
      expect(text).toContain(`package://${MODEL_SOURCES[kind].packageName}/real/meshes/`)
    },
  )
})
