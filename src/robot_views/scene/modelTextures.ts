/**
 * The texture images of the model's meshes, fetched, decoded and drawn down off the main thread.
 *
 * A mesh file's loader would put each texture into an image element that is decoded, colour
 * converted and uploaded at full size on the main thread by the first frame that shows it: about
 * 30 ms per 1024² image on a weak device, all in one frame. Instead every texture image address is
 * answered with a stand-in white pixel while a worker fetches and decodes the file, drawn down to
 * what the canvas can show; once a texture's stand-in and its bitmap are both in, the texture
 * takes the bitmap and is uploaded in that task, one at a time. A worker decodes one image after
 * the other, so a few of them share the images.
 */
import type { LoadingManager, Object3D, Texture } from 'three'
import type { FileBounds } from '@/core/helpers/boundedFetch'
import type { ModelFetchCache } from './cachedMeshLoader'
import { FileWorkers } from './fileWorkers'
import type { ModelFailure } from './modelFileBounds'
import { walkTree } from './modelTree'
import { MAX_TEXTURE_SIDE, type FromTextureWorker, type ToTextureWorker } from './textureImages'

/**
 * The model file and its meshes; every other file a model names is a texture image, whatever its
 * name says, so that none is decoded on the page's thread without its size read first.
 */
const MODEL_OR_MESH_FILE = /\.(urdf|stl|dae)$/i
/** A decoding worker's silence, beyond the image file's own time bound, that counts as a hang. */
const DECODE_ALLOWANCE_MS = 20_000
/** at most this many decoding workers, and never more than half the processors */
const MAX_WORKERS = 4
const WHITE_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR42mP4DwQACfsD/Wj6HMwAAAAASUVORK5CYII='

/** Every texture of the materials under `root`. */
export function texturesOf(root: Object3D): Set<Texture> {
  const found = new Set<Texture>()
  walkTree(root, (node) => {
    const { material } = node as { material?: object | object[] }
    for (const m of Array.isArray(material) ? material : material ? [material] : []) {
      for (const value of Object.values(m))
        if ((value as Texture | null)?.isTexture) found.add(value as Texture)
    }
  })
  return found
}

/** How many workers decode the images on a device with this many processors. */
export function textureWorkerCount(processors: number): number {
  const half = Math.floor(Number.isFinite(processors) ? processors / 2 : 0)
  return Math.min(MAX_WORKERS, Math.max(1, half))
}

export interface ModelTextureOptions {
  /** fetch cache mode of the build */
  cache(): ModelFetchCache
  /** largest texture side worth keeping */
  limit(): number
  /** uploads a texture whose image has come in */
  upload(texture: Texture): void
  /** the bounds of each image file */
  bounds(): FileBounds
  /** told of an image file given up, and why; its mesh is shown without it */
  onFailed(failure: ModelFailure): void
}

interface TextureImage {
  id: number
  /** the image file's address */
  url: string
  /** the bounds it was fetched within */
  bounds: FileBounds
  bitmap?: ImageBitmap
  texture?: Texture
}

function failureOf(
  image: TextureImage,
  answer: Exclude<FromTextureWorker, { bitmap: ImageBitmap }>,
): ModelFailure {
  const { url, bounds } = image
  if (answer.bound) return { kind: answer.bound, url, bounds }
  if (answer.pixels) return { kind: 'pixels', url, ...answer.pixels, maxSide: MAX_TEXTURE_SIDE }
  return { kind: 'unreadable', url }
}

export class ModelTextures {
  private count = 0
  /** stand-in address → its image */
  private readonly images = new Map<string, TextureImage>()
  private readonly workers: FileWorkers<ToTextureWorker, FromTextureWorker>
  /** textures of the meshes read so far that still show a stand-in */
  private readonly standing = new Set<Texture>()
  private disposed = false

  constructor(
    private readonly manager: LoadingManager,
    private readonly options: ModelTextureOptions,
  ) {
    this.workers = new FileWorkers(
      () => new Worker(new URL('./textureImage.worker.ts', import.meta.url), { type: 'module' }),
      textureWorkerCount(navigator.hardwareConcurrency),
      () => options.bounds().timeoutMs + DECODE_ALLOWANCE_MS,
    )
    // started with the scene, so that they are ready when the first mesh file names its textures
    if (typeof Worker !== 'undefined') this.workers.prestart()
  }

  /** The loading manager's address modifier: image files get a stand-in and are fetched here. */
  readonly resolve = (url: string): string => {
    if (MODEL_OR_MESH_FILE.test(url)) return url
    const id = ++this.count
    const stand = `${WHITE_PIXEL}#${id}`
    const image: TextureImage = { id, url, bounds: this.options.bounds() }
    this.images.set(stand, image)
    // counted as one of the model's files, so the model is complete only when it is in
    this.manager.itemStart(url)
    this.fetchImage(image)
    return stand
  }

  /** Textures of a mesh file just read; their images are on their way. */
  add(textures: Iterable<Texture>): void {
    for (const texture of textures) this.standing.add(texture)
  }

  /** The loading manager reports a file done: a stand-in that came in names its texture. */
  itemDone(url: string): void {
    const image = this.images.get(url)
    if (!image) return
    for (const texture of this.standing) {
      if ((texture.image as HTMLImageElement | null)?.src !== url) continue
      this.standing.delete(texture)
      image.texture = texture
      this.place(image)
    }
  }

  /** Stops placing images; fetches still on their way end with their workers, bitmaps are let go. */
  dispose(): void {
    this.disposed = true
    this.workers.dispose()
    for (const image of this.images.values()) image.bitmap?.close()
    this.images.clear()
    this.standing.clear()
  }

  private fetchImage(image: TextureImage): void {
    if (this.disposed) return
    const job = {
      url: image.url,
      cache: this.options.cache(),
      limit: this.options.limit(),
      bounds: image.bounds,
    }
    // a worker lost on the way (it died or hung) costs this image only
    this.workers.run(job).then(
      (answer) => this.arrived(image, answer),
      () => this.arrived(image, { id: 0, failed: true }),
    )
  }

  private arrived(image: TextureImage, answer: FromTextureWorker): void {
    if (this.disposed) {
      if ('bitmap' in answer) answer.bitmap.close()
      return
    }
    if ('bitmap' in answer) {
      image.bitmap = answer.bitmap
      this.place(image)
    } else {
      // left as the stand-in, and reported so that the next build fetches it afresh
      this.manager.itemError(image.url)
      this.options.onFailed(failureOf(image, answer))
    }
    this.manager.itemEnd(image.url)
  }

  private place(image: TextureImage): void {
    const { texture, bitmap } = image
    if (!texture || !bitmap || this.disposed) return
    // the stand-in may have been uploaded already, at another size
    texture.dispose()
    texture.image = bitmap
    texture.flipY = false
    texture.needsUpdate = true
    this.options.upload(texture)
    for (const [stand, known] of this.images) if (known === image) this.images.delete(stand)
  }
}
