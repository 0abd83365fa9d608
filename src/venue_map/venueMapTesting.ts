/** For the venue map page's tests: a scripted robot, the fakes of socket, worker, canvas and pictures. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h, provide, type Component } from 'vue'
import { okWith, useFakeCommandInterface, type FakeAnswer } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { translator } from '@/core/i18n/translator'
import { FakeWebSocket } from '@/core/telemetry/FakeWebSocket'
import { FakeSlamWorker } from './FakeSlamWorker'
import { useFakeCanvasContexts } from './fakeCanvasContext'
import type { DecodeRequest } from './mapPictureDecoder'
import type { SlamFunction } from './slamCommand'
import { useVenueMapPage, type VenueMapPage } from './useVenueMapPage'
import { venueMapPageKey } from './venueMapPageKey'

/** A picture that loads as soon as it is given an address. */
export class FakeImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  naturalWidth = 10
  naturalHeight = 10
  set src(_: string) {
    queueMicrotask(() => this.onload?.())
  }
}

/** The picture decoder's worker: every picture decodes at once, to a bitmap of the size asked for. */
class FakePictureWorker extends EventTarget {
  postMessage(request: DecodeRequest): void {
    const picture = { width: request.width, height: request.height, close: () => undefined }
    queueMicrotask(() =>
      this.dispatchEvent(new MessageEvent('message', { data: { id: request.id, picture } })),
    )
  }

  terminate(): void {}
}

/** Workers by their script: the picture decoder's decodes at once, the map fetch worker waits for the test. */
function FakeWorker(url: URL | string): FakeSlamWorker | FakePictureWorker {
  return String(url).includes('mapPictureDecoder') ? new FakePictureWorker() : new FakeSlamWorker(url)
}

export interface SentSlamCommand {
  function: SlamFunction
  params: Record<string, unknown>
}

/** A stored map as `ListMapFiles` lists it. */
export const listedMap = (id: string, extra: object = {}) => ({
  map_id: id,
  display_name: id.toUpperCase(),
  png_base64: 'iVBORw0KGgo=',
  updated_at: `2024-05-0${id.length}T00:00:00Z`,
  ...extra,
})

export const mapListResult = (maps: object[]) => okWith({ success: true, data: { maps } })

/** A 4 × 3 map picture record at 1 m per pixel, origin (−2, −1). */
export const mapPicture = (stamp?: number) => ({
  meta: { width: 4, height: 3, resolution: 1, origin: { x: -2, y: -1 }, updated_at_ms: stamp },
  png: { content: 'iVBORw0KGgo=', byte_size: '1,024' },
})

/** What the tests mounted; unmounted after each test unless a test did so itself. */
const mounted = new Set<VueWrapper>()

/** Mounts with the catalogue, attached to the page, unmounted after the test. */
export function mountTracked(component: Component, props?: Record<string, unknown>): VueWrapper {
  const wrapper = mount(component, { props, attachTo: document.body, global: { plugins: [translator] } })
  mounted.add(wrapper)
  return wrapper
}

/** Unmounts now (the page goes away in the middle of a test). */
export function unmountNow(wrapper: VueWrapper): void {
  mounted.delete(wrapper)
  wrapper.unmount()
}

/**
 * Sets up the fakes (and fake timers) around every test of the calling file. The robot answers
 * every mapping command with success (`ListMapFiles` with `maps`) unless `answer` says otherwise.
 */
export function useVenueMapFakes() {
  const robot = useFakeCommandInterface()
  const answers = new Map<SlamFunction, (params: Record<string, unknown>) => FakeAnswer>()
  const kit = {
    robot,
    /** what `ListMapFiles` lists */
    maps: [] as object[],
    contexts: new Map() as ReturnType<typeof useFakeCanvasContexts>,
    /** the mapping commands sent through the command client, oldest first */
    sent: () => robot.sent.map((r) => JSON.parse(String(r.data)) as SentSlamCommand),
    sentFunctions: () => kit.sent().map((c) => c.function),
    /** answer this function from now on with this */
    answer(fn: SlamFunction, a: (params: Record<string, unknown>) => FakeAnswer) {
      answers.set(fn, a)
    },
  }

  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    answers.clear()
    kit.maps = [listedMap('hall', { is_current: true }), listedMap('yard')]
    FakeWebSocket.reset()
    FakeSlamWorker.reset()
    vi.stubGlobal('WebSocket', FakeWebSocket)
    vi.stubGlobal('Worker', FakeWorker)
    vi.stubGlobal('Image', FakeImage)
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(
      (cb) => setTimeout(() => cb(0), 0) as unknown as number,
    )
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => clearTimeout(id))
    vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
    kit.contexts = useFakeCanvasContexts()
    robot.answerWith((req) => {
      const body = JSON.parse(String(req.data)) as SentSlamCommand
      const answer = answers.get(body.function)
      if (answer) return answer(body.params)
      if (body.function === 'ListMapFiles') return mapListResult(kit.maps)
      return okWith({ success: true })
    })
  })

  afterEach(() => {
    for (const wrapper of mounted) wrapper.unmount()
    mounted.clear()
    vi.useRealTimers()
  })

  return kit
}

/** Mounts one part of the page with the page's state around it; returns both. */
export async function mountVenueMap(part: Component) {
  let page!: VenueMapPage
  const Harness = defineComponent({
    setup() {
      page = useVenueMapPage()
      provide(venueMapPageKey, page)
      return () => h(part)
    },
  })
  const wrapper = mountTracked(Harness)
  await flushPromises()
  return { wrapper, page }
}

/** The mapping socket sends a message. */
export function socketSends(message: unknown): void {
  FakeWebSocket.last!.receive(JSON.stringify(message))
}

/** The worker answers its newest request with this reply envelope. */
export function workerAnswers(data: unknown): void {
  const worker = FakeSlamWorker.last!
  worker.reply({ id: worker.lastFetch!.id, ok: true, data })
}

/** Lets replies, picture loads and display frames run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}
