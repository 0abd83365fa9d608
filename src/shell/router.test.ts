/*
 * Checks the path from a tab name to a page and back. The page table is run through a router with
 * in-memory history and placeholder pages, so redirects and tab memory can be followed without
 * loading real ones. The last two cases use createConsoleRouter itself, for its address form and
 * its load-error handler. The tests and the router code share one store registry, and the
 * remembered tab is what a visit to the bare root reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { notifier } from '@/core/api/notifier'
import { useControlStore } from '@/core/stores/controlStore'
import { storeRegistry } from '@/core/stores/storeRegistry'
import { createConsoleRouter, rememberTab, routes } from './router'
import { tabRoutePath } from './tabRoutePath'

describe('tabRoutePath', () => {
  it.each([
    ['live', '/live'],
    ['robot', '/robot'],
    ['control', '/control'],
    ['settings', '/settings'],
    ['collection', '/collection'],
    ['venueMap', '/venue-map'],
    ['upgrade', '/upgrade'],
    ['state', '/robot'],
    ['', '/robot'],
    ['toString', '/robot'],
  ])('%s leads to %s', (tab, path) => {
    expect(tabRoutePath(tab)).toBe(path)
  })
})

describe('routes', () => {
  beforeEach(() => {
    sessionStorage.clear()
    // The route table and rememberTab name storeRegistry explicitly. Making it the active Pinia
    // lets the plain useControlStore() calls below reach the same store; with another Pinia they
    // would read a tab the router never writes.
    setActivePinia(storeRegistry)
    useControlStore().setActiveTab('robot')
  })

  // The real pages are heavy to load; the routing rules don't depend on them.
  const Stub = { render: () => null }
  // Copies each route and swaps only an existing component, so redirects, names and meta stay real
  // and the exported table is not altered.
  const stubbed = (list: RouteRecordRaw[]): RouteRecordRaw[] =>
    list.map(
      (r) =>
        ({
          ...r,
          ...(r.component ? { component: Stub } : {}),
          children: stubbed(r.children ?? []),
        }) as RouteRecordRaw,
    )

  // Attaches the tab hook by hand, because only createConsoleRouter does so itself.
  function memoryRouter(list: RouteRecordRaw[] = stubbed(routes)) {
    const router = createRouter({ history: createMemoryHistory(), routes: list })
    router.afterEach(rememberTab)
    return router
  }

  it('names every page and keeps only the robot page alive', () => {
    const children = routes[0]?.children ?? []
    expect(children.map((r) => [r.path, r.name, r.meta?.tab, r.meta?.keepAlive ?? false])).toEqual([
      ['live', 'Live', 'live', false],
      ['robot', 'RobotModel', 'robot', true],
      ['control', 'Control', 'control', false],
      ['settings', 'Settings', 'settings', false],
      ['collection', 'Collection', 'collection', false],
      ['venue-map', 'VenueMap', 'venueMap', false],
      ['upgrade', 'Upgrade', 'upgrade', false],
    ])
  })

  it('sends the bare root to the last tab, at the moment of navigation', async () => {
    const router = memoryRouter()
    useControlStore().setActiveTab('settings')
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/settings')
    // The redirect is a function, so it runs again on this second push; a path computed once would
    // still give /settings.
    useControlStore().setActiveTab('venueMap')
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/venue-map')
  })

  it('sends an unknown path to the robot page and remembers that tab', async () => {
    const router = memoryRouter()
    await router.push('/control')
    expect(useControlStore().activeTab).toBe('control')
    await router.push('/no/such/page?x=1')
    expect(router.currentRoute.value.path).toBe('/robot')
    expect(useControlStore().activeTab).toBe('robot')
  })

  it('keeps the tab of the page shown, not of a navigation a later tap cancelled', async () => {
    // the live page is still loading when the operator taps the control tile
    let loadLive: (page: typeof Stub) => void = () => undefined
    const slowLive = new Promise<typeof Stub>((resolve) => (loadLive = resolve))
    let liveRequested: () => void = () => undefined
    const loadingLive = new Promise<void>((resolve) => (liveRequested = resolve))
    const list = stubbed(routes)
    const live = list[0]?.children?.find((r) => r.path === 'live')
    // Done after stubbing, since stubbed() would replace this loader with Stub.
    Object.assign(live ?? {}, {
      component: () => {
        liveRequested()
        return slowLive
      },
    })
    const router = memoryRouter(list)
    await router.push('/robot')

    // Not awaited here: the push can't settle until loadLive is called below.
    const toLive = router.push('/live')
    // Once the loader has been called, the live navigation is truly under way when the next push
    // overtakes it.
    await loadingLive
    await router.push('/control')
    loadLive(Stub)
    // The overtaken push resolves with a failure instead of rejecting, and its afterEach runs
    // after the control page's. Without the failure check in rememberTab, 'live' would overwrite
    // 'control'.
    await toLive

    expect(router.currentRoute.value.path).toBe('/control')
    expect(useControlStore().activeTab).toBe('control')
  })

  it('uses fragment-form addresses', () => {
    const router = createConsoleRouter()
    expect(router.options.history.base).toMatch(/#$/)
  })

  it('tells the operator when a page cannot be loaded', async () => {
    const shown = vi.spyOn(notifier, 'show').mockImplementation(() => {})
    const router = createConsoleRouter()
    router.addRoute({ path: '/broken', component: () => Promise.reject(new TypeError('Failed to fetch')) })
    // The router passes a loader's rejection to its onError handlers and also rejects the push, so
    // both effects are checked.
    await expect(router.push('/broken')).rejects.toThrow('Failed to fetch')
    expect(shown).toHaveBeenCalledWith('error', '', '数据请求失败')
    shown.mockRestore()
  })
})
