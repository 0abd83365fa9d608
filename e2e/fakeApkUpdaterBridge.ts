/*
 * Plants a fake native bridge in the page before the console's scripts run, so that its plugin
 * calls end in handlers written here. A call arrives through `nativePromise` or `nativeCallback`,
 * is logged, and then reads or changes one JSON state in `localStorage`. Tests read and patch that
 * same state from outside through handles on `window`. `fakePhone` must therefore be called before
 * the page is opened.
 */
import type { Page } from '@playwright/test'

/** The phone's side of the console's updater, as the end-to-end tests fake it. */
export interface FakePhone {
  installed: { versionName: string; versionCode: number }
  /** whether this app may install packages */
  allowed: boolean
  /** the package on the device: its size and the build read from it */
  downloaded: { size: number; versionName: string; versionCode: number } | null
  /** operations the console called, in order (with their argument where it matters) */
  calls: string[]
  /** what the native HTTP stack reaches for the update server's name */
  updateServerOrigin: string
}

const STATE_KEY = '__fakePhone'

/**
 * Make the console believe it runs in the phone app: `RobotDiscovery` finds the simulator, and
 * `ApkUpdater` keeps its state in `localStorage` (so that it survives a reload, like a phone
 * across a restart of the app), downloads for real with progress events and records its calls.
 */
export async function fakePhone(
  page: Page,
  robotHost: string,
  phone: Omit<FakePhone, 'calls'>,
): Promise<void> {
  // Playwright sends this function to the page as source text, so it can't reach this module's
  // constants or imports; what it needs comes in through the argument.
  await page.addInitScript(
    ({ key, robotHost, initial }) => {
      const win = window as unknown as Record<string, unknown>
      // The script runs again on each navigation, so the state is seeded only when absent;
      // otherwise a reload would wipe the recorded calls and the downloaded package.
      if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify({ ...initial, calls: [] }))
      // Each read parses a fresh copy, so edits to it are lost unless written back, which is what
      // `change` does.
      const read = (): FakePhone => JSON.parse(localStorage.getItem(key)!)
      const write = (s: FakePhone) => localStorage.setItem(key, JSON.stringify(s))
      const change = (f: (s: FakePhone) => void) => {
        const s = read()
        f(s)
        write(s)
      }
      // Kept in page memory, unlike the phone state, so a reload drops the listeners.
      const listeners = new Map<string, (event: unknown) => void>()
      let nextCallback = 1

      // The origin is read on each call, so a patched `updateServerOrigin` applies from the next
      // request. Path and query stay as they were.
      const fetchNative = (url: string) =>
        fetch(url.replace('http://update.kestrin.local', read().updateServerOrigin))

      // Takes JSON or `key=value` lines: `versionCode=12` and `versionName=1.2.0` on two lines
      // give code 12 and name 1.2.0. Lines starting with `#` are skipped, and only the first `=`
      // splits. A missing code becomes NaN.
      function readBuild(text: string) {
        const body = text.trim()
        if (body.startsWith('{')) {
          const j = JSON.parse(body)
          return { versionName: String(j.versionName ?? ''), versionCode: Number(j.versionCode) }
        }
        const pairs = Object.fromEntries(
          body
            .split(/\r?\n/)
            .filter((l) => l.includes('=') && !l.trim().startsWith('#'))
            .map((l) => [l.slice(0, l.indexOf('=')).trim(), l.slice(l.indexOf('=') + 1).trim()]),
        )
        return { versionName: pairs.versionName ?? '', versionCode: Number(pairs.versionCode) }
      }

      async function download(url: string) {
        const reply = await fetchNative(url)
        if (!reply.ok || !reply.body) throw new Error(`HTTP ${reply.status}`)
        const total = Number(reply.headers.get('Content-Length') ?? 0)
        const reader = reply.body.getReader()
        const chunks: Uint8Array[] = []
        let downloaded = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          downloaded += value.length
          // Rounded down: 16384 of 307200 bytes reports 5. Without a known length the progress is
          // -1.
          const progress = total > 0 ? Math.floor((downloaded / total) * 100) : -1
          for (const l of listeners.values()) l({ progress, downloaded, total })
        }
        // Only the first 120 bytes of the first chunk are searched, so the build line must fit
        // there. An empty body gives code 0 and an empty name.
        const head = new TextDecoder().decode(chunks[0]?.slice(0, 120)).split('\n')[0] ?? ''
        const code = Number(/versionCode=(\d+)/.exec(head)?.[1] ?? 0)
        const name = /versionName=(\S+)/.exec(head)?.[1] ?? ''
        // Stored only once the stream has ended, so a download that fails midway leaves the
        // earlier package in place.
        change((s) => (s.downloaded = { size: downloaded, versionName: name, versionCode: code }))
      }

      // Handlers may throw directly; the async `nativePromise` turns that into a rejection for the
      // console.
      const apk: Record<string, (o: Record<string, unknown>) => unknown> = {
        getAppInfo: () => read().installed,
        canInstallPackages: () => ({ allowed: read().allowed }),
        getRemoteVersion: async (o) => {
          const reply = await fetchNative(String(o.url))
          if (!reply.ok) throw new Error(`HTTP ${reply.status}`)
          return readBuild(await reply.text())
        },
        getDownloadedApkVersion: () => {
          const d = read().downloaded
          if (!d) throw new Error('no downloaded package')
          return { versionName: d.versionName, versionCode: d.versionCode }
        },
        getDownloadedApkInfo: () => ({ exists: !!read().downloaded, size: read().downloaded?.size ?? 0 }),
        openInstallPermissionSettings: () => undefined,
        downloadApk: (o) => download(String(o.url)),
        clearDownloadedApk: () => change((s) => (s.downloaded = null)),
        // Permission is checked before the package. Success changes nothing: `installed` stays as
        // it is until a test patches it.
        installDownloadedApk: () => {
          const s = read()
          if (!s.allowed) throw new Error('installer refused: NEED_INSTALL_PERMISSION')
          if (!s.downloaded) throw new Error('no downloaded package')
        },
        removeListener: (o) => void listeners.delete(String(o.callbackId)),
      }
      const logged = (method: string, o: Record<string, unknown>) =>
        method === 'getRemoteVersion' || method === 'downloadApk' ? `${method} ${JSON.stringify(o)}` : method

      // Capacitor takes the platform for Android when this object exists.
      win.androidBridge = { postMessage() {} }
      // Capacitor's core builds plugin methods from these headers, and `rtype` decides whether a
      // call goes to `nativePromise` or `nativeCallback`.
      win.Capacitor = {
        PluginHeaders: [
          { name: 'RobotDiscovery', methods: [{ name: 'discover', rtype: 'promise' }] },
          {
            name: 'ApkUpdater',
            methods: [
              ...Object.keys(apk).map((name) => ({ name, rtype: 'promise' })),
              { name: 'addListener', rtype: 'callback' },
            ],
          },
        ],
        nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
          if (plugin === 'RobotDiscovery') return { ip: robotHost, reason: 'test network' }
          if (plugin !== 'ApkUpdater' || !apk[method]) throw new Error(`${plugin}.${method} is not faked`)
          // Logged before the handler runs, so refused and failed operations appear in `calls`
          // too.
          change((s) => s.calls.push(logged(method, options)))
          return apk[method](options)
        },
        nativeCallback: (
          plugin: string,
          method: string,
          options: { eventName: string },
          callback: () => void,
        ) => {
          if (plugin !== 'ApkUpdater' || method !== 'addListener')
            throw new Error(`${plugin}.${method} is not faked`)
          change((s) => s.calls.push(`addListener ${options.eventName}`))
          const id = String(nextCallback++)
          // Filed by id alone, whatever the event name, so every listener here receives download
          // progress. `removeListener` needs the same id.
          listeners.set(id, callback)
          return id
        },
      }
      win.__fakePhone = {
        read,
        // A shallow merge: a patch with `downloaded` replaces the whole object, and `calls: []`
        // clears the log.
        change: (patch: Partial<FakePhone>) => change((s) => Object.assign(s, patch)),
      }
      win.__progressListeners = () => listeners.size
    },
    { key: STATE_KEY, robotHost, initial: phone },
  )
}

interface PhoneHandle {
  read: () => FakePhone
  change: (patch: Partial<FakePhone>) => void
}

/** The fake phone's state as the console left it. */
export function phoneState(page: Page): Promise<FakePhone> {
  // The result is serialized on its way out of the page, so editing it doesn't affect the phone.
  return page.evaluate(() => (window as unknown as { __fakePhone: PhoneHandle }).__fakePhone.read())
}

/** Change the fake phone (a new installed version, a granted permission, ...). */
export function changePhone(page: Page, patch: Partial<FakePhone>): Promise<void> {
  return page.evaluate(
    (p) => (window as unknown as { __fakePhone: PhoneHandle }).__fakePhone.change(p),
    patch,
  )
}

/** How many progress listeners the console has registered and not removed. */
export function progressListeners(page: Page): Promise<number> {
  // Counts the current page load only, starting from zero after a reload.
  return page.evaluate(() =>
    (window as unknown as { __progressListeners: () => number }).__progressListeners(),
  )
}
