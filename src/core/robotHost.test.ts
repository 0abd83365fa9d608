/*
 * Checks how the console settles on its robot's host: the order of pin, cache, phone discovery and
 * page host, the URLs built from the result, and the debug hooks on `window`. The platform check
 * and the native discovery are mocked, while the validation of discovery answers and both web
 * storages are real. Cases arrange storage first and load the modules afterwards, because the
 * resolved host lives in module state that a page load starts without. Storage, mocks and the
 * `location` stub are shared by the cases, so the hooks around each one restore a browser with a
 * failing discovery and nothing stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are hoisted above the imports, so the mocks their factories use must be hoisted
 * too. Discovery needs its own mock because the real module calls `registerPlugin` while loading,
 * which the mocked Capacitor does not provide.
 */
const native = vi.hoisted(() => ({ isNativePlatform: vi.fn(() => false), discover: vi.fn() }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: native.isNativePlatform } }))
vi.mock('@/core/native/robotDiscovery', () => ({ RobotDiscovery: { discover: native.discover } }))

/**
 * Read while the file loads, before `beforeEach` replaces `location`; the stub carries the same
 * hostname over.
 */
const PAGE_HOST = location.hostname
const PIN = 'kestrin_robot_host_pin'
const CACHE = 'kestrin_robot_host'
const META = 'kestrin_robot_host_meta'

/** A fresh page load: module state starts empty, storage stays. */
async function loadPage() {
  // Without the reset, the import would return the already loaded modules, and a host resolved by
  // an earlier case would be answered before storage is looked at.
  vi.resetModules()
  return import('./robotHost')
}

/**
 * Fills the persistent storage only. Without `meta` no record is written, which on the phone makes
 * the cache a mere fallback for a failed discovery.
 */
function storeCache(ip: string, meta?: object) {
  localStorage.setItem(CACHE, ip)
  if (meta) localStorage.setItem(META, JSON.stringify({ ip, ...meta, at: '2024-01-01T00:00:00.000Z' }))
}

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let reload: ReturnType<typeof vi.fn>

// A case that wants the phone or a successful discovery overrides these defaults before it
// resolves the host.
beforeEach(() => {
  native.isNativePlatform.mockReturnValue(false)
  native.discover.mockRejectedValue(new Error('no robot'))
  reload = vi.fn()
  vi.stubGlobal('location', { hostname: location.hostname, reload })
})

afterEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  native.discover.mockReset()
})

describe('resolveRobotHost', () => {
  it.each([true, false])('a stored pin wins without discovery (native %s)', async (isNative) => {
    native.isNativePlatform.mockReturnValue(isNative)
    localStorage.setItem(PIN, '10.0.0.9')
    storeCache('10.0.0.5', { source: 'debug-console', pinned: true })
    const { resolveRobotHost } = await loadPage()
    await expect(resolveRobotHost()).resolves.toBe('10.0.0.9')
    expect(native.discover).not.toHaveBeenCalled()
  })

  // The first three rows pass by their source name alone; the last has an unlisted source and
  // passes by `pinned`.
  it.each([
    ['manual-pin', {}],
    ['dev-set-robot-ip.html', {}],
    ['debug-console', {}],
    ['anything', { pinned: true }],
  ])('on the phone, a cache written by %j %j is used without discovery', async (source, extra) => {
    native.isNativePlatform.mockReturnValue(true)
    storeCache('10.0.0.5', { source, ...extra })
    const { resolveRobotHost } = await loadPage()
    await expect(resolveRobotHost()).resolves.toBe('10.0.0.5')
    expect(native.discover).not.toHaveBeenCalled()
  })

  it('on the phone, an earlier discovery is not trusted: discovery runs and its answer is cached', async () => {
    native.isNativePlatform.mockReturnValue(true)
    storeCache('10.0.0.5', { source: 'RobotDiscovery', reason: 'old' })
    native.discover.mockResolvedValue({ ip: '10.0.0.7', reason: 'broadcast reply' })
    const { resolveRobotHost, readRobotHostCache } = await loadPage()
    await expect(resolveRobotHost()).resolves.toBe('10.0.0.7')
    expect(sessionStorage.getItem(CACHE)).toBe('10.0.0.7')
    expect(readRobotHostCache().meta).toEqual({
      ip: '10.0.0.7',
      source: 'RobotDiscovery',
      reason: 'broadcast reply',
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    })
  })

  it.each([
    ['an earlier discovery', { source: 'RobotDiscovery', reason: 'old' }],
    ['an unreadable record', 'not json'],
    ['no record', undefined],
  ])('on the phone, a rejected discovery falls back on a cache with %s, writing nothing', async (_, meta) => {
    native.isNativePlatform.mockReturnValue(true)
    localStorage.setItem(CACHE, '10.0.0.5')
    if (meta) localStorage.setItem(META, typeof meta === 'string' ? meta : JSON.stringify(meta))
    // Spreading copies the stored entries into a plain object, so the snapshot does not follow
    // later writes.
    const before = { ...localStorage }
    const { resolveRobotHost } = await loadPage()
    await expect(resolveRobotHost()).resolves.toBe('10.0.0.5')
    expect(native.discover).toHaveBeenCalledTimes(1)
    expect({ ...localStorage }).toEqual(before)
  })

  it.each([
    ['an empty address', { ip: '', reason: 'r' }],
    ['blanks', { ip: '  ', reason: 'r' }],
    ['no address', { reason: 'r' }],
    ['a number', { ip: 10, reason: 'r' }],
    ['an address with a port', { ip: '10.0.0.7:8080', reason: 'r' }],
    ['an address with a path', { ip: '10.0.0.7/x', reason: 'r' }],
    ['nothing', undefined],
  ])('on the phone, a discovery answering %s counts as failed: cache, else page host', async (_, answer) => {
    native.isNativePlatform.mockReturnValue(true)
    native.discover.mockResolvedValue(answer)
    const { resolveRobotHost, robotHttpUrl } = await loadPage()
    await expect(resolveRobotHost()).resolves.toBe(PAGE_HOST)
    expect(robotHttpUrl(9091)).toBe(`http://${PAGE_HOST}:9091`)
    expect(localStorage.length + sessionStorage.length).toBe(0)

    localStorage.setItem(CACHE, '10.0.0.5')
    const again = await loadPage()
    await expect(again.resolveRobotHost()).resolves.toBe('10.0.0.5')
    expect({ ...localStorage }).toEqual({ [CACHE]: '10.0.0.5' })
  })

  it('on the phone, a discovered address is cached without blanks, and a reason that is no text as empty', async () => {
    native.isNativePlatform.mockReturnValue(true)
    native.discover.mockResolvedValue({ ip: ' robot-7.lab ', reason: 42 })
    const { resolveRobotHost, readRobotHostCache } = await loadPage()
    await expect(resolveRobotHost()).resolves.toBe('robot-7.lab')
    expect(readRobotHostCache()).toMatchObject({ ip: 'robot-7.lab', meta: { ip: 'robot-7.lab', reason: '' } })
  })

  it("on the phone with an empty cache and a rejected discovery, the page's host is used", async () => {
    native.isNativePlatform.mockReturnValue(true)
    const { resolveRobotHost } = await loadPage()
    await expect(resolveRobotHost()).resolves.toBe(PAGE_HOST)
    expect(localStorage.length).toBe(0)
  })

  it.each([
    ['persistent', localStorage],
    ['per-run', sessionStorage],
  ])('in a browser, a %s cache is used whatever its record says', async (_, storage) => {
    storage.setItem(CACHE, '10.0.0.5')
    // The record names another address and a discovery source; the browser branch consults
    // neither.
    localStorage.setItem(META, JSON.stringify({ ip: '10.9.9.9', source: 'RobotDiscovery' }))
    const { resolveRobotHost } = await loadPage()
    await expect(resolveRobotHost()).resolves.toBe('10.0.0.5')
    expect(native.discover).not.toHaveBeenCalled()
  })

  it('in a browser with nothing stored, the host that served the page is the robot', async () => {
    const { resolveRobotHost } = await loadPage()
    await expect(resolveRobotHost()).resolves.toBe(PAGE_HOST)
    expect(native.discover).not.toHaveBeenCalled()
  })

  it('shares one discovery between concurrent callers and answers at once afterwards', async () => {
    native.isNativePlatform.mockReturnValue(true)
    // Holding the answer back keeps the resolution pending, so the second call must join the first
    // instead of starting its own discovery.
    const answer = deferred<{ ip: string; reason: string }>()
    native.discover.mockReturnValue(answer.promise)
    const { resolveRobotHost, getRobotHost } = await loadPage()
    const first = resolveRobotHost()
    const second = resolveRobotHost()
    expect(getRobotHost()).toBe(PAGE_HOST)
    answer.resolve({ ip: '10.0.0.7', reason: 'r' })
    await expect(Promise.all([first, second])).resolves.toEqual(['10.0.0.7', '10.0.0.7'])
    // By now the pending promise is cleared; this call is answered from the resolved host, and the
    // count stays at one.
    await expect(resolveRobotHost()).resolves.toBe('10.0.0.7')
    expect(native.discover).toHaveBeenCalledTimes(1)
  })
})

describe('getRobotHost before resolution', () => {
  it.each([
    ['the pin', '10.0.0.9', '10.0.0.9'],
    ["the page's host", null, PAGE_HOST],
  ])('answers %s', async (_, pin, expected) => {
    if (pin) localStorage.setItem(PIN, pin)
    // Even a cache set by hand plays no part before resolution: `getRobotHost` knows only the
    // resolved host, the pin and the page's host.
    storeCache('10.0.0.5', { source: 'debug-console' })
    const { getRobotHost } = await loadPage()
    expect(getRobotHost()).toBe(expected)
  })
})

describe('URL builders', () => {
  it('build from the host in use', async () => {
    storeCache('10.0.0.5')
    const host = await loadPage()
    await host.resolveRobotHost()
    expect(host.robotHttpUrl(9091)).toBe('http://10.0.0.5:9091')
    expect(host.getStaticBaseUrl()).toBe('http://10.0.0.5')
    expect(host.slamSocketUrl()).toBe('ws://10.0.0.5:9002/slam')
  })
})

describe('debug hooks', () => {
  async function bootedPage() {
    storeCache('10.0.0.5')
    const host = await loadPage()
    await host.resolveRobotHost()
    host.installRobotHostHooks()
    return host
  }

  it.each([
    ['  10.0.0.8 \t', '10.0.0.8'],
    ['999.300.0.1', '999.300.0.1'],
  ])('__setRobotHost(%j, false) pins %j and every later URL uses it, without reload', async (ip, pinned) => {
    const host = await bootedPage()
    window.__setRobotHost!(ip, false)
    expect(host.robotHttpUrl(9091)).toBe(`http://${pinned}:9091`)
    expect(host.getStaticBaseUrl()).toBe(`http://${pinned}`)
    expect(host.readRobotHostCache()).toEqual({
      ip: pinned,
      meta: { ip: pinned, source: 'debug-console', pinned: true, at: expect.any(String) },
      pinnedIp: pinned,
    })
    expect(sessionStorage.getItem(CACHE)).toBe(pinned)
    expect(reload).not.toHaveBeenCalled()
  })

  it('__setRobotHost reloads by default', async () => {
    await bootedPage()
    window.__setRobotHost!('10.0.0.8')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // The pattern wants four groups of one to three ASCII digits, so '1000.0.0.1' fails on length
  // and the full-width digits fail because `\d` does not match them. The check comes before the
  // first write, which keeps storage and the resolved host as they were.
  it.each(['10.0.0', '10.0.0.1.2', '1000.0.0.1', 'robot.local', '10.0.0.x', ' ', '１０.0.0.1'])(
    '__setRobotHost(%j) fails and changes nothing',
    async (ip) => {
      const host = await bootedPage()
      const before = { ...localStorage }
      expect(() => window.__setRobotHost!(ip)).toThrow(new Error(`无效的 IP: ${ip}`))
      expect({ ...localStorage }).toEqual(before)
      expect(host.getRobotHost()).toBe('10.0.0.5')
      expect(reload).not.toHaveBeenCalled()
    },
  )

  it.each([true, false])(
    '__clearRobotHost forgets the pin and the cache it wrote: the next load finds the robot afresh (native %s)',
    async (isNative) => {
      native.isNativePlatform.mockReturnValue(isNative)
      const host = await bootedPage()
      window.__setRobotHost!('10.0.0.8', false)
      window.__clearRobotHost!()
      expect(reload).toHaveBeenCalledTimes(1)
      expect(host.readRobotHostCache()).toEqual({ ip: null, meta: null, pinnedIp: null })
      expect(sessionStorage.getItem(CACHE)).toBeNull()
      expect(host.getRobotHost()).toBe(PAGE_HOST)

      // On the phone, booting already ran one discovery, since its cache had no record.
      // `mockClear` drops that call but keeps the rejection, so the count below covers the next
      // load alone.
      native.discover.mockClear()
      const next = await loadPage()
      // in a browser the page's own host; on the phone discovery runs, and rejected, the page's host
      await expect(next.resolveRobotHost()).resolves.toBe(PAGE_HOST)
      expect(native.discover).toHaveBeenCalledTimes(isNative ? 1 : 0)
    },
  )
})
