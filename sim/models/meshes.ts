/** Unit shapes for the simulator's robot models, written as binary STL or Collada. */

export type Vec3 = readonly [number, number, number]

/** One flat triangle: three corners, counter-clockwise seen from outside, and its normal. */
export interface Triangle {
  corners: readonly [Vec3, Vec3, Vec3]
  normal: Vec3
}

export type ShapeName = 'box' | 'cylinder'

function sub(a: Vec3, b: Vec3): Vec3 {
  return [a[0] - b[0], a[1] - b[1], a[2] - b[2]]
}

function cross(a: Vec3, b: Vec3): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]
}

/**
 * A zero vector, as from three corners on one line, is divided by 1 and stays zero instead of
 * becoming NaN.
 */
function normalise(v: Vec3): Vec3 {
  const n = Math.hypot(v[0], v[1], v[2]) || 1
  return [v[0] / n, v[1] / n, v[2] / n]
}

/**
 * The normal follows the right-hand rule from the corner order: (0,0,0), (1,0,0), (0,1,0) gives
 * +z. Swapping two corners would turn the face inside out.
 */
function triangle(a: Vec3, b: Vec3, c: Vec3): Triangle {
  return { corners: [a, b, c], normal: normalise(cross(sub(b, a), sub(c, a))) }
}

/** A quad a-b-c-d (counter-clockwise) as two triangles. */
function quad(a: Vec3, b: Vec3, c: Vec3, d: Vec3): Triangle[] {
  // Both halves share the diagonal a-c and keep the winding of the quad, so four corners in one
  // plane give two equal normals.
  return [triangle(a, b, c), triangle(a, c, d)]
}

/** A 1 m cube centred on the origin: 12 triangles. */
export function unitBox(): Triangle[] {
  const h = 0.5
  // Takes signs and scales them to half a metre, so p(1, -1, -1) is the corner (0.5, -0.5, -0.5).
  const p = (x: number, y: number, z: number): Vec3 => [x * h, y * h, z * h]
  // The faces come in the order +x, -x, +y, -y, +z, -z, each wound so that its normal points
  // outward.
  return [
    ...quad(p(1, -1, -1), p(1, 1, -1), p(1, 1, 1), p(1, -1, 1)),
    ...quad(p(-1, 1, -1), p(-1, -1, -1), p(-1, -1, 1), p(-1, 1, 1)),
    ...quad(p(1, 1, -1), p(-1, 1, -1), p(-1, 1, 1), p(1, 1, 1)),
    ...quad(p(-1, -1, -1), p(1, -1, -1), p(1, -1, 1), p(-1, -1, 1)),
    ...quad(p(-1, -1, 1), p(1, -1, 1), p(1, 1, 1), p(-1, 1, 1)),
    ...quad(p(-1, 1, -1), p(1, 1, -1), p(1, -1, -1), p(-1, -1, -1)),
  ]
}

/** A cylinder of diameter 1 m and height 1 m along z, centred on the origin. */
export function unitCylinder(segments = 16): Triangle[] {
  const tris: Triangle[] = []
  const r = 0.5
  const at = (i: number, z: number): Vec3 => {
    const a = (2 * Math.PI * i) / segments
    return [r * Math.cos(a), r * Math.sin(a), z]
  }
  const top: Vec3 = [0, 0, 0.5]
  const bottom: Vec3 = [0, 0, -0.5]
  // Each step adds four triangles, two for the side and one for each cap, so 16 segments give 64.
  // The last step ends at a full turn, which closes the ring up to rounding.
  for (let i = 0; i < segments; i++) {
    tris.push(...quad(at(i, -0.5), at(i + 1, -0.5), at(i + 1, 0.5), at(i, 0.5)))
    tris.push(triangle(top, at(i, 0.5), at(i + 1, 0.5)))
    // The rim corners run the other way round from the top cap, so that this normal points down.
    tris.push(triangle(bottom, at(i + 1, -0.5), at(i, -0.5)))
  }
  return tris
}

/**
 * Whatever is not a box becomes a cylinder, so a new shape name needs its own branch here.
 */
export function shapeTriangles(shape: ShapeName): Triangle[] {
  return shape === 'box' ? unitBox() : unitCylinder()
}

/** Binary STL: 80-byte header, triangle count, 50 bytes per triangle. */
export function toBinaryStl(tris: readonly Triangle[], header = 'simulated robot part'): Uint8Array {
  // A box of 12 triangles takes 84 + 600 = 684 bytes. The array starts zeroed, which leaves unused
  // header bytes at 0.
  const bytes = new Uint8Array(84 + 50 * tris.length)
  const view = new DataView(bytes.buffer)
  // Longer headers are cut at 80 characters so they cannot run into the count. A header should not
  // begin with "solid", which many readers take as the sign of a text STL.
  for (let i = 0; i < Math.min(80, header.length); i++) bytes[i] = header.charCodeAt(i) & 0x7f
  view.setUint32(80, tris.length, true)
  let o = 84
  for (const t of tris) {
    // The normal goes first, then the corners: 12 floats, 48 bytes. The explicit true is needed
    // because STL is little-endian and DataView writes big-endian by default.
    for (const v of [t.normal, ...t.corners]) {
      for (const c of v) {
        view.setFloat32(o, c, true)
        o += 4
      }
    }
    // These bytes are already zero, so skipping them is enough; without the step each later
    // triangle would start 2 bytes early.
    o += 2 // attribute byte count, 0
  }
  return bytes
}

/**
 * Rounds to six decimals and drops trailing zeros, so 0.5 stays "0.5" and rounding noise such as
 * 1e-17 becomes "0".
 */
const fmt = (n: number) => String(Number(n.toFixed(6)))

/** Colour as the 0..1 RGBA text that URDF and Collada share. */
export function rgbaText(hex: number, alpha = 1): string {
  // For example, 0xff8000 gives "1 0.501961 0 1" with the default alpha.
  const c = [(hex >> 16) & 0xff, (hex >> 8) & 0xff, hex & 0xff].map((v) => fmt(v / 255))
  return `${c.join(' ')} ${fmt(alpha)}`
}

/**
 * COLLADA 1.4.1 with one mesh node and one diffuse material. Like many robot exports it declares
 * Y_UP while its vertices lie in the link's z-up frame: a loader must not turn it.
 */
export function toCollada(tris: readonly Triangle[], name: string, diffuse: number): string {
  // Corners are not shared between triangles: a box writes 36 positions, or 108 numbers, and 12
  // normals.
  const positions = tris.flatMap((t) => t.corners.flatMap((v) => v.map(fmt)))
  const normals = tris.flatMap((t) => t.normal.map(fmt))
  // Pairs of position and normal index, matching input offsets 0 and 1 below. Triangle 1 gives 3 1
  // 4 1 5 1: three corners of its own and one flat normal.
  const indices = tris.flatMap((_, i) => [3 * i, i, 3 * i + 1, i, 3 * i + 2, i])
  // The array count is in single numbers, the accessor count in vectors of three, so a box's
  // positions give 108 and 36.
  const source = (id: string, values: string[]) => `
        <source id="${id}">
          <float_array id="${id}-array" count="${values.length}">${values.join(' ')}</float_array>
          <technique_common>
            <accessor source="#${id}-array" count="${values.length / 3}" stride="3">
              <param name="X" type="float"/><param name="Y" type="float"/><param name="Z" type="float"/>
            </accessor>
          </technique_common>
        </source>`
  // The name goes unescaped into ids and the references to them, so it must be a plain XML name.
  // The symbol "shell" must read the same on the triangles and on the material instance, or the
  // mesh loses its colour.
  return `<?xml version="1.0" encoding="utf-8"?>
<COLLADA xmlns="http://www.collada.org/2005/11/COLLADASchema" version="1.4.1">
  <asset>
    <contributor><authoring_tool>simulated robot models</authoring_tool></contributor>
    <unit name="meter" meter="1"/>
    <up_axis>Y_UP</up_axis>
  </asset>
  <library_effects>
    <effect id="${name}-effect">
      <profile_COMMON>
        <technique sid="common">
          <phong><diffuse><color sid="diffuse">${rgbaText(diffuse)}</color></diffuse></phong>
        </technique>
      </profile_COMMON>
    </effect>
  </library_effects>
  <library_materials>
    <material id="${name}-material" name="${name}-material"><instance_effect url="#${name}-effect"/></material>
  </library_materials>
  <library_geometries>
    <geometry id="${name}-mesh" name="${name}">
      <mesh>${source(`${name}-positions`, positions)}${source(`${name}-normals`, normals)}
        <vertices id="${name}-vertices"><input semantic="POSITION" source="#${name}-positions"/></vertices>
        <triangles material="shell" count="${tris.length}">
          <input semantic="VERTEX" source="#${name}-vertices" offset="0"/>
          <input semantic="NORMAL" source="#${name}-normals" offset="1"/>
          <p>${indices.join(' ')}</p>
        </triangles>
      </mesh>
    </geometry>
  </library_geometries>
  <library_visual_scenes>
    <visual_scene id="scene" name="scene">
      <node id="${name}" name="${name}" type="NODE">
        <instance_geometry url="#${name}-mesh">
          <bind_material><technique_common>
            <instance_material symbol="shell" target="#${name}-material"/>
          </technique_common></bind_material>
        </instance_geometry>
      </node>
    </visual_scene>
  </library_visual_scenes>
  <scene><instance_visual_scene url="#scene"/></scene>
</COLLADA>
`
}
