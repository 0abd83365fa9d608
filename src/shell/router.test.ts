import { beforeEach, describe, expect, it } from 'vitest'
import { setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { useControlStore } from '@/core/stores/controlStore'
import { storeRegistry } from '@/core/stores/storeRegistry'
import { createConsoleRouter, routes } from './router'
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
    setActivePinia(storeRegistry)
    useControlStore().setActiveTab('robot')
  })

  // The real pages are heavy to load; the routing rules don't depend on them.
  const Stub = { render: () => null }
  const stubbed = (list: RouteRecordRaw[]): RouteRecordRaw[] =>
    list.map(
      (r) =>
        ({
          ...r,
          ...(r.component ? { component: Stub } : {}),
          children: stubbed(r.children ?? []),
        }) as RouteRecordRaw,
    )

  function memoryRouter() {
    const router = createRouter({ history: createMemoryHistory(), routes: stubbed(routes) })
    router.afterEach((to) => {
      if (typeof to.meta.tab === 'string') useControlStore().setActiveTab(to.meta.tab)
    })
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

  it('uses fragment-form addresses', () => {
    const router = createConsoleRouter()
    expect(router.options.history.base).toMatch(/#$/)
  })
})
