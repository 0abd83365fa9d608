/**
 * STL meshes read into the arrays of a geometry, with its bounds, so that a worker can read them
 * and hand the arrays over without copying; the page only wraps them.
 */
import { STLLoader } from 'three/examples/jsm/loaders/STLLoader.js'
import type { FileBound, FileBounds } from '@/core/helpers/boundedFetch'
import type { ModelFetchCache } from './cachedMeshLoader'

/** header, triangle count */
const BINARY_HEAD_BYTES = 84
/** normal, three corners, attribute count */
const BINARY_TRIANGLE_BYTES = 50
const SOLID = [0x73, 0x6f, 0x6c, 0x69, 0x64]
/** byte order marks and the like that may stand before "solid" */
const TEXT_LEAD_BYTES = 5

/** The arrays of a mesh's geometry, as they travel from the worker. */
export interface MeshArrays {
  position: Float32Array
  normal: Float32Array
  /** per-corner colours of a binary file that gives them */
  color?: Float32Array
  /** the opacity such a file gives */
  alpha?: number
  /** min x, y, z, max x, y, z */
  box: [number, number, number, number, number, number]
  /** centre x, y, z, radius */
  sphere: [number, number, number, number]
}

/** How the file lays out its triangles: none for a file that is no STL (a web page, garbage, cut off). */
export function stlLayout(bytes: Uint8Array): 'binary' | 'text' | undefined {
  if (bytes.length >= BINARY_HEAD_BYTES) {
    const count = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(80, true)
    const needed = BINARY_HEAD_BYTES + count * BINARY_TRIANGLE_BYTES
    // a binary file whose header begins with "solid" is known by its exact length
    if (needed === bytes.length) return 'binary'
    if (startsWithSolid(bytes)) return 'text'
    // some exporters leave bytes after the last triangle
    return count > 0 && needed < bytes.length ? 'binary' : undefined
  }
  return startsWithSolid(bytes) ? 'text' : undefined
}

function startsWithSolid(bytes: Uint8Array): boolean {
  for (let lead = 0; lead < TEXT_LEAD_BYTES; lead++) {
    if (SOLID.every((c, i) => bytes[lead + i] === c)) return true
  }
  return false
}

/** A file that holds no triangles of an STL mesh. */
export class NoMeshError extends Error {
  constructor(url: string) {
    super(`${url}: no STL mesh`)
    this.name = 'NoMeshError'
  }
}

/** The triangles of an STL file (binary or text), by the 3D kit's own reader. */
export function readStl(bytes: Uint8Array, url: string): MeshArrays {
  if (!stlLayout(bytes)) throw new NoMeshError(url)
  // the reader takes a buffer of the file alone
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice()
  const geometry = new STLLoader().parse(own.buffer as ArrayBuffer)
  const position = geometry.getAttribute('position')?.array
  const normal = geometry.getAttribute('normal')?.array
  // a text file cut before its end gives no triangles
  if (!(position instanceof Float32Array) || position.length === 0 || !(normal instanceof Float32Array)) {
    throw new NoMeshError(url)
  }
  geometry.computeBoundingBox()
  geometry.computeBoundingSphere()
  const { min, max } = geometry.boundingBox!
  const { center, radius } = geometry.boundingSphere!
  const color = geometry.getAttribute('color')?.array
  const { alpha } = geometry as { alpha?: number }
  return {
    position,
    normal,
    ...(color instanceof Float32Array && { color, alpha }),
    box: [min.x, min.y, min.z, max.x, max.y, max.z],
    sphere: [center.x, center.y, center.z, radius],
  }
}

/** The arrays' buffers, to hand over rather than copy. */
export function meshBuffers(mesh: MeshArrays): ArrayBuffer[] {
  const arrays = [mesh.position, mesh.normal, ...(mesh.color ? [mesh.color] : [])]
  return [...new Set(arrays.map((a) => a.buffer as ArrayBuffer))]
}

/** An STL file for a worker to fetch and read. */
export interface ToStlWorker {
  id: number
  url: string
  cache: ModelFetchCache
  /** how much of the file is read, and for how long */
  bounds: FileBounds
}

/** The file's mesh, or that it could not be fetched or read (and which bound it broke, if one). */
export type FromStlWorker = { id: number; mesh: MeshArrays } | { id: number; failed: true; bound?: FileBound }
