import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

interface DebugWindow {
  __setRobotHost(ip: string, reload?: boolean): void
  __clearRobotHost(): void
}

/** Reload the console at `route` without letting the router see the change first. */
async function reloadAt(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => history.replaceState(history.state, '', `#${r}`), route)
  await page.reload()
  await expect(page.locator('#boot-loading')).toHaveCount(0)
  await expect(page.locator('#app > *').first()).toBeAttached()
}

/** Call a debug hook that reloads the page (after the call returns), and wait for the console. */
async function callReloadingHook(page: Page, hook: keyof DebugWindow, ...args: string[]): Promise<void> {
  const reloaded = page.waitForEvent('load')
  await page.evaluate(
    ([name, params]) => {
      const win = window as unknown as Record<string, (...a: string[]) => void>
      setTimeout(() => win[name]?.(...params))
    },
    [hook, args] as const,
  )
  await reloaded
  await expect(page.locator('#boot-loading')).toHaveCount(0)
  await expect(page.locator('#app > *').first()).toBeAttached()
}

test('the bare root leads to the last tab after a reload, to the robot page after an unknown path', async ({
  page,
  openConsole,
}) => {
  await openConsole('/settings')
  await reloadAt(page, '/')
  await expect(page).toHaveURL(/#\/settings$/)

  await page.evaluate(() => (location.hash = '#/no/such/page'))
  await expect(page).toHaveURL(/#\/robot$/)
  await reloadAt(page, '/')
  await expect(page).toHaveURL(/#\/robot$/)
})

test('a pin survives the reload it causes; cleared, the console goes back to the host that served it', async ({
  page,
  openConsole,
  sim,
}) => {
  // nothing listens there, so every contact with it is the console's own choice of host
  const pin = sim.host.replace(/\.\d+$/, '.254')
  const contacts: string[] = []
  const onUrl = (url: string) => {
    if (new URL(url).hostname === pin) contacts.push(url)
  }
  page.on('request', (request) => onUrl(request.url()))
  page.on('websocket', (socket) => onUrl(socket.url()))

  await openConsole('/robot')
  expect(contacts).toEqual([])
  await expect.poll(() => sim.telemetry.openCount).toBe(1)
  // a failed telemetry link retries after 2 s: contacts made after a reload are the new page's own
  const telemetryTriesPin = () => contacts.some((url) => url.startsWith(`ws://${pin}:9002`))

  await callReloadingHook(page, '__setRobotHost', ` ${pin} `)
  contacts.length = 0
  await expect.poll(telemetryTriesPin).toBe(true)
  expect(sim.telemetry.openCount).toBe(0)

  await callReloadingHook(page, '__clearRobotHost')
  const stored = await page.evaluate(() => ({ ...localStorage, ...sessionStorage }))
  expect(Object.keys(stored).filter((key) => key.startsWith('kestrin_robot_host'))).toEqual([])
  // the telemetry link, given up by the pinned page, opens on the host that served the console
  await expect.poll(() => sim.telemetry.openCount).toBe(1)
  contacts.length = 0
  await reloadAt(page, '/robot')
  await expect.poll(() => sim.telemetry.openCount).toBe(1)
  expect(contacts).toEqual([])
})

test('an address the developer page cached is undone by its clear link', async ({
  page,
  openConsole,
  sim,
  consoleUrl,
}) => {
  const cached = sim.host.replace(/\.\d+$/, '.253')
  const telemetryTo: string[] = []
  page.on('websocket', (socket) => telemetryTo.push(new URL(socket.url()).hostname))

  await page.goto(`${consoleUrl}dev-set-robot-ip.html?ip=${cached}`)
  await expect(page.locator('#status')).toHaveText(`已保存机器人 IP：${cached}`)
  await page.goto(consoleUrl)
  await expect.poll(() => telemetryTo).toContain(cached)

  await page.goto(`${consoleUrl}dev-set-robot-ip.html`)
  await page.getByRole('link', { name: /清除/ }).click()
  await expect(page.locator('#status')).toHaveText('已清除机器人 IP：示教器将连接其页面所在的主机')
  telemetryTo.length = 0
  await openConsole('/robot')
  await expect.poll(() => sim.telemetry.openCount).toBe(1)
  expect(telemetryTo).not.toContain(cached)
})
