import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  LoaderUtils,
  Mesh,
  Sphere,
  Vector3,
  type LoadingManager,
  type Material,
  type Object3D,
  type Texture,
} from 'three'
import { ColladaLoader } from 'three/examples/jsm/loaders/ColladaLoader.js'
import { FileBoundError, fetchBounded, utf8Text, type FileBounds } from '@/core/helpers/boundedFetch'
import { FileWorkers } from './fileWorkers'
import { modelFileBounds } from './modelFileBounds'
import { textureWorkerCount, texturesOf } from './modelTextures'
import { NoMeshError, type FromStlWorker, type MeshArrays, type ToStlWorker } from './stlFile'

/** How model files are fetched: the cache modes three's loaders take. */
export type ModelFetchCache = 'force-cache' | 'reload'

/** Model files come from the web view's cache whenever it holds them, without asking the robot. */
export const MODEL_FETCH_CACHE: ModelFetchCache = 'force-cache'

export interface MeshLoaderOptions {
  /** the fetch cache mode of the build */
  cache?: () => ModelFetchCache
  /** told of the textures of each mesh file read; their images arrive later */
  onTextures?: (textures: Set<Texture>) => void
  /** ends every fetch still on its way */
  signal?: AbortSignal
  /** told why a file failed (not of one aborted by `signal`) */
  onFailure?: (url: string, error: unknown) => void
}

/** Fetches an STL file within its bounds and reads its triangles. */
type StlReader = (url: string, cache: ModelFetchCache, bounds: FileBounds) => Promise<MeshArrays>

/**
 * A worker's silence, beyond the file's own time bound, that counts as a hang: reading the largest
 * mesh a file may hold takes a few seconds on a weak device.
 */
const STL_READ_ALLOWANCE_MS = 20_000

export type MeshLoadFunc = (
  url: string,
  manager: LoadingManager,
  material: Material,
  done: (mesh: Object3D) => void,
) => void

/**
 * A loader for the STL and Collada meshes a URDF names, fetched through the web view's cache like
 * the URDF itself. Model files use one mesh file for many parts (wheels, fingers): each file is
 * read once, and every further part gets a copy sharing its geometry, materials and textures, so
 * the GPU holds each of them once. A mesh that cannot be fetched or read, or breaks a file bound,
 * is left out and reported to the loading manager as an error.
 */
export function createMeshLoader(options: MeshLoaderOptions = {}): MeshLoadFunc {
  const stl = new Map<string, SharedLoad<BufferGeometry>>()
  const dae = new Map<string, SharedLoad<Object3D>>()
  const cache = options.cache ?? (() => MODEL_FETCH_CACHE)
  const read = readMeshFile(options)
  const fetchFile = (url: string) =>
    fetchBounded(url, { ...modelFileBounds(), cache: cache(), signal: options.signal })
  const readStl = stlWorkers(options.signal)

  return (url, manager, material, done) => {
    if (/\.stl$/i.test(url)) {
      const start: Start<BufferGeometry> = (ok, fail) =>
        read(
          url,
          manager,
          (resolved) => readStl(resolved, cache(), modelFileBounds()),
          (mesh) => ok(meshGeometry(mesh)),
          fail,
        )
      useShared(stl, url, start, (geometry) => done(new Mesh(geometry, material)))
    } else if (/\.dae$/i.test(url)) {
      const start: Start<Object3D> = (ok, fail) =>
        read(
          url,
          manager,
          fetchFile,
          (bytes) => {
            const collada = new ColladaLoader(manager).parse(utf8Text(bytes), LoaderUtils.extractUrlBase(url))
            // a file that is no Collada document gives no scene and no error of the loader's own
            if (!collada) throw new Error(`${url}: no Collada document`)
            options.onTextures?.(texturesOf(collada.scene))
            ok(collada.scene)
          },
          fail,
        )
      const first = !dae.has(url)
      useShared(dae, url, start, (scene) => done(first ? scene : scene.clone()))
    }
  }
}

/**
 * Gets a mesh file (`get` fetches it within its bounds, and may read it) and makes it a mesh
 * (`use`), counted by the loading manager as one of the model's files; `use` runs before the file
 * is reported done.
 */
function readMeshFile(options: MeshLoaderOptions) {
  return <T>(
    url: string,
    manager: LoadingManager,
    get: (resolved: string) => Promise<T>,
    use: (got: T) => void,
    fail: () => void,
  ) => {
    const resolved = manager.resolveURL(url)
    manager.itemStart(resolved)
    get(resolved)
      .then(use)
      .catch((error: unknown) => {
        fail()
        if (options.signal?.aborted) return
        manager.itemError(resolved)
        options.onFailure?.(resolved, error)
      })
      .finally(() => manager.itemEnd(resolved))
  }
}

/**
 * STL files fetched and read in workers: a 20 MB mesh takes about a third of a second to read, which
 * the page would spend frozen. The workers start with the first file and end with `signal`.
 */
function stlWorkers(signal: AbortSignal | undefined): StlReader {
  let workers: FileWorkers<ToStlWorker, FromStlWorker> | undefined
  signal?.addEventListener('abort', () => workers?.dispose(), { once: true })
  return async (url, cache, bounds) => {
    if (signal?.aborted) throw signal.reason
    workers ??= new FileWorkers<ToStlWorker, FromStlWorker>(
      () => new Worker(new URL('./stlFile.worker.ts', import.meta.url), { type: 'module' }),
      textureWorkerCount(navigator.hardwareConcurrency),
      () => modelFileBounds().timeoutMs + STL_READ_ALLOWANCE_MS,
    )
    // the worker fetches from the page's address
    const answer = await workers.run({ url: new URL(url, location.href).href, cache, bounds })
    if ('mesh' in answer) return answer.mesh
    throw answer.bound ? new FileBoundError(url, answer.bound, bounds) : new NoMeshError(url)
  }
}

/** A geometry on the arrays a worker read, with the bounds it measured (so the page walks none). */
function meshGeometry(mesh: MeshArrays): BufferGeometry {
  const geometry = new BufferGeometry()
  geometry.setAttribute('position', new BufferAttribute(mesh.position, 3))
  geometry.setAttribute('normal', new BufferAttribute(mesh.normal, 3))
  if (mesh.color) {
    geometry.setAttribute('color', new BufferAttribute(mesh.color, 3))
    Object.assign(geometry, { hasColors: true, alpha: mesh.alpha })
  }
  const [x0, y0, z0, x1, y1, z1] = mesh.box
  geometry.boundingBox = new Box3(new Vector3(x0, y0, z0), new Vector3(x1, y1, z1))
  const [cx, cy, cz, r] = mesh.sphere
  geometry.boundingSphere = new Sphere(new Vector3(cx, cy, cz), r)
  return geometry
}

type Start<T> = (ok: (value: T) => void, fail: () => void) => void

interface SharedLoad<T> {
  value?: T
  failed: boolean
  waiting: ((value: T) => void)[]
}

/**
 * Loads a file once and hands it to every user. Users are served inside the loader's own callback,
 * before it reports the file done, so the loading manager's completion comes after every part.
 */
function useShared<T>(
  cache: Map<string, SharedLoad<T>>,
  url: string,
  start: Start<T>,
  use: (value: T) => void,
) {
  const known = cache.get(url)
  if (known) {
    if (known.value !== undefined) use(known.value)
    else if (!known.failed) known.waiting.push(use)
    return
  }
  const entry: SharedLoad<T> = { failed: false, waiting: [use] }
  cache.set(url, entry)
  start(
    (value) => {
      entry.value = value
      for (const waiting of entry.waiting.splice(0)) waiting(value)
    },
    () => {
      entry.failed = true
      entry.waiting = []
    },
  )
}
