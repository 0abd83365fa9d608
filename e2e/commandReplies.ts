import type { Page } from '@playwright/test'
import { expect } from './fixtures'

declare global {
  interface Window {
    /** the page's requests still awaiting their reply */
    __requestsOut?: number
  }
}

/**
 * Counts the page's requests until their replies are in; call before the console opens. A hold
 * released while its start's reply is still on its way is stopped twice (at the release and at the
 * late reply), so a test that counts stops lets the reply arrive first.
 */
export async function trackRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__requestsOut = 0
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      window.__requestsOut! += 1
      this.addEventListener('loadend', () => (window.__requestsOut! -= 1), { once: true })
      return send.call(this, body)
    }
  })
}

/** Every request the page has sent has had its reply (or failed). */
export async function allRepliesIn(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__requestsOut)).toBe(0)
}

/**
 * Holds the page's timers (no further repeat goes out) and waits for every reply, so that a
 * release that follows finds nothing on its way. The page's clock must have been installed.
 */
export async function quietBeforeRelease(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 20))
  await allRepliesIn(page)
}
