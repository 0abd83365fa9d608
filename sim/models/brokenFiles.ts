/**
 * Model files a buggy or misconfigured robot serves: meshes of real size, garbage, an error page
 * in place of a mesh, a file cut short, and texture images far larger than any texture needs.
 */
import zlib from 'node:zlib'
import { toBinaryStl, type Triangle, type Vec3 } from './meshes'

/**
 * A 1 m cube centred on the origin, each face a grid of `cells` × `cells` squares: the shape of
 * the generated box mesh in as many triangles as a detailed real part (12 × cells² of them).
 */
export function denseBoxStl(cells: number): Uint8Array {
  const tris: Triangle[] = []
  const faces: [axis: 0 | 1 | 2, side: 1 | -1][] = [
    [0, 1],
    [0, -1],
    [1, 1],
    [1, -1],
    [2, 1],
    [2, -1],
  ]
  for (const [axis, side] of faces) {
    const normal = [0, 0, 0] as [number, number, number]
    normal[axis] = side
    const [u, v] = [(axis + 1) % 3, (axis + 2) % 3]
    const at = (i: number, j: number): Vec3 => {
      const p = [0, 0, 0] as [number, number, number]
      p[axis] = side / 2
      p[u] = i / cells - 0.5
      p[v] = j / cells - 0.5
      return p
    }
    for (let i = 0; i < cells; i++) {
      for (let j = 0; j < cells; j++) {
        // counter-clockwise seen from outside
        const [a, b, c, d] = [at(i, j), at(i + 1, j), at(i + 1, j + 1), at(i, j + 1)]
        const quad = side > 0 ? [a, b, c, d] : [a, d, c, b]
        tris.push({ corners: [quad[0]!, quad[1]!, quad[2]!], normal })
        tris.push({ corners: [quad[0]!, quad[2]!, quad[3]!], normal })
      }
    }
  }
  return toBinaryStl(tris)
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/**
 * A valid grey PNG of `side` × `side` pixels. All alike, its pixels pack into little: 16000² takes
 * about 250 KB on the wire and 1 GB once decoded.
 */
export function greyPng(side: number, grey = 0x80): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 0 // greyscale
  // each row: filter byte "none", then its pixels
  const row = Buffer.alloc(side + 1, grey)
  row[0] = 0
  const idat = zlib.deflateSync(Buffer.concat(Array.from({ length: side }, () => row)), { level: 9 })
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** Bytes that are no file of any kind, the same for every run. */
export function garbage(bytes: number, seed = 1): Uint8Array {
  let state = seed
  return Uint8Array.from({ length: bytes }, () => (state = (state * 1103515245 + 12345) >>> 0) >>> 24)
}

/** The error page a misconfigured web server answers in place of a file, with status 200. */
export const ERROR_PAGE = `<!doctype html>
<html><head><title>Router</title></head>
<body><h1>Welcome</h1><p>The page you asked for is not on this device.</p></body></html>
`
