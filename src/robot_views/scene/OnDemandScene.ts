/**
 * What every robot scene shares: the scene graph, the canvas, the orbit controls, a render loop
 * that draws only while something moves or loads (one-off changes at most 15 frames a second,
 * 12 on a low-power device), pause and resume, resize and the release of every GPU resource.
 */
import {
  Color,
  DirectionalLight,
  Group,
  HemisphereLight,
  LoaderUtils,
  LoadingManager,
  PerspectiveCamera,
  Scene,
  type Material,
  type Mesh,
  type Object3D,
  type Texture,
  Vector2,
  type Vector3,
  type WebGLRenderer,
} from 'three'
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js'
import URDFLoader, { type URDFRobot } from 'urdf-loader'
import { fetchBounded, utf8Text } from '@/core/helpers/boundedFetch'
import type { UrdfSource } from '@/core/helpers/robotKind'
import { createMeshLoader, MODEL_FETCH_CACHE, type ModelFetchCache } from './cachedMeshLoader'
import { GpuFence } from './gpuFence'
import { depthFailure, fileFailure, modelFileBounds, type ModelFailure } from './modelFileBounds'
import { modelFetchCache, noteModelBuild } from './modelRefetch'
import { ModelTextures, texturesOf } from './modelTextures'
import { cutBrokenMimics, longestJointChain, MAX_JOINT_CHAIN, urdfRobotElement, walkTree } from './modelTree'
import { textureSizeLimit } from './textureImages'
import type { RobotScene, SceneContext } from './RobotScene'
import {
  idleRenderInterval,
  isLowPowerDevice,
  lockCanvasTouch,
  lowPowerRenderInterval,
  tuneControlsForTouch,
} from './sceneSettings'

const BACKGROUND = 0x111111
const FIELD_OF_VIEW_DEG = 30
const NEAR_PLANE = 0.1
const FAR_PLANE = 1000
const MAX_CAMERA_DISTANCE = 3.6
/** while model files come in, frames take at most one part in this many of the page's time */
const LOADING_FRAME_SHARE = 4
/** ...but the growing model is drawn at least this often */
const LOADING_FRAME_GAP_MAX_MS = 300
/**
 * Texture images drawn for the first time in a frame, at most (unless one mesh alone has more);
 * twice as many in each frame that follows, since the first costs most (shaders set up too).
 */
const FIRST_DRAW_TEXTURES_PER_FRAME = 2

export interface LoaderCallbacks {
  onStart(): void
  onProgress(): void
  onLoad(): void
}

function releaseTextures(material: Material): void {
  for (const value of Object.values(material)) {
    const texture = value as Texture | null
    if (!texture?.isTexture) continue
    texture.dispose()
    if (typeof ImageBitmap !== 'undefined' && texture.image instanceof ImageBitmap) texture.image.close()
  }
}

/** Releases the geometry, materials and texture maps of every node under `root`. */
export function releaseTree(root: Object3D): void {
  walkTree(root, (node) => {
    const mesh = node as Mesh
    mesh.geometry?.dispose()
    const materials = Array.isArray(mesh.material) ? mesh.material : mesh.material ? [mesh.material] : []
    for (const m of materials) {
      releaseTextures(m)
      m.dispose()
    }
  })
}

export abstract class OnDemandScene implements RobotScene {
  scene: Scene | undefined
  camera: PerspectiveCamera | undefined
  renderer: WebGLRenderer | undefined
  /** the one pending display-frame request */
  rendererId: number | undefined
  /** container of the robot, turning the z-up model into the y-up scene */
  urdfBox: Group | undefined
  divDom: HTMLElement | undefined
  oribitControls: OrbitControls | undefined
  robot: URDFRobot | undefined
  light: { hemisphereLight?: HemisphereLight; directionalLight?: DirectionalLight } = {}
  manager: LoadingManager | undefined
  loader: URDFLoader | undefined
  /** when the last frame was drawn, ms of the monotonic clock */
  lastRenderTime = 0
  idleRenderInterval = idleRenderInterval
  /** one frame is owed */
  forceRender = false
  /** model files are loading */
  meshLoading = false
  /** the page is hidden: nothing is drawn */
  renderingPaused = false
  readonly boundRender = () => this.render()
  private resizeRetryId: number | undefined
  /** ms the last frame drawn while loading held the page */
  private lastFrameCost = 0
  /** the model being built, and whether some file of it failed */
  private build: { url: string; failed: boolean } | undefined
  /** fetch cache mode of the build's files */
  private fetchCache: ModelFetchCache = MODEL_FETCH_CACHE
  /** the texture images of the model's meshes */
  private textures: ModelTextures | undefined
  /** the texture images drawn so far: texture → its version then */
  private readonly drawnTextures = new WeakMap<Texture, number>()
  /** the meshes drawn so far */
  private readonly shownMeshes = new WeakSet<Mesh>()
  /** the last frame held new meshes back for the next */
  private stagedFrameOwed = false
  /** texture images the next frame may draw for the first time */
  private firstDrawBudget = FIRST_DRAW_TEXTURES_PER_FRAME
  /** the texture uploads queued last */
  private readonly uploads = new GpuFence(() => this.renderer?.getContext())
  /** ends every model fetch still on its way when the scene is torn down */
  private readonly fetches = new AbortController()

  constructor(
    readonly divDomId: string,
    protected readonly context: SceneContext,
  ) {}

  abstract init(): void
  abstract robotMove(): void
  abstract robotErr(): void
  abstract destory(): void

  /** Advances the tweens this scene draws for; true when some were running as the frame began. */
  protected abstract advanceTweens(): boolean
  abstract initCamera(): void
  abstract initRenderer(): void
  abstract initLights(): void
  abstract initOribitControls(): void
  abstract initLoader(): void

  /** Host element, scene graph, camera, canvas, lights, controls and loader, in this order. */
  protected buildScene(): void {
    this.getELementBox()
    this.initScene()
    this.initCamera()
    this.initRenderer()
    this.initLights()
    this.initOribitControls()
    this.initLoader()
  }

  /** telemetry `arm_left.model`, 0 when missing */
  protected armModel(): number {
    return this.context.telemetry().arm_left?.model ?? 0
  }

  startRenderLoop(): void {
    if (this.renderingPaused || this.rendererId !== undefined) return
    this.rendererId = requestAnimationFrame(this.boundRender)
  }

  stopRenderLoop(): void {
    if (this.rendererId !== undefined) cancelAnimationFrame(this.rendererId)
    this.rendererId = undefined
  }

  cancelRender(): void {
    this.stopRenderLoop()
    if (this.resizeRetryId !== undefined) cancelAnimationFrame(this.resizeRetryId)
    this.resizeRetryId = undefined
  }

  render(): void {
    // This frame's request has fired; anything asked for from here on is the next frame.
    this.rendererId = undefined
    if (this.renderingPaused) return this.stopRenderLoop()
    const moving = this.oribitControls?.update() ?? false
    const tweening = this.advanceTweens()
    const staged = this.stagedFrameOwed
    if (!moving && !tweening && !staged && !this.forceRender && !this.meshLoading)
      return this.stopRenderLoop()
    const busy = moving || tweening
    // an owed frame waits for texture uploads, rather than hold the page while they finish
    if (!busy && this.uploads.pending) return this.startRenderLoop()
    // the meshes the last frame held back follow it at once
    const gap = busy || staged ? 0 : this.oneOffGap()
    const now = performance.now()
    // An owed one-off frame waits out the idle gap; several requests in it give one frame.
    if (!busy && now - this.lastRenderTime < gap) return this.startRenderLoop()
    this.lastRenderTime = now
    this.forceRender = false
    const held = this.holdBackNewMeshes()
    this.drawFrame()
    for (const mesh of held) mesh.visible = true
    // meshes held back are drawn in the very next frame
    this.stagedFrameOwed = held.length > 0
    this.firstDrawBudget = this.stagedFrameOwed ? this.firstDrawBudget * 2 : FIRST_DRAW_TEXTURES_PER_FRAME
    if (this.meshLoading) this.measureFrame(now)
    // while files load, the model is drawn again and again as it grows, at the loading gap
    if (busy || this.meshLoading || this.stagedFrameOwed) this.startRenderLoop()
    else this.stopRenderLoop()
  }

  /**
   * A texture image's first frame costs far more than later ones (the GPU sets it up for drawing
   * then), so a frame brings in a few new images only: meshes not shown yet that bring more wait
   * for the next frames. A mesh once shown stays, whatever its new images.
   */
  private holdBackNewMeshes(): Mesh[] {
    const held: Mesh[] = []
    let admitted = 0
    if (!this.robot) return held
    walkTree<Object3D>(
      this.robot,
      (node) => {
        const mesh = node as Mesh
        if (!mesh.isMesh) return
        const fresh = [...texturesOf(mesh)].filter((t) => this.drawnTextures.get(t) !== t.version)
        const shown = this.shownMeshes.has(mesh)
        if (!shown && fresh.length > 0 && admitted > 0 && admitted + fresh.length > this.firstDrawBudget) {
          held.push(mesh)
          return
        }
        admitted += fresh.length
        for (const texture of fresh) this.drawnTextures.set(texture, texture.version)
        this.shownMeshes.add(mesh)
      },
      true,
    )
    for (const mesh of held) mesh.visible = false
    return held
  }

  /**
   * Shortest gap before a frame when nothing moves. While model files load it is longer: on a weak
   * GPU a frame of the half-built model holds the page so long that the files' own arrival and
   * upload would wait behind the frames.
   */
  private oneOffGap(): number {
    const idle = isLowPowerDevice() ? lowPowerRenderInterval : this.idleRenderInterval
    if (!this.meshLoading) return idle
    return Math.min(LOADING_FRAME_GAP_MAX_MS, Math.max(idle, LOADING_FRAME_SHARE * this.lastFrameCost))
  }

  /** Measures how long a frame held the page: its drawing ends with the task it was drawn in. */
  private measureFrame(drawnAt: number): void {
    setTimeout(() => {
      this.lastFrameCost = performance.now() - drawnAt
    })
  }

  drawFrame(): void {
    const { renderer, divDom, scene, camera } = this
    if (!renderer || !divDom || !scene || !camera) return
    renderer.setViewport(0, 0, divDom.clientWidth, divDom.clientHeight)
    renderer.render(scene, camera)
  }

  loadingModelFiles(): boolean {
    return this.meshLoading
  }

  pauseRendering(): void {
    this.renderingPaused = true
    this.stopRenderLoop()
  }

  resumeRendering(): void {
    if (!this.renderingPaused) return
    this.renderingPaused = false
    this.forceRender = true
    this.startRenderLoop()
  }

  resize(): void {
    const { camera, renderer, divDom } = this
    if (!camera || !renderer || !divDom) return
    const w = divDom.clientWidth
    const h = divDom.clientHeight
    if (w <= 0 || h <= 0) return this.retryResize()
    this.applySize(w, h)
    this.forceRender = true
    this.startRenderLoop()
  }

  /** Drawing size and camera for a host of w × h pixels. */
  protected applySize(w: number, h: number): void {
    const { camera, renderer } = this
    if (!camera || !renderer) return
    camera.aspect = w / h
    camera.updateProjectionMatrix()
    this.setDrawingSize(w, h)
    renderer.setViewport(0, 0, w, h)
  }

  /**
   * The canvas's drawing size, left alone when it is already so: setting it reallocates and
   * clears the drawing buffer, which a weak GPU pays for even at the same size.
   */
  protected setDrawingSize(w: number, h: number): void {
    const renderer = this.renderer
    if (!renderer) return
    const size = renderer.getSize(new Vector2())
    if (size.x !== w || size.y !== h) renderer.setSize(w, h)
  }

  // A hidden host has no size: try again at the next frame, but not while the page is hidden
  // (showing it again resizes anyway), so a hidden page runs no frame callbacks at all.
  private retryResize(): void {
    if (this.resizeRetryId !== undefined || this.renderingPaused) return
    this.resizeRetryId = requestAnimationFrame(() => {
      this.resizeRetryId = undefined
      this.resize()
    })
  }

  getELementBox(): void {
    this.divDom = document.getElementById(this.divDomId) ?? undefined
  }

  initScene(): void {
    this.scene = new Scene()
    this.scene.background = new Color(BACKGROUND)
    this.urdfBox = new Group()
    this.urdfBox.rotation.x = -Math.PI / 2
    this.scene.add(this.urdfBox)
  }

  /** The camera, only with a host element. */
  protected createCamera(position: Vector3): void {
    if (!this.divDom || !this.scene) return
    const { clientWidth: w, clientHeight: h } = this.divDom
    this.camera = new PerspectiveCamera(FIELD_OF_VIEW_DEG, w / h, NEAR_PLANE, FAR_PLANE)
    this.camera.position.copy(position)
    this.scene.add(this.camera)
  }

  protected initLightsWith(castShadow: boolean): void {
    if (!this.scene) return
    const hemisphereLight = new HemisphereLight(0xffffff, 0xffffff, 1)
    hemisphereLight.position.set(0, 2, 0)
    const directionalLight = new DirectionalLight(0xffffff, 1.6)
    directionalLight.position.set(0, 2, 0)
    directionalLight.castShadow = castShadow
    this.scene.add(hemisphereLight, directionalLight)
    this.light = { hemisphereLight, directionalLight }
  }

  /** Clear colour, size and the canvas in the host element. */
  protected attachRenderer(renderer: WebGLRenderer): void {
    this.renderer = renderer
    renderer.setClearColor(0xffffff, 0.1)
    if (!this.divDom) return
    this.setDrawingSize(this.divDom.clientWidth, this.divDom.clientHeight)
    this.divDom.appendChild(renderer.domElement)
    lockCanvasTouch(renderer.domElement)
  }

  /** Orbit controls that never go below the target's horizontal plane; no pan. */
  protected createControls(target: Vector3, dampingFactor?: number): void {
    const { camera, renderer } = this
    if (!camera || !renderer) return
    const controls = new OrbitControls(camera, renderer.domElement)
    controls.target.copy(target)
    controls.enablePan = false
    controls.rotateSpeed = 2
    controls.zoomSpeed = 2
    controls.panSpeed = 2
    controls.enableZoom = true
    controls.enableDamping = true
    if (dampingFactor !== undefined) controls.dampingFactor = dampingFactor
    controls.minPolarAngle = 0
    controls.maxPolarAngle = Math.PI / 2
    controls.minDistance = 0
    controls.maxDistance = MAX_CAMERA_DISTANCE
    tuneControlsForTouch(controls)
    controls.addEventListener('start', () => this.startRenderLoop())
    controls.addEventListener('change', () => this.startRenderLoop())
    this.oribitControls = controls
  }

  protected createLoader(callbacks: LoaderCallbacks): void {
    const manager = new LoadingManager()
    manager.onStart = () => callbacks.onStart()
    const textures = new ModelTextures(manager, {
      cache: () => this.fetchCache,
      limit: () => {
        const size = this.renderer?.getDrawingBufferSize(new Vector2())
        return textureSizeLimit(size?.x ?? 0, size?.y ?? 0)
      },
      upload: (texture) => {
        this.renderer?.initTexture(texture)
        this.uploads.mark()
      },
      bounds: () => modelFileBounds(),
      onFailed: (failure) => this.reportFailure(failure),
    })
    manager.setURLModifier(textures.resolve)
    manager.onProgress = (url) => {
      textures.itemDone(url)
      callbacks.onProgress()
    }
    manager.onLoad = () => {
      // every file of the build has arrived or failed
      if (this.build) noteModelBuild(this.build.url, !this.build.failed)
      this.build = undefined
      callbacks.onLoad()
    }
    manager.onError = () => {
      if (this.build) this.build.failed = true
    }
    const loader = new URDFLoader(manager)
    loader.loadMeshCb = createMeshLoader({
      cache: () => this.fetchCache,
      onTextures: (found) => textures.add(found),
      signal: this.fetches.signal,
      onFailure: (url, error) => this.reportFailure(fileFailure(url, error)),
    })
    this.textures = textures
    this.manager = manager
    this.loader = loader
  }

  /**
   * Loads a model file and its meshes. A model whose last build failed is fetched afresh, so a file
   * mended on the robot is seen; otherwise the web view's cache serves it. The model file is read
   * here rather than by the URDF loader, so that it keeps the file bounds and ends with the scene,
   * and its tree is checked for depth and its mimics for what the loader cannot build before it
   * builds it.
   */
  protected loadUrdf(source: UrdfSource, onRobot: (robot: URDFRobot) => void): void {
    const { loader, manager } = this
    if (!loader || !manager) return
    this.fetchCache = modelFetchCache(source.path)
    this.build = { url: source.path, failed: false }
    loader.packages = source.packages
    const url = manager.resolveURL(source.path)
    manager.itemStart(url)
    fetchBounded(url, { ...modelFileBounds(), cache: this.fetchCache, signal: this.fetches.signal })
      .then((bytes) => {
        const robot = urdfRobotElement(utf8Text(bytes))
        if (!robot) throw new Error(`${url}: no robot in the model file`)
        // a broken mimic would throw inside the loader: the rest of the model is built without it
        for (const fault of cutBrokenMimics(robot)) this.reportFailure({ ...fault, url })
        if (longestJointChain(robot) > MAX_JOINT_CHAIN) {
          manager.itemError(url)
          return this.reportFailure(depthFailure(url))
        }
        // meshes named by a path of their own lie beside the model file
        loader.workingPath = LoaderUtils.extractUrlBase(url)
        onRobot(loader.parse(robot))
      })
      .catch((error: unknown) => {
        if (this.fetches.signal.aborted) return
        // a model that cannot be fetched or read shows nothing, and says why
        manager.itemError(url)
        this.reportFailure(fileFailure(url, error))
      })
      .finally(() => manager.itemEnd(url))
  }

  /** Tells of a model failure, unless the scene is gone; the next build fetches the model afresh. */
  private reportFailure(failure: ModelFailure): void {
    if (this.fetches.signal.aborted) return
    if (this.build) this.build.failed = true
    this.context.reportModelFailure(failure)
  }

  /** Removes the canvas and lets the GPU context go at once rather than at garbage collection. */
  disposeRendererDom(): void {
    this.oribitControls?.dispose()
    this.uploads.release()
    const renderer = this.renderer
    if (!renderer) return
    renderer.domElement.remove()
    renderer.dispose()
    renderer.forceContextLoss()
  }

  /** Releases the model and the container, the controls and the renderer; forgets every object. */
  protected releaseAll(): void {
    // files still on their way go now, and count neither as arrived nor as failed
    this.fetches.abort()
    this.build = undefined
    if (this.robot) releaseTree(this.robot)
    if (this.urdfBox) {
      releaseTree(this.urdfBox)
      if (this.robot) this.urdfBox.remove(this.robot)
      this.scene?.remove(this.urdfBox)
    }
    this.light.directionalLight?.dispose()
    this.light.hemisphereLight?.dispose()
    this.disposeRendererDom()
    this.textures?.dispose()
    this.textures = undefined
    this.robot = undefined
    this.urdfBox = undefined
    this.camera = undefined
    this.renderer = undefined
    this.divDom = undefined
    this.light = {}
    this.scene = undefined
    this.manager = undefined
    this.loader = undefined
    this.oribitControls = undefined
  }
}
