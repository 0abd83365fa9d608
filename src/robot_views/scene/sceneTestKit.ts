/**
 * Test support for the scene classes: a WebGL renderer stand-in that counts draws, the
 * simulator's generated model files behind a stubbed fetch, a sized host element and a
 * telemetry context the test changes at will. Imports nothing from three, so a test can put
 * the fake renderer in place of three's from inside its module mock.
 */
import { vi } from 'vitest'
import type { SocketData } from '@/core/telemetry/telemetryRecord'
import { defaultSocketData } from '@/core/telemetry/socketData'
import { modelFiles } from '../../../sim/models/modelContent'
import { MODEL_SOURCES } from '../../../sim/models/modelSources'
import type { ModelFailure } from './modelFileBounds'
import type { SceneContext } from './RobotScene'
import type { FromStlWorker, ToStlWorker } from './stlFile'

/**
 * The page's workers, run in the test's own thread: the STL worker fetches and reads as the real
 * one does; any other worker never answers (the generated models have no texture images).
 */
class InProcessWorker {
  onmessage: ((event: { data: FromStlWorker }) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  private live: boolean

  constructor(url: string | URL) {
    this.live = String(url).includes('stlFile.worker')
  }

  postMessage(data: ToStlWorker) {
    if (!this.live) return
    void (async (): Promise<FromStlWorker> => {
      // loaded here, so the kit itself imports nothing from three
      const [{ fetchBounded, FileBoundError }, { readStl }] = await Promise.all([
        import('@/core/helpers/boundedFetch'),
        import('./stlFile'),
      ])
      try {
        const bytes = await fetchBounded(data.url, { ...data.bounds, cache: data.cache })
        return { id: data.id, mesh: readStl(bytes, data.url) }
      } catch (e) {
        return { id: data.id, failed: true, ...(e instanceof FileBoundError && { bound: e.bound }) }
      }
    })().then((answer) => {
      if (this.live) this.onmessage?.({ data: answer })
    })
  }

  terminate() {
    this.live = false
  }
}

export class FakeWebGLRenderer {
  static instances: FakeWebGLRenderer[] = []
  readonly domElement = document.createElement('canvas')
  readonly shadowMap = { enabled: false }
  pixelRatio = 0
  clearColor: [number, number] | undefined
  size: [number, number] = [0, 0]
  viewport: [number, number, number, number] = [0, 0, 0, 0]
  /** frames drawn */
  renders = 0
  disposed = false
  contextLost = false

  constructor(readonly options: Record<string, unknown> = {}) {
    FakeWebGLRenderer.instances.push(this)
  }

  setPixelRatio(ratio: number) {
    this.pixelRatio = ratio
  }
  setClearColor(colour: number, alpha: number) {
    this.clearColor = [colour, alpha]
  }
  /** calls of setSize */
  sizeChanges = 0
  setSize(w: number, h: number) {
    this.size = [w, h]
    this.sizeChanges++
  }
  getSize(target: { set(x: number, y: number): unknown }) {
    target.set(...this.size)
    return target
  }
  setViewport(x: number, y: number, w: number, h: number) {
    this.viewport = [x, y, w, h]
  }
  render() {
    this.renders++
  }
  dispose() {
    this.disposed = true
  }
  forceContextLoss() {
    this.contextLost = true
  }
}

/** three's module with the fake renderer in place of WebGL's, for `vi.mock('three', ...)`. */
export function withFakeRenderer(three: unknown): object {
  return { ...(three as object), WebGLRenderer: FakeWebGLRenderer }
}

/** Draws of all renderers made so far. */
export const totalRenders = () => FakeWebGLRenderer.instances.reduce((n, r) => n + r.renders, 0)

export interface ModelServer {
  /** decoded paths of every request, in order */
  requests: string[]
  /** decoded path → the signal of its last request */
  signals: Map<string, AbortSignal | undefined>
  /** answer requests for a decoded path with `reply` instead */
  replace(path: string, reply: () => Response | Promise<Response>): void
  /** hold URDF answers until `release` */
  holdUrdf(): void
  release(): void
}

/** Serves the simulator's generated model files to `fetch` at any host. */
export function serveModels(): ModelServer {
  const files = new Map<string, string | Uint8Array>()
  for (const source of Object.values(MODEL_SOURCES)) {
    for (const [path, content] of modelFiles(source)) files.set(`/${path}`, content)
  }
  const requests: string[] = []
  const signals = new Map<string, AbortSignal | undefined>()
  const replaced = new Map<string, () => Response | Promise<Response>>()
  let held: (() => void)[] | undefined
  vi.stubGlobal('Worker', InProcessWorker)
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const path = decodeURIComponent(new URL(url).pathname)
    requests.push(path)
    signals.set(path, init?.signal ?? undefined)
    if (held && path.endsWith('.urdf')) await new Promise<void>((resolve) => held?.push(resolve))
    const reply = replaced.get(path)
    if (reply) return reply()
    const body = files.get(path)
    return body === undefined ? new Response('not found', { status: 404 }) : new Response(body as BodyInit)
  })
  return {
    requests,
    signals,
    replace: (path, reply) => replaced.set(path, reply),
    holdUrdf: () => {
      held = []
    },
    release: () => {
      const waiting = held ?? []
      held = undefined
      for (const resolve of waiting) resolve()
    },
  }
}

/** The page element that hosts the canvas, with a size (happy-dom lays nothing out). */
export function makeHost(width = 800, height = 600, id = 'urdfBox') {
  const host = document.createElement('div')
  host.id = id
  const size = { width, height }
  Object.defineProperty(host, 'clientWidth', { get: () => size.width })
  Object.defineProperty(host, 'clientHeight', { get: () => size.height })
  document.body.appendChild(host)
  return { host, size }
}

export interface FakeContext extends SceneContext {
  data: SocketData
  type: { value: string }
  identity: { calls: number; fail: boolean; wait?: Promise<void> }
  /** model failures reported, oldest first */
  failures: ModelFailure[]
}

/** Telemetry with every part online and fine (7-joint arms, 5 waist, 2 head, 1 lift joints). */
export function fakeContext(deviceType: string, armModel: number, states = 20): FakeContext {
  const part = (n: number) => ({
    position: Array.from({ length: n }, () => 0),
    en: Array.from({ length: n }, () => 1),
    err: Array.from({ length: n }, () => 0),
  })
  const data = defaultSocketData()
  Object.assign(data, {
    arm_left: { model: armModel, sys_err: 0, ...part(7) },
    arm_right: part(7),
    body: part(5),
    head: part(2),
    lift: part(1),
  })
  data.system.states = Array.from({ length: states }, () => 1)
  const type = { value: deviceType }
  const identity: FakeContext['identity'] = { calls: 0, fail: false }
  const failures: ModelFailure[] = []
  return {
    data,
    type,
    identity,
    failures,
    reportModelFailure: (failure) => void failures.push(failure),
    telemetry: () => data,
    deviceType: () => type.value,
    ensureDeviceType: async () => {
      identity.calls++
      await identity.wait
      if (identity.fail) throw new Error('no answer')
    },
  }
}

/** Runs timers, frames and fetch answers until nothing more is pending (or `ms` has passed). */
export async function settle(ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

/** One display frame. */
export function nextFrame(): void {
  vi.advanceTimersToNextFrame()
}

/**
 * Before each scene test: fake timers, frames and clock; a device with 8 processors; no
 * renderers and an empty page. Collada's file-version notes are kept out of the output.
 */
export function resetSceneTest(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  })
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  setProcessorCount(8)
  FakeWebGLRenderer.instances = []
  document.body.innerHTML = ''
}

export function setProcessorCount(count: number): void {
  vi.stubGlobal('navigator', { ...navigator, hardwareConcurrency: count })
}
