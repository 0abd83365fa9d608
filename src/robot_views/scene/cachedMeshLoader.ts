import {
  Mesh,
  type BufferGeometry,
  type LoadingManager,
  type Material,
  type Object3D,
  type Texture,
} from 'three'
import { ColladaLoader } from 'three/examples/jsm/loaders/ColladaLoader.js'
import { STLLoader } from 'three/examples/jsm/loaders/STLLoader.js'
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
 * the GPU holds each of them once. A mesh that cannot be fetched or read is left out silently, and
 * reported to the loading manager as an error.
 */
export function createMeshLoader(options: MeshLoaderOptions = {}): MeshLoadFunc {
  const cache = options.cache ?? (() => MODEL_FETCH_CACHE)
  const stl = new Map<string, SharedLoad<BufferGeometry>>()
  const dae = new Map<string, SharedLoad<Object3D>>()

  return (url, manager, material, done) => {
    if (/\.stl$/i.test(url)) {
      const start: Start<BufferGeometry> = (ok, fail) => {
        const loader = new STLLoader(manager)
        loader.setCache(cache())
        loader.load(url, ok, undefined, fail)
      }
      useShared(stl, url, start, (geometry) => done(new Mesh(geometry, material)))
    } else if (/\.dae$/i.test(url)) {
      const start: Start<Object3D> = (ok, fail) => {
        const loader = new ColladaLoader(manager)
        loader.setCache(cache())
        // a file that is no Collada document gives no scene and no error of the loader's own
        const read = (collada: { scene: Object3D } | null) => {
          if (!collada) return (manager.itemError(url), fail())
          options.onTextures?.(texturesOf(collada.scene))
          ok(collada.scene)
        }
        loader.load(url, read, undefined, fail)
      }
      const first = !dae.has(url)
      useShared(dae, url, start, (scene) => done(first ? scene : scene.clone()))
    }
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
