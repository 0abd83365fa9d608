/*
 * Mounts the watch in a bare component, sets off one cause at a time and expects exactly one
 * report of a lost hold. Some causes are page events or a direct call and report at once; others
 * change a store and report through a Vue watcher, a tick later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import { HOLD_LOSSES } from './holdLostTesting'
import { endEveryHold, useHoldLostWatch } from './useHoldLostWatch'

/**
 * The composable needs a component around it: unmounting the app is what removes its listeners and
 * takes `onLost` out of the module-wide set.
 */
function mountWatch(onLost: () => void) {
  const app = createApp({
    setup() {
      useHoldLostWatch(onLost)
      return () => null
    },
  })
  app.mount(document.createElement('div'))
  return app
}

describe('useHoldLostWatch', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // The link must be up before mounting. The watcher runs only when its condition changes, so if
    // motion were refused from the start, a further cause would go unreported.
    useControlStore().setWebsocketStatus(true)
  })

  it.each([...HOLD_LOSSES])('reports %s as a lost hold', async (_name, fire) => {
    const onLost = vi.fn()
    const app = mountWatch(onLost)
    fire()
    await nextTick()
    expect(onLost).toHaveBeenCalledTimes(1)
    app.unmount()
  })

  it('ignores the page becoming visible and stops listening when unmounted', () => {
    const onLost = vi.fn()
    const app = mountWatch(onLost)
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(onLost).not.toHaveBeenCalled()
    app.unmount()
    window.dispatchEvent(new Event('blur'))
    // Blur checks the window listener, this call the module-wide set; the two are cleaned up
    // separately.
    endEveryHold()
    expect(onLost).not.toHaveBeenCalled()
  })

  it.each([
    ['the loading screen', () => useControlStore().setWebsocketStatus(false)],
    ['the upgrade overlay', () => useControlStore().setUpdtate(true)],
    [
      'teleoperation pass-through beginning',
      () => useSocketStore().setSocketData({ system: { battery: {}, aloha: { state: 4 } } }),
    ],
    [
      'a teleoperation state nobody can read',
      () => useSocketStore().setSocketData({ system: { battery: {}, aloha: { state: 'PASS_THROUGH' } } }),
    ],
  ])('reports %s coming over the console as a lost hold', async (_name, cover) => {
    const onLost = vi.fn()
    const app = mountWatch(onLost)
    cover()
    // These causes all arrive through stores, and the watcher runs only once the current code has
    // finished.
    await nextTick()
    expect(onLost).toHaveBeenCalledTimes(1)
    app.unmount()
  })
})
