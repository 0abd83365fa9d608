/*
 * Checks the control store's defaults, which of its fields outlive a reload, and that its set
 * actions store values unchecked. Each test builds its store on a fresh Pinia whose persistence
 * plugin writes to `sessionStorage`, and that storage is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createPersistedState } from 'pinia-plugin-persistedstate'
import { useControlStore } from './controlStore'

/**
 * Each call makes a new container over the same storage. A second call within one test therefore
 * acts as a page reload: the state in memory is gone and only persisted fields come back.
 */
function freshStore() {
  const pinia = createPinia()
  pinia.use(createPersistedState({ storage: sessionStorage }))
  // Store plugins take effect once the container is installed in an app.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return useControlStore()
}

describe('controlStore', () => {
  beforeEach(() => sessionStorage.clear())

  it('starts from its defaults', () => {
    const s = freshStore()
    expect(s.$state).toMatchObject({
      websocketStatus: false,
      activeTab: 'robot',
      collectTab: 'collect',
      systemTab: 'state',
      upgrade: false,
      device: 0,
      scene: 'standard',
      packagePath: { master: '', slave: '', joint: '' },
      detection: {},
      version: '1.0',
      device_type: '',
    })
  })

  it('keeps only activeTab in per-run storage, under its id', async () => {
    const s = freshStore()
    s.setActiveTab('settings')
    s.setVersion('2.0')
    s.setDeviceType('Vantor2.0_K7')
    s.setWebsocketStatus(true)
    // The persistence plugin writes from a store subscription that Vue flushes asynchronously, so
    // the storage is read only after a tick.
    await nextTick()
    expect(JSON.parse(sessionStorage.getItem('controlStore') ?? 'null')).toEqual({ activeTab: 'settings' })

    const reloaded = freshStore()
    expect(reloaded.activeTab).toBe('settings')
    expect(reloaded.version).toBe('1.0')
    expect(reloaded.device_type).toBe('')
    expect(reloaded.websocketStatus).toBe(false)
  })

  it('stores values as given, without checks', () => {
    const s = freshStore()
    s.setActiveTab('no-such-tab')
    // This action sets `upgrade`, while `setUpgradeDevice` sets `device`.
    s.setUpdtate(true)
    s.setUpgradeDevice(3)
    s.setPackagePath({ master: 'a.deb', slave: '', joint: '' })
    expect(s.activeTab).toBe('no-such-tab')
    expect(s.upgrade).toBe(true)
    expect(s.device).toBe(3)
    expect(s.packagePath.master).toBe('a.deb')
  })
})
