/**
 * The content of the simulator's robot model files: for each model source a URDF under
 * `<folder>/urdf/` and its meshes (binary STL and Collada unit shapes) under `<folder>/meshes/`.
 */
import type { RobotSpec, VisualSpec } from './humanoid'
import { rgbaText, shapeTriangles, toBinaryStl, toCollada, type ShapeName, type Vec3 } from './meshes'
import type { ModelSource } from './modelSources'
import { ROBOT_MODELS } from './robotModels'

const SHELL_COLOUR = 0xb8bec6
const PART_COLOUR = 0x8a94a3
const SHAPES: readonly ShapeName[] = ['box', 'cylinder']

/**
 * Rounds to five decimals, then goes back through Number to shed trailing zeros: 0.1 + 0.2 prints
 * as "0.3", not "0.30000".
 */
const num = (n: number) => String(Number(n.toFixed(5)))
const tuple = (v: Vec3) => v.map(num).join(' ')
/**
 * The ampersand has to go first; replaced later, it would also escape the "&" that the other two
 * replacements insert.
 */
const xmlAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

function visualXml(v: VisualSpec, packageName: string): string {
  // The empty reference resolves to the "shell" material that urdfText declares at robot level;
  // any other visual carries its own colour inline.
  const material = v.sharedMaterial
    ? '<material name="shell"/>'
    : `<material name=""><color rgba="${rgbaText(PART_COLOUR)}"/></material>`
  return `    <visual>
      <origin xyz="${tuple(v.xyz)}" rpy="0 0 0"/>
      <geometry><mesh filename="package://${xmlAttr(packageName)}/meshes/${v.shape}.${v.format}" scale="${tuple(v.size)}"/></geometry>
      ${material}
    </visual>
`
}

/** The URDF text of a robot whose meshes live in the package `packageName`. */
export function urdfText(spec: RobotSpec, packageName: string): string {
  // A link without a visual is still written, with an empty body, because joints refer to links by
  // name.
  const links = spec.links.map(
    (l) =>
      `  <link name="${xmlAttr(l.name)}">\n${l.visual ? visualXml(l.visual, packageName) : ''}  </link>\n`,
  )
  const joints = spec.joints.map((j) => {
    // A limit given for a fixed or continuous joint is dropped here, so only the remaining types
    // write a limit element.
    const limit = j.limit && j.type !== 'fixed' && j.type !== 'continuous'
    return `  <joint name="${xmlAttr(j.name)}" type="${j.type}">
    <parent link="${xmlAttr(j.parent)}"/>
    <child link="${xmlAttr(j.child)}"/>
    <origin xyz="${tuple(j.xyz)}" rpy="0 0 0"/>
${j.type === 'fixed' ? '' : `    <axis xyz="${tuple(j.axis)}"/>\n`}${limit ? `    <limit lower="${num(j.limit![0])}" upper="${num(j.limit![1])}" effort="50" velocity="2"/>\n` : ''}  </joint>
`
  })
  return `<?xml version="1.0"?>
<!-- Simulated robot model: boxes and cylinders named as the real robot names its parts. -->
<robot name="${xmlAttr(spec.robot)}">
  <material name="shell"><color rgba="${rgbaText(SHELL_COLOUR)}"/></material>
${links.join('')}${joints.join('')}</robot>
`
}

/**
 * A URDF whose links hang one below the other, `depth` joints deep, each drawn with the generated
 * box mesh: a model deeper than any robot.
 */
export function chainUrdfText(packageName: string, depth: number): string {
  const mesh = `package://${xmlAttr(packageName)}/meshes/box.stl`
  const link = (i: number) =>
    `<link name="link_${i}"><visual><geometry><mesh filename="${mesh}" scale="0.01 0.01 0.01"/></geometry></visual></link>`
  const joint = (i: number) =>
    `<joint name="joint_${i}" type="revolute"><parent link="link_${i}"/><child link="link_${i + 1}"/>` +
    `<origin xyz="0 0 0.001"/><axis xyz="0 0 1"/><limit lower="-1" upper="1" effort="1" velocity="1"/></joint>`
  const parts = Array.from({ length: depth + 1 }, (_, i) => link(i) + (i < depth ? joint(i) : ''))
  return `<?xml version="1.0"?>\n<robot name="chain">\n${parts.join('\n')}\n</robot>\n`
}

/** Every file of one model source: path inside the output folder → content. */
export function modelFiles(source: ModelSource): Map<string, string | Uint8Array> {
  const files = new Map<string, string | Uint8Array>()
  // Keys are relative to the output folder, so the leading slash goes: "/vantork7" gives
  // "vantork7/urdf/vantork7.urdf".
  const dir = source.folder.replace(/^\//, '')
  files.set(`${dir}/urdf/${source.urdfFile}`, urdfText(ROBOT_MODELS[source.key](), source.packageName))
  // Both formats are written for each shape, since a visual picks shape and format separately. A
  // shape used by a visual but absent from SHAPES would leave the URDF pointing at a mesh that is
  // not in the map.
  for (const shape of SHAPES) {
    const tris = shapeTriangles(shape)
    files.set(`${dir}/meshes/${shape}.stl`, toBinaryStl(tris))
    files.set(`${dir}/meshes/${shape}.dae`, toCollada(tris, shape, SHELL_COLOUR))
  }
  return files
}
