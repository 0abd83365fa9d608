/*
 * Checks which routes put the document into full screen and that F11 does so too, reading the
 * state from the page's own `document.fullscreenElement`.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const fullScreenElement = (page: Page) =>
  page.evaluate(() => document.fullscreenElement?.tagName.toLowerCase() ?? 'none')

async function leaveFullScreen(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `exitFullscreen` rejects when nothing is in full screen, hence the check first.
    if (document.fullscreenElement) await document.exitFullscreen()
  })
  await expect.poll(() => fullScreenElement(page)).toBe('none')
}

test('the robot, control, live, settings and collection pages ask for full screen when shown', async ({
  page,
  openConsole,
}) => {
  await openConsole('/venue-map')
  for (const route of ['/upgrade', '/robot', '/control', '/live', '/settings', '/collection', '/venue-map']) {
    // Without this, full screen left over from the previous route would meet the next route's
    // `html`.
    await leaveFullScreen(page)
    await page.evaluate((r) => (location.hash = `#${r}`), route)
    await expect(page).toHaveURL(new RegExp(`#${route}$`))
    const expected = route === '/upgrade' || route === '/venue-map' ? 'none' : 'html'
    await expect.poll(() => fullScreenElement(page), route).toBe(expected)
  }
})

test('F11 brings the whole page into full screen', async ({ page, openConsole }) => {
  await openConsole('/control')
  // Showing `/control` already enters full screen, so it is left first to make F11 the cause.
  await leaveFullScreen(page)
  await page.keyboard.press('F11')
  await expect.poll(() => fullScreenElement(page)).toBe('html')
})
