/*
 * Checks the mesh loader against models served by the shared test kit, using a real three loading
 * manager. The manager's completion callback resolves a promise, so assertions run once its
 * requests have settled. One case covers repeated URLs, the other a file that cannot be fetched.
 */
import { LoadingManager, MeshPhongMaterial, type Mesh, type Object3D } from 'three'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMeshLoader } from './cachedMeshLoader'
import { serveModels } from './sceneTestKit'

/**
 * traverse cannot stop early, so ??= keeps the first mesh and ignores later ones.
 */
const meshOf = (o: Object3D) => {
  let found: Mesh | undefined
  o.traverse((n) => (found ??= (n as Mesh).isMesh ? (n as Mesh) : undefined))
  return found!
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe('createMeshLoader', () => {
  it('reads each file once and gives every part its own object on the shared geometry', async () => {
    const server = serveModels()
    const manager = new LoadingManager()
    const got: { url: string; obj: Object3D; doneBeforeLoad: boolean }[] = []
    let loaded = false
    const finished = new Promise<void>((resolve) => {
      manager.onLoad = () => {
        loaded = true
        resolve()
      }
    })
    const load = createMeshLoader()
    for (const url of ['box.stl', 'box.stl', 'box.dae', 'box.dae', 'box.stl']) {
      load(`http://robot/vantort5/meshes/${url}`, manager, new MeshPhongMaterial(), (obj) =>
        got.push({ url, obj, doneBeforeLoad: !loaded }),
      )
    }
    await finished
    expect(server.requests.sort()).toEqual(['/vantort5/meshes/box.dae', '/vantort5/meshes/box.stl'])
    expect(got).toHaveLength(5)
    // Parts are served inside the file loader's callback, before the manager counts the file as
    // finished.
    expect(got.every((g) => g.doneBeforeLoad)).toBe(true)
    const stl = got.filter((g) => g.url === 'box.stl').map((g) => g.obj as Mesh)
    expect(new Set(stl.map((m) => m.geometry)).size).toBe(1)
    expect(new Set(stl.map((m) => m.material)).size).toBe(3)
    const dae = got.filter((g) => g.url === 'box.dae').map((g) => g.obj)
    // The first user gets the parsed scene itself and the second a clone, which still points at
    // the same geometry.
    expect(dae[0]).not.toBe(dae[1])
    expect(meshOf(dae[0]!).geometry).toBe(meshOf(dae[1]!).geometry)
  })

  it('leaves out a file that cannot be fetched, and completes', async () => {
    serveModels()
    const manager = new LoadingManager()
    const done = vi.fn()
    const finished = new Promise<void>((resolve) => (manager.onLoad = resolve))
    createMeshLoader()('http://robot/vantort5/meshes/missing.stl', manager, new MeshPhongMaterial(), done)
    // A failed file also ends its manager item, so onLoad still comes.
    await finished
    expect(done).not.toHaveBeenCalled()
  })
})
