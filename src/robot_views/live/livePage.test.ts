/*
 * Mounts the live page over a fake command interface and stubbed layout reads, then checks which
 * streams its images show and which choices stay in session storage. `mountPage` fills the stores
 * and the kept choices before it mounts, so they are in place when the page sets itself up. Every
 * layout read is logged in `reads`; while `holdReads` is true a read stays unanswered until its
 * `release` is called, which lets a test choose the order in which answers arrive. `shown` reads
 * the result from the DOM and `keptChoices` from the storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { okWith, useFakeCommandInterface } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { translator } from '@/core/i18n/translator'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import defaultLayout from '../../../public/config/cameraConfig.json'
import k7Layout from '../../../public/config/cameraConfigK7.json'
import t5Layout from '../../../public/config/cameraConfigT5.json'
import { CAMERA_LIST_KEY } from './cameraSelections'
import livePage from './livePage.vue'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))

/**
 * Serves the real layout files, so the stream addresses below must exist in them. One test blanks
 * an entry for a while, hence the type allows any value.
 */
const FILES: Record<string, unknown> = {
  'cameraConfig.json': defaultLayout,
  'cameraConfigK7.json': k7Layout,
  'cameraConfigT5.json': t5Layout,
}
const stream = (topic: string) => `http://10.0.0.7:9090/stream?topic=${topic}`
const ARM_LEFT_DEPTH = stream('/left_arm_depth_cam/color/image_raw')
const HEAD_LEFT_WIDE = stream('/left_head_wide_cam/color/image_raw')

const robot = useFakeCommandInterface()
let wrapper: VueWrapper | undefined
/** Layout files asked for, in order; each answer waits until its `release`. */
let reads: { file: string; release: () => void }[]
/**
 * Looked at when a request comes in: switching it on holds later reads only, and switching it off
 * frees none already held.
 */
let holdReads = false

function stubLayoutFiles() {
  reads = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: URL) => {
      const file = url.pathname.split('/').pop()!
      // The promise runs its executor at once, so `release` is already the real resolver when the
      // next lines store and call it.
      let release = () => {}
      const released = new Promise<void>((resolve) => (release = resolve))
      reads.push({ file, release })
      if (!holdReads) release()
      await released
      const body = FILES[file]
      // A file without an entry is answered with 404 and a body that is no JSON.
      return new Response(body === undefined ? 'missing' : JSON.stringify(body), { status: body ? 200 : 404 })
    }),
  )
}

async function mountPage(deviceType: string, kept?: unknown) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useControlStore().setDeviceType(deviceType)
  useSocketStore().setSocketData({ system: { battery: {}, states: Array(25).fill(1) } })
  // Without `kept` the storage stays as it is, so a second mount in one test would find what the
  // first one left.
  if (kept) sessionStorage.setItem(CAMERA_LIST_KEY, JSON.stringify(kept))
  wrapper = mount(livePage, { attachTo: document.body, global: { plugins: [pinia, translator] } })
  await flushPromises()
  return wrapper
}

const shown = () => wrapper!.findAll('img.live-slot__image').map((img) => img.attributes('src'))
const keptChoices = () =>
  (JSON.parse(sessionStorage.getItem(CAMERA_LIST_KEY) ?? '[]') as { selectedUrl: string }[]).map(
    (s) => s.selectedUrl,
  )

beforeEach(() => {
  sessionStorage.clear()
  holdReads = false
  stubLayoutFiles()
  vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
})

afterEach(() => {
  // A test that leaves the page itself clears `wrapper` too, so nothing is unmounted twice.
  wrapper?.unmount()
  wrapper = undefined
})

describe('mount', () => {
  it('asks for the identity only while the device type is unknown, then reads its layout', async () => {
    robot.answerWith(() => okWith(JSON.stringify({ hardware_version: '1.2', device_type: 'Vantor2.0_K7' })))
    await mountPage('')
    // Comparing the whole list also proves that there was one request and no more.
    expect(robot.sent.map((r) => r.url)).toEqual([expect.stringMatching(/robot\/version$/)])
    expect(useControlStore().version).toBe('1.2')
    expect(reads.map((r) => r.file)).toContain('cameraConfigK7.json')
    wrapper!.unmount()
    // Emptied in place, so that the second mount is judged by its own requests alone.
    robot.sent.length = 0
    await mountPage('Vantor2.0_K7')
    expect(robot.sent).toEqual([])
  })

  it('goes on with the default layout when the identity request fails', async () => {
    robot.answerWith(() => 'network-error')
    await mountPage('', [{ selectedUrl: stream('/chest_depth_cam/color/image_raw') }])
    expect(reads.map((r) => r.file)).toEqual(['cameraConfig.json'])
    expect(shown()).toEqual([stream('/chest_depth_cam/color/image_raw')])
  })

  it('goes on without options when the layout cannot be read', async () => {
    FILES['cameraConfigT5.json'] = undefined
    try {
      await mountPage('Vantor2.0_T5', [{ selectedUrl: ARM_LEFT_DEPTH }])
    } finally {
      // Put back even when the mount throws; otherwise later tests for this device type would get
      // a 404.
      FILES['cameraConfigT5.json'] = t5Layout
    }
    // Without options nothing counts as stale: the kept choice still shows, and stays kept.
    expect(keptChoices()[0]).toBe(ARM_LEFT_DEPTH)
    expect(shown()).toEqual([ARM_LEFT_DEPTH])
    // Four slots less the one with a picture leave three empty ones.
    expect(wrapper!.findAll('.el-empty')).toHaveLength(3)
  })

  it('starts no stream when the page is left before its layout arrives', async () => {
    holdReads = true
    await mountPage('Vantor2.0_T5', [{ selectedUrl: ARM_LEFT_DEPTH }])
    wrapper!.unmount()
    wrapper = undefined
    // The answer comes only now, after the unmount, and the flush lets any code still waiting for
    // it run before the checks.
    reads.forEach((r) => r.release())
    await flushPromises()
    expect(document.querySelectorAll('img.live-slot__image')).toHaveLength(0)
    expect(keptChoices()).toEqual([ARM_LEFT_DEPTH])
  })
})

describe('a change of device type while shown', () => {
  it('reads the new layout and drops the choices it lacks', async () => {
    await mountPage('Vantor2.0_T5', [
      { selectedUrl: ARM_LEFT_DEPTH },
      { selectedUrl: HEAD_LEFT_WIDE },
      {},
      {},
    ])
    expect(shown()).toEqual([ARM_LEFT_DEPTH, HEAD_LEFT_WIDE])
    useControlStore().setDeviceType('Vantor2.0_K7')
    await flushPromises()
    expect(reads.at(-1)?.file).toBe('cameraConfigK7.json')
    expect(shown()).toEqual([ARM_LEFT_DEPTH])
    // The second address is missing from the new layout, so its slot is emptied in the storage as
    // well, not just on the page.
    expect(keptChoices()).toEqual([ARM_LEFT_DEPTH, '', '', ''])
  })

  it('ignores a layout that arrives after the device type changed again', async () => {
    await mountPage('Vantor2.0_T5', [{}, { selectedUrl: HEAD_LEFT_WIDE }, {}, {}])
    // Set after the mount, so the first layout has been answered and only the two reads that
    // follow are held.
    holdReads = true
    useControlStore().setDeviceType('Vantor2.0_K7')
    await flushPromises()
    useControlStore().setDeviceType('Vantor2.0_T5')
    await flushPromises()
    // The last two reads in the order of asking. They are answered the other way round, so the
    // outdated K7 layout arrives last; applying it would drop the wide head camera, which that
    // layout lacks.
    const [k7, t5] = reads.slice(-2)
    t5!.release()
    await flushPromises()
    k7!.release()
    await flushPromises()
    expect(shown()).toEqual([HEAD_LEFT_WIDE])
  })
})

describe('camera selects', () => {
  afterEach(() => {
    // The translator is shared by all tests here, so a changed language would carry over into the
    // next one.
    translator.global.locale.value = 'zhCh'
  })

  it('are named by their slot in the current language', async () => {
    await mountPage('Vantor2.0_T5')
    const names = () =>
      wrapper!.findAll('.live-slot__select input').map((input) => input.attributes('aria-label'))
    expect(names()).toEqual(['相机画面 1', '相机画面 2', '相机画面 3', '相机画面 4'])
    translator.global.locale.value = 'enUs'
    await flushPromises()
    expect(names()).toEqual(['Camera view 1', 'Camera view 2', 'Camera view 3', 'Camera view 4'])
  })
})
