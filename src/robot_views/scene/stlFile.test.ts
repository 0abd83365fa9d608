/*
 * Builds STL files in memory and checks how their layout is recognised and what is read from them.
 * The same unit box is written as binary or as text, then padded, cut or embedded in a longer
 * buffer to reach each branch. Bytes that are no STL must give no layout, and reading them must
 * throw rather than return an empty mesh.
 */
import { describe, expect, it } from 'vitest'
import { shapeTriangles, toBinaryStl, type Triangle } from '../../../sim/models/meshes'
import { meshBuffers, NoMeshError, readStl, stlLayout } from './stlFile'

const box = () => toBinaryStl(shapeTriangles('box'))

function textStl(tris: readonly Triangle[], end = 'endsolid part\n'): Uint8Array {
  const v = (p: readonly number[]) => p.join(' ')
  const facets = tris.map(
    (t) =>
      `facet normal ${v(t.normal)}\n outer loop\n${t.corners.map((c) => `  vertex ${v(c)}\n`).join('')} endloop\nendfacet\n`,
  )
  return new TextEncoder().encode(`solid part\n${facets.join('')}${end}`)
}

/**
 * A linear congruential generator with a constant seed, so every run tests the same bytes; the top
 * 8 of its 32 bits are kept.
 */
function randomBytes(n: number): Uint8Array {
  let seed = 7
  return Uint8Array.from({ length: n }, () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24)
}

describe('stlLayout', () => {
  // The added bytes are zeros. The box needs 84 + 12 × 50 = 684 bytes, so 3 more miss the
  // exact-length match and reach the check for trailing bytes.
  const withLength = (bytes: Uint8Array, extra: number) => {
    const longer = new Uint8Array(bytes.length + extra)
    longer.set(bytes)
    return longer
  }
  it.each([
    ['a binary file', box(), 'binary'],
    [
      'a binary file whose header begins with "solid"',
      toBinaryStl(shapeTriangles('box'), 'solid box'),
      'binary',
    ],
    ['a binary file with bytes after its last triangle', withLength(box(), 3), 'binary'],
    ['a text file', textStl(shapeTriangles('box')), 'text'],
    ['a binary file cut short', box().slice(0, 84 + 50 * 5), undefined],
    ['a web page', new TextEncoder().encode(`<!doctype html><html>${'x'.repeat(200)}</html>`), undefined],
    ['random bytes', randomBytes(4096), undefined],
    ['nothing', new Uint8Array(), undefined],
  ])('%s', (_, bytes, layout) => {
    expect(stlLayout(bytes)).toBe(layout)
  })
})

describe('readStl', () => {
  it.each([
    ['binary', box()],
    ['text', textStl(shapeTriangles('box'))],
  ])('reads the triangles of a %s file, with its bounds', (_, bytes) => {
    const mesh = readStl(bytes, 'box.stl')
    // 12 triangles × 3 corners × 3 coordinates = 108 numbers.
    expect(mesh.position).toHaveLength(12 * 9)
    expect(mesh.normal).toHaveLength(12 * 9)
    expect(mesh.box).toEqual([-0.5, -0.5, -0.5, 0.5, 0.5, 0.5])
    expect(mesh.sphere[3]).toBeCloseTo(Math.sqrt(3) / 2, 5)
    expect(meshBuffers(mesh)).toHaveLength(2)
  })

  it('reads a file that is part of a larger buffer', () => {
    const bytes = box()
    // The view starts at byte 16, so readStl has to copy it out before handing over a buffer.
    const inside = new Uint8Array(bytes.length + 16)
    inside.set(bytes, 16)
    expect(readStl(inside.subarray(16), 'box.stl').position).toHaveLength(12 * 9)
  })

  // The last two pass the layout check (84 + 0 × 50 is exactly 84) and are refused only for their
  // empty positions.
  it.each([
    ['a web page', new TextEncoder().encode('<!doctype html><title>404</title>'.padEnd(300, ' '))],
    ['random bytes', randomBytes(100_000)],
    ['a text file cut before its end', textStl(shapeTriangles('box'), '')],
    ['a binary file of no triangles', new Uint8Array(84)],
  ])('gives no mesh for %s', (_, bytes) => {
    expect(() => readStl(bytes, 'part.stl')).toThrow(NoMeshError)
  })
})
