/*
 * Drives the four picture slots without a component and checks their streams, detection requests
 * and stored choices. setup binds detached image elements, so ending a stream can be seen as an
 * emptied src. On a change the slot is updated and detection requested at once, while session
 * storage is written a tick later, so tests await nextTick before reading it. Restoring and
 * leaving send no detection request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { CameraDetection } from '@/core/api/fpsDetect'
import type { CameraConfigEntry } from './cameraLayout'
import type { CameraOption } from './cameraOptions'
import { CAMERA_LIST_KEY } from './cameraSelections'
import { useCameraSlots } from './useCameraSlots'

const layout: CameraConfigEntry[] = ['A', 'B', 'C'].map((k) => ({
  cameraName: k,
  cameraUrl: `/${k}`,
  cameraFpsName: '',
  cameraDepthName: '',
}))
/**
 * The url: form differs from the layout's own /A form, so a test fails if the two kinds of address
 * get mixed.
 */
const option = (k: string): CameraOption => ({
  cameraName: k,
  cameraUrl: `url:${k}`,
  cameraVal: k,
  cameraState: true,
})

type StartDetection = (list: CameraDetection) => Promise<unknown>

/**
 * The default mock resolves; a test can pass one that rejects, and gets it back to inspect its
 * calls.
 */
function setup(startDetection = vi.fn<StartDetection>(() => Promise.resolve('{}'))) {
  const slots = useCameraSlots({
    cameraOptions: ref(layout.map((e) => option(e.cameraName))),
    cameraLayout: ref(layout),
    startDetection,
  })
  const images = [0, 1, 2, 3].map(() => document.createElement('img'))
  images.forEach((img, i) => slots.bindImage(i, img))
  return { ...slots, images, startDetection }
}

const keptFirst = (url: string) => [url, '', '', ''].map((selectedUrl) => ({ selectedUrl }))
const stored = () => JSON.parse(sessionStorage.getItem(CAMERA_LIST_KEY) ?? 'null')
const on = (list: CameraDetection) => Object.keys(list).filter((k) => list[k]!.color && list[k]!.depth)

beforeEach(() => sessionStorage.clear())

describe('changing a slot', () => {
  it('ends the old stream, shows the new one, starts detection and keeps the choices', async () => {
    const s = setup()
    s.images[0]!.src = 'http://robot/old'
    s.changeSlot(0, 'url:B')
    // The raw attribute is read because the src property may give a resolved address.
    expect(s.images[0]!.getAttribute('src')).toBe('')
    expect(s.cameraSlots.value[0]).toEqual({ selectedUrl: 'url:B', activeUrl: 'url:B' })
    expect(s.startDetection).toHaveBeenCalledWith({
      A: { color: false, depth: false },
      B: { color: true, depth: true },
      C: { color: false, depth: false },
    })
    // Nothing is stored yet: the write waits for the next tick.
    expect(sessionStorage.getItem(CAMERA_LIST_KEY)).toBeNull()
    await nextTick()
    expect(stored()).toEqual(keptFirst('url:B'))
  })

  it('gives every stream a fresh image element, even the same address again', () => {
    const s = setup()
    s.showStream(1, 'url:A')
    s.showStream(1, 'url:A')
    // Two starts in slot 1 count 2 although the address stayed the same; an unchanged address
    // alone would not renew the image.
    expect(s.streamRuns.value).toEqual([0, 2, 0, 0])
  })

  it('closes a slot; detection keeps a camera another slot still shows', async () => {
    const s = setup()
    s.changeSlot(0, 'url:A')
    s.changeSlot(2, 'url:A')
    s.changeSlot(3, 'url:C')
    s.changeSlot(0, 'close')
    expect(s.cameraSlots.value[0]).toEqual({ selectedUrl: '', activeUrl: '' })
    // Slot 0 is closed, but slot 2 still holds A, so A stays on beside C from slot 3.
    expect(on(s.startDetection.mock.lastCall![0])).toEqual(['A', 'C'])
    s.changeSlot(2, 'close')
    expect(on(s.startDetection.mock.lastCall![0])).toEqual(['C'])
    await nextTick()
    expect(stored().map((x: { selectedUrl: string }) => x.selectedUrl)).toEqual(['', '', '', 'url:C'])
  })

  it('shows the stream when detection fails', async () => {
    // The rejection is caught inside changeSlot, so it neither undoes the slot nor stops the
    // write.
    const s = setup(vi.fn<StartDetection>(() => Promise.reject(new Error('refused'))))
    s.changeSlot(1, 'url:C')
    await nextTick()
    expect(s.cameraSlots.value[1]!.activeUrl).toBe('url:C')
    expect(stored()[1]).toEqual({ selectedUrl: 'url:C' })
  })
})

describe('restoring', () => {
  it('shows the kept choices, older form included, without a detection request', () => {
    sessionStorage.setItem(
      CAMERA_LIST_KEY,
      '[{"selectedUrl":"url:A"},{"cameraUrl":"url:C"},{},{"selectedUrl":"close"}]',
    )
    const s = setup()
    s.restoreSelections()
    // Slot 3 held 'close', which is no stream, so it is cleared as stale.
    expect(s.cameraSlots.value.map((c) => c.activeUrl)).toEqual(['url:A', 'url:C', '', ''])
    expect(s.startDetection).not.toHaveBeenCalled()
  })

  it('drops choices that are no stream of the layout and rewrites the key', () => {
    sessionStorage.setItem(CAMERA_LIST_KEY, '[{"selectedUrl":"url:B"},{"selectedUrl":"http://old/x"},{},{}]')
    const s = setup()
    s.restoreSelections()
    expect(s.cameraSlots.value.map((c) => c.selectedUrl)).toEqual(['url:B', '', '', ''])
    expect(stored()).toEqual(keptFirst('url:B'))
  })

  it('leaves the slots empty when the kept value is unreadable', () => {
    sessionStorage.setItem(CAMERA_LIST_KEY, '{"selectedUrl":"url:B"}')
    const s = setup()
    s.restoreSelections()
    expect(s.cameraSlots.value.every((c) => !c.selectedUrl && !c.activeUrl)).toBe(true)
    // Valid JSON but no list, so restoring returns early and leaves the stored text as it was.
    expect(sessionStorage.getItem(CAMERA_LIST_KEY)).toBe('{"selectedUrl":"url:B"}')
  })
})

it('ends every stream on leaving and keeps the choices for the next visit', async () => {
  const s = setup()
  s.changeSlot(0, 'url:A')
  s.changeSlot(3, 'url:B')
  await nextTick()
  s.images.forEach((img) => (img.src = 'http://robot/stream'))
  s.closeAllSlots()
  expect(s.images.map((img) => img.getAttribute('src'))).toEqual(['', '', '', ''])
  expect(s.cameraSlots.value.every((c) => !c.selectedUrl && !c.activeUrl)).toBe(true)
  // closeAllSlots empties the slots but not the saved choices, so the stored list still has B.
  expect(stored()[3]).toEqual({ selectedUrl: 'url:B' })
})
