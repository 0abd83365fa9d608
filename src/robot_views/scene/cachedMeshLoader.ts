import { Mesh, type LoadingManager, type Material, type Object3D } from 'three'
import { ColladaLoader } from 'three/examples/jsm/loaders/ColladaLoader.js'
import { STLLoader } from 'three/examples/jsm/loaders/STLLoader.js'

/** Model files come from the web view's cache whenever it holds them, without asking the robot. */
export const MODEL_FETCH_CACHE = 'force-cache' satisfies RequestCache

/**
 * Loads the STL and Collada meshes a URDF names, through the web view's cache like the URDF
 * itself. A mesh that cannot be fetched or read is left out without a message.
 */
export function cachedMeshLoader(
  url: string,
  manager: LoadingManager,
  material: Material,
  done: (mesh: Object3D) => void,
): void {
  if (/\.stl$/i.test(url)) {
    const loader = new STLLoader(manager)
    loader.setCache(MODEL_FETCH_CACHE)
    loader.load(
      url,
      (geometry) => done(new Mesh(geometry, material)),
      undefined,
      () => undefined,
    )
  } else if (/\.dae$/i.test(url)) {
    const loader = new ColladaLoader(manager)
    loader.setCache(MODEL_FETCH_CACHE)
    loader.load(
      url,
      (collada) => {
        if (collada) done(collada.scene)
      },
      undefined,
      () => undefined,
    )
  }
}
