import {
  LoaderUtils,
  Mesh,
  type BufferGeometry,
  type LoadingManager,
  type Material,
  type Object3D,
  type Texture,
} from 'three'
import { ColladaLoader } from 'three/examples/jsm/loaders/ColladaLoader.js'
import { STLLoader } from 'three/examples/jsm/loaders/STLLoader.js'
import { fetchBounded, utf8Text } from '@/core/helpers/boundedFetch'
import { modelFileBounds } from './modelFileBounds'
import { texturesOf } from './modelTextures'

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
  onFailure?: (error: unknown) => void
}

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
  const read = readMeshFile(options)

  return (url, manager, material, done) => {
    if (/\.stl$/i.test(url)) {
      const start: Start<BufferGeometry> = (ok, fail) =>
        read(url, manager, (bytes) => ok(new STLLoader(manager).parse(bytes.buffer as ArrayBuffer)), fail)
      useShared(stl, url, start, (geometry) => done(new Mesh(geometry, material)))
    } else if (/\.dae$/i.test(url)) {
      const start: Start<Object3D> = (ok, fail) =>
        read(
          url,
          manager,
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
 * Fetches a mesh file within its bounds and reads it, counted by the loading manager as one of the
 * model's files; `use` runs before the file is reported done.
 */
function readMeshFile(options: MeshLoaderOptions) {
  const cache = options.cache ?? (() => MODEL_FETCH_CACHE)
  return (url: string, manager: LoadingManager, use: (bytes: Uint8Array) => void, fail: () => void) => {
    const resolved = manager.resolveURL(url)
    manager.itemStart(resolved)
    fetchBounded(resolved, { ...modelFileBounds(), cache: cache(), signal: options.signal })
      .then(use)
      .catch((error: unknown) => {
        fail()
        if (options.signal?.aborted) return
        manager.itemError(resolved)
        options.onFailure?.(error)
      })
      .finally(() => manager.itemEnd(resolved))
  }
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
