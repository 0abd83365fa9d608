/*
 * Checks that a dropped telemetry link makes no connection attempt while the browser is offline
 * and exactly one after it returns, counted as opened plus refused connections in the simulator's
 * log.
 */
import { test, expect } from './fixtures'

test('a retry that falls while the device is offline gives up; the network coming back restarts the link', async ({
  sim,
  page,
  context,
  openConsole,
}) => {
  const loading = page.locator('.loading-bg')
  const attempts = () =>
    sim.log.entries.filter((e) => e.server === 'telemetry' && (e.event === 'open' || e.event === 'refused'))
      .length
  const telemetrySocket = page.waitForEvent('websocket', (ws) => ws.url().endsWith(':9002/'))
  await openConsole('/robot')
  await expect(loading).toBeHidden()
  const socket = await telemetrySocket
  // Listens before the drop, or the close could pass unheard.
  const lost = new Promise((resolve) => socket.on('close', resolve))
  const before = attempts()

  // the link drops while online (a retry is due in 2 s), then the device goes offline
  sim.telemetry.dropAll()
  await lost
  await context.setOffline(true)
  await expect(loading).toBeVisible({ timeout: 5000 })
  // Outlasts the 2 s retry delay, so an attempt made offline would be counted.
  await page.waitForTimeout(3000)
  expect(attempts(), 'nothing retries while offline').toBe(before)

  await context.setOffline(false)
  await expect(loading).toBeHidden()
  expect(attempts()).toBe(before + 1)
  expect(sim.telemetry.openCount).toBe(1)
})
