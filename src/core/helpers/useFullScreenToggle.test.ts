/*
 * Runs the full-screen composable inside a small mounted app against a simulated browser API. The
 * mocked request and exit calls change one shared `fullscreenElement` and fire `fullscreenchange`,
 * the way state reaches the composable from a browser. Screen and window height are set as well,
 * because equal heights also count as full screen. The API has to be in place before an app is
 * mounted, and it is taken away after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { useFullScreenToggle, type FullScreenToggle } from './useFullScreenToggle'

// happy-dom has no full-screen API: a stand-in that behaves like Chromium's.
let fullscreenElement: Element | null = null
const requestFullscreen = vi.fn()
const exitFullscreen = vi.fn()

/**
 * The element changes before the event goes out, because listeners read the new state while
 * handling it.
 */
function setFullscreenElement(element: Element | null) {
  fullscreenElement = element
  document.dispatchEvent(new Event('fullscreenchange'))
}

function define(target: object, name: string, descriptor: PropertyDescriptor) {
  // Without `configurable`, the next `beforeEach` could not define the property again, nor
  // `afterEach` delete it.
  Object.defineProperty(target, name, { configurable: true, ...descriptor })
}

const mounted: App[] = []

/**
 * The composable has to run in `setup`, so that its listeners belong to the app and go when it is
 * unmounted. Mounting is synchronous, so `toggle` is set by the time it is returned.
 */
function mountToggle() {
  let toggle!: FullScreenToggle
  const app = createApp({
    setup() {
      toggle = useFullScreenToggle()
      return () => null
    },
  })
  app.mount(document.createElement('div'))
  mounted.push(app)
  // Takes the app off the list as it unmounts it, so that `afterEach` does not unmount it a second
  // time.
  return { toggle, unmount: () => mounted.splice(mounted.indexOf(app), 1)[0].unmount() }
}

function pressF11() {
  // `preventDefault` has no effect on an event that is not cancelable, and `defaultPrevented`
  // would then stay false.
  const event = new KeyboardEvent('keydown', { key: 'F11', keyCode: 122, cancelable: true })
  window.dispatchEvent(event)
  return event
}

/**
 * A timer runs after the pending promise callbacks, so the request that the key handler starts
 * without awaiting has settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))

beforeEach(() => {
  fullscreenElement = null
  requestFullscreen.mockReset().mockImplementation(async () => setFullscreenElement(document.documentElement))
  exitFullscreen.mockReset().mockImplementation(async () => setFullscreenElement(null))
  define(document, 'fullscreenElement', { get: () => fullscreenElement })
  define(document, 'webkitIsFullScreen', { get: () => fullscreenElement !== null })
  define(document, 'exitFullscreen', { value: exitFullscreen })
  define(document.documentElement, 'requestFullscreen', { value: requestFullscreen })
  define(window.screen, 'height', { value: 1080 })
  // Shorter than the 1080 screen, so the height rule reads as not full screen until a case changes
  // it.
  window.innerHeight = 700
})

afterEach(() => {
  // A failed test leaves its page mounted; its listeners must not reach the next test.
  mounted.splice(0).forEach((app) => app.unmount())
  for (const name of ['fullscreenElement', 'webkitIsFullScreen', 'exitFullscreen']) {
    delete (document as unknown as Record<string, unknown>)[name]
  }
  delete (document.documentElement as unknown as Record<string, unknown>).requestFullscreen
  delete (window.screen as unknown as Record<string, unknown>).height
})

describe('useFullScreenToggle', () => {
  it('enters full screen of the whole page, then leaves it', async () => {
    const { toggle } = mountToggle()
    expect(toggle.isFullscreen.value).toBe(false)

    await toggle.toggleFullScreen()
    expect(requestFullscreen).toHaveBeenCalledOnce()
    expect(toggle.isFullscreen.value).toBe(true)

    await toggle.toggleFullScreen()
    expect(exitFullscreen).toHaveBeenCalledOnce()
    expect(toggle.isFullscreen.value).toBe(false)
  })

  it('follows full screen left by the browser (Esc)', async () => {
    const { toggle } = mountToggle()
    await toggle.toggleFullScreen()
    setFullscreenElement(null)
    await nextTick()
    expect(toggle.isFullscreen.value).toBe(false)
  })

  it.each([
    ['no element in full screen, window shorter than the screen', null, 700, false],
    ['an element in full screen', 'element', 700, true],
    ['a window as tall as the screen', null, 1080, true],
  ] as const)('checkFullScreen with %s', (_, element, innerHeight, expected) => {
    const { toggle } = mountToggle()
    // Set without firing `fullscreenchange`, so that only `checkFullScreen` can pick the element
    // up.
    fullscreenElement = element ? document.body : null
    window.innerHeight = innerHeight
    toggle.checkFullScreen()
    expect(toggle.isFullscreen.value).toBe(expected)
  })

  it('checks again when the window is resized', () => {
    const { toggle } = mountToggle()
    window.innerHeight = 1080
    window.dispatchEvent(new Event('resize'))
    expect(toggle.isFullscreen.value).toBe(true)
  })

  it('takes F11 over: no browser action, asks for full screen even when it believes it is in it', async () => {
    const { toggle } = mountToggle()
    // `enter` of VueUse returns early while this is true, so the request comes only because the
    // key handler sets it to false first.
    toggle.isFullscreen.value = true

    const event = pressF11()
    expect(event.defaultPrevented).toBe(true)
    await flush()
    expect(requestFullscreen).toHaveBeenCalledOnce()
    expect(toggle.isFullscreen.value).toBe(true)

    const other = new KeyboardEvent('keydown', { key: 'F10', keyCode: 121, cancelable: true })
    window.dispatchEvent(other)
    expect(other.defaultPrevented).toBe(false)
  })

  it('reads the state again when the browser refuses full screen', async () => {
    requestFullscreen.mockRejectedValue(new TypeError('Permissions check failed'))
    const { toggle } = mountToggle()

    await expect(toggle.toggleFullScreen()).resolves.toBeUndefined()
    expect(toggle.isFullscreen.value).toBe(false)

    // The state was false before the refusal above, so that part alone does not show a new
    // reading. Here the handler sets false, the request fails, and only the height check can turn
    // it true.
    window.innerHeight = 1080
    pressF11()
    await flush()
    expect(toggle.isFullscreen.value).toBe(true)
  })

  it('removes its listeners when the page goes', () => {
    const { toggle, unmount } = mountToggle()
    unmount()

    // This height would read as full screen if the resize listener were still there.
    window.innerHeight = 1080
    window.dispatchEvent(new Event('resize'))
    expect(toggle.isFullscreen.value).toBe(false)
    expect(pressF11().defaultPrevented).toBe(false)
    expect(requestFullscreen).not.toHaveBeenCalled()
  })
})
