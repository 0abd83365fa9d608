/*
 * Starts the console in a browser and checks which robot address it settles on: one found by the
 * phone's plugin, stored by the developer page, or pinned from the debug console. The native
 * bridge and stored keys are set up before the console loads, because the tests are about what it
 * does with them while booting. Results are read from the page, from the `kestrin_robot_host*`
 * keys in localStorage, and from the requests and sockets the browser makes. The simulator's count
 * of open telemetry links tells whether the console is connected to the live robot.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/** The console's debug entry points, as the debug console sees them. */
interface DebugWindow {
  __setRobotHost(ip: string, reload?: boolean): void
  __diagRobotUrdf(options?: { rediscover?: boolean }): Promise<string>
  __diagRobotUrdfLastText: string
  /**
   * Set by a test, not by the console. A reload makes a new window without it, so finding it again
   * proves the page was not reloaded.
   */
  bootMarker?: number
}

/** An address in this worker's block where nothing listens: requests to it are easy to spot. */
function deadHost(simHost: string): string {
  return simHost.replace(/\.\d+$/, '.254')
}

/**
 * Make the console believe it runs inside the phone's web view, with a `RobotDiscovery` plugin
 * whose answer the test gives through `window.__discovery`.
 */
async function fakeNativeBridge(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on later navigations, so this must be called
  // before `goto`.
  await page.addInitScript(() => {
    const win = window as unknown as Record<string, unknown>
    // Capacitor takes the presence of this object as the sign of Android. Messages posted to it go
    // nowhere; answers come through `nativePromise` below.
    win.androidBridge = { postMessage() {} }
    win.Capacitor = {
      PluginHeaders: [{ name: 'RobotDiscovery', methods: [{ name: 'discover', rtype: 'promise' }] }],
      // The promise stays pending until a test settles it, which holds the console in its
      // searching state. `__discovery` appears only once `discover` is called, so its absence also
      // proves that discovery never ran.
      nativePromise: (plugin: string, method: string) =>
        plugin === 'RobotDiscovery' && method === 'discover'
          ? new Promise((resolve, reject) => (win.__discovery = { resolve, reject }))
          : Promise.reject(new Error(`${plugin}.${method} is not faked`)),
    }
  })
}

/** Collects every URL (HTTP or socket) the page addresses to `host`. */
function contactsWith(page: Page, host: string): string[] {
  // The same array is returned at once and filled later by the listeners. Call this before the
  // step under test, as earlier traffic is not recorded, and poll the array instead of reading it
  // once.
  const urls: string[] = []
  const onUrl = (url: string) => {
    // `hostname` leaves out the port, so any service on the host counts.
    if (new URL(url).hostname === host) urls.push(url)
  }
  page.on('request', (request) => onUrl(request.url()))
  // Playwright reports sockets through an event of their own, with a ws: URL that parses the same
  // way.
  page.on('websocket', (socket) => onUrl(socket.url()))
  return urls
}

async function storage(page: Page): Promise<Record<string, string>> {
  // Spreading gives a plain copy that can leave the page. A key that was never stored reads as
  // undefined, although the type says string.
  return page.evaluate(() => ({ ...localStorage }))
}

test('the console page boots: overlay gone, app mounted, icon and viewport set', async ({
  openConsole,
  consoleUrl,
}) => {
  const page = await openConsole('/robot')
  await expect(page).toHaveTitle('机器人示教器')
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    /width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover/,
  )
  const icon = await page.locator('link[rel="icon"]').getAttribute('href')
  // The href may be relative, so it is resolved against the console's address before it is fetched
  // outside the page.
  const iconReply = await page.request.get(new URL(icon!, consoleUrl).href)
  expect(iconReply.ok()).toBe(true)
  expect(iconReply.headers()['content-type']).toBe('image/svg+xml')
  // A function cannot be passed out of the page, so only its type is returned.
  expect(await page.evaluate(() => typeof (window as unknown as DebugWindow).__setRobotHost)).toBe('function')
  expect(await page.evaluate(() => (window as unknown as DebugWindow).__diagRobotUrdfLastText)).toBe('')
})

test.describe('on the phone', () => {
  test('the overlay shows the animated logo until discovery answers; the answer is cached', async ({
    page,
    consoleUrl,
    sim,
  }) => {
    // Discovery is left unanswered until the look and motion of the overlay have been checked; an
    // earlier answer would remove the overlay in the middle of them.
    await fakeNativeBridge(page)
    await page.goto(consoleUrl)
    const overlay = page.locator('#boot-loading')
    const logo = page.locator('#boot-loading-mount [role="img"]')
    await expect(logo).toHaveAttribute('aria-label', '正在查找机器人设备')
    await expect(page.locator('#boot-loading > *').nth(1)).toHaveText('正在查找机器人设备…')

    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 800 })
    expect(await logo.boundingBox()).toMatchObject({ width: 64, height: 64 })
    const look = await page.evaluate(() => {
      const box = getComputedStyle(document.getElementById('boot-loading')!)
      const text = getComputedStyle(document.querySelector('#boot-loading > :last-child')!)
      return {
        position: box.position,
        zIndex: box.zIndex,
        flexDirection: box.flexDirection,
        gap: box.rowGap,
        background: box.backgroundColor,
        color: text.color,
        fontSize: text.fontSize,
      }
    })
    // Computed styles come back as strings, with colours in rgb() form. The zIndex is the largest
    // signed 32-bit integer, so nothing can be given a higher layer.
    expect(look).toEqual({
      position: 'fixed',
      zIndex: '2147483647',
      flexDirection: 'column',
      gap: '16px',
      background: 'rgb(11, 13, 18)',
      color: 'rgb(255, 255, 255)',
      fontSize: '16px',
    })

    // With `subtree` the animations of the elements inside the svg are included. They are reduced
    // to plain values because the animation objects cannot leave the page; Playwright does carry
    // Infinity across, which JSON would not.
    const motion = await page.evaluate(() =>
      document
        .querySelector('#boot-loading-mount svg')!
        .getAnimations({ subtree: true })
        .map((a) => {
          const effect = a.effect as KeyframeEffect
          const timing = effect.getTiming()
          // The part is named by the last class in the attribute, so the order of classes in the
          // logo's markup matters here.
          return {
            part: (effect.target as Element).getAttribute('class')!.split(' ').pop(),
            duration: timing.duration,
            delay: timing.delay,
            iterations: timing.iterations,
            keyframes: effect.getKeyframes().map((k) => [k.offset, k.transform]),
          }
        }),
    )
    // Offsets are fractions of the 2600 ms cycle: the eye is open until 1170 ms, squeezed to 82 %
    // of its height at 1248 ms, and open again at 1326 ms.
    const blink = [
      [0, 'scaleY(1)'],
      [0.45, 'scaleY(1)'],
      [0.48, 'scaleY(0.82)'],
      [0.51, 'scaleY(1)'],
      [1, 'scaleY(1)'],
    ]
    // The order of animations is not fixed by this match, and extra ones would pass it; the length
    // check after it rules those out.
    expect(motion).toEqual(
      expect.arrayContaining([
        { part: 'logo-motion__eye--left', duration: 2600, delay: 0, iterations: Infinity, keyframes: blink },
        {
          part: 'logo-motion__eye--right',
          duration: 2600,
          delay: 30,
          iterations: Infinity,
          keyframes: blink,
        },
        expect.objectContaining({ part: 'logo-motion__foot--left', duration: 450, iterations: Infinity }),
        expect.objectContaining({ part: 'logo-motion__foot--right', duration: 450, iterations: Infinity }),
      ]),
    )
    expect(motion).toHaveLength(4)

    // Answers the call the console has already made. Before that call `__discovery` does not exist
    // and this would throw.
    await page.evaluate(
      (ip) =>
        (window as unknown as { __discovery: { resolve: (v: object) => void } }).__discovery.resolve({
          ip,
          reason: 'broadcast reply',
        }),
      sim.host,
    )
    // A count of zero requires the overlay to be gone from the document, not just hidden.
    await expect(overlay).toHaveCount(0)
    await expect(page.locator('#app > *').first()).toBeAttached()
    const stored = await storage(page)
    expect(stored.kestrin_robot_host).toBe(sim.host)
    // The time differs on every run, so only its closing Z, the mark of UTC, is checked.
    expect(JSON.parse(stored.kestrin_robot_host_meta)).toEqual({
      ip: sim.host,
      source: 'RobotDiscovery',
      reason: 'broadcast reply',
      at: expect.stringMatching(/Z$/),
    })
  })

  test('with reduced motion asked for, the boot logo stands still', async ({ page, consoleUrl }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // Discovery is never answered in this test, which keeps the logo on screen while its
    // animations are counted.
    await fakeNativeBridge(page)
    await page.goto(consoleUrl)
    const logo = page.locator('#boot-loading-mount svg')
    await expect(logo).toBeVisible()
    expect(await logo.evaluate((svg) => svg.getAnimations({ subtree: true }).length)).toBe(0)
  })

  test('an address stored by the developer page is used without discovery', async ({
    page,
    consoleUrl,
    sim,
  }) => {
    // The developer page shares the console's origin and so its localStorage. Waiting for the
    // status text makes sure the address is saved before the page is left.
    await page.goto(`${consoleUrl}dev-set-robot-ip.html?ip=${sim.host}`)
    await expect(page.locator('#status')).toHaveText(`已保存机器人 IP：${sim.host}`)
    await fakeNativeBridge(page)
    await page.goto(consoleUrl)
    await expect(page.locator('#boot-loading')).toHaveCount(0)
    // The fake creates this property only when `discover` is called, so false means the stored
    // address was enough.
    expect(await page.evaluate(() => '__discovery' in window)).toBe(false)
  })
})

test.describe('developer page', () => {
  test('stores an address given in the address bar', async ({ page, consoleUrl }) => {
    await page.goto(`${consoleUrl}dev-set-robot-ip.html?ip=192.168.7.21`)
    await expect(page).toHaveTitle('设置机器人 IP 缓存')
    await expect(page.getByRole('heading')).toHaveText('机器人 IP 缓存')
    const status = page.locator('#status')
    await expect(status).toHaveText('已保存机器人 IP：192.168.7.21')
    await expect(status).toHaveCSS('color', 'rgb(34, 197, 94)')
    await expect(page.locator('#detail')).toContainText('"source": "dev-set-robot-ip.html"')
    const stored = await storage(page)
    expect(stored.kestrin_robot_host).toBe('192.168.7.21')
    expect(JSON.parse(stored.kestrin_robot_host_meta)).toMatchObject({
      ip: '192.168.7.21',
      source: 'dev-set-robot-ip.html',
    })
  })

  test('stores a host name typed into its form and rejects a bad address', async ({ page, consoleUrl }) => {
    await page.goto(`${consoleUrl}dev-set-robot-ip.html`)
    await expect(page.locator('#status')).toHaveText('请输入机器人 IP 或主机名')
    await page.getByLabel('机器人 IP 或主机名').fill('robot-7.lab')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('#status')).toHaveText('已保存机器人 IP：robot-7.lab')

    // This has both an octet above 255 and a port. The test shows that the whole is refused, not
    // which of the two is the reason.
    await page.getByLabel('机器人 IP 或主机名').fill('10.0.0.300:9091')
    await page.getByRole('button', { name: '保存' }).click()
    const status = page.locator('#status')
    await expect(status).toHaveText('无效的地址：10.0.0.300:9091')
    await expect(status).toHaveCSS('color', 'rgb(239, 68, 68)')
    // A refused address must leave the last good one in place.
    expect((await storage(page)).kestrin_robot_host).toBe('robot-7.lab')
  })
})

test.describe('debug hooks', () => {
  test('__setRobotHost with blanks and no reload pins the address; the telemetry link stays', async ({
    openConsole,
    sim,
  }) => {
    const page = await openConsole('/robot')
    // The link has to be up first, or the unchanged count at the end would say nothing about it
    // staying up.
    await expect.poll(() => sim.telemetry.openCount).toBe(1)
    await page.evaluate(() => ((window as unknown as DebugWindow).bootMarker = 1))

    // The error is caught inside the page because Playwright would wrap its message in text of its
    // own. If nothing is thrown the result is undefined and the next check fails.
    const error = await page.evaluate(() => {
      try {
        ;(window as unknown as DebugWindow).__setRobotHost(' 10.0.0 ', false)
      } catch (e) {
        return (e as Error).message
      }
    })
    // The message quotes the input untrimmed, hence two spaces after the colon. The address is
    // refused for having three groups, and no pin may be written.
    expect(error).toBe('无效的 IP:  10.0.0 ')
    expect((await storage(page)).kestrin_robot_host_pin).toBeUndefined()

    const pin = deadHost(sim.host)
    // The blanks and the tab around a valid address are trimmed before it is stored.
    await page.evaluate((ip) => (window as unknown as DebugWindow).__setRobotHost(`  ${ip}\t`, false), pin)
    expect(await page.evaluate(() => (window as unknown as DebugWindow).bootMarker)).toBe(1)
    const stored = await storage(page)
    expect(stored.kestrin_robot_host_pin).toBe(pin)
    expect(JSON.parse(stored.kestrin_robot_host_meta)).toMatchObject({
      ip: pin,
      source: 'debug-console',
      pinned: true,
    })
    // The open link still leads to the old host although the pin now names another.
    expect(sim.telemetry.openCount).toBe(1)
  })

  test('a request made after __setRobotHost without reload goes to the new address', async ({
    openConsole,
    sim,
  }) => {
    const page = await openConsole('/robot')
    const pin = deadHost(sim.host)
    await page.evaluate((ip) => (window as unknown as DebugWindow).__setRobotHost(ip, false), pin)
    const contacts = contactsWith(page, pin)
    // The braces keep the promise from being returned, so `evaluate` does not wait for a diagnosis
    // of a host that never answers.
    await page.evaluate(() => {
      // only the requests matter here, not the report
      ;(window as unknown as DebugWindow).__diagRobotUrdf({ rediscover: false }).catch(() => {})
    })
    await expect.poll(() => contacts).toContainEqual(expect.stringContaining(`http://${pin}/`))
  })

  test('a stored pin wins over a trusted cache', async ({ page, consoleUrl, sim }) => {
    const pin = deadHost(sim.host)
    // The two keys disagree on purpose: the pin names the dead host, the cache the live one.
    // Whichever is contacted shows which key won.
    await page.addInitScript(
      ({ pin, cached }) => {
        localStorage.setItem('kestrin_robot_host_pin', pin)
        localStorage.setItem('kestrin_robot_host', cached)
        localStorage.setItem('kestrin_robot_host_meta', JSON.stringify({ ip: cached, source: 'manual-pin' }))
      },
      { pin, cached: sim.host },
    )
    const contacts = contactsWith(page, pin)
    await page.goto(`${consoleUrl}#/robot`)
    await expect(page.locator('#boot-loading')).toHaveCount(0)
    // Waiting for traffic to the pinned host first gives the zero below its meaning: the console
    // has chosen by then, and did not choose the simulator.
    await expect.poll(() => contacts.length).toBeGreaterThan(0)
    expect(sim.telemetry.openCount).toBe(0)
  })
})
