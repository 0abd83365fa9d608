import type { Page } from '@playwright/test'
import { HOLD_TO_RUN_MS } from '../src/core/holdToRun/holdToRunMachine'
import { PORTS } from '../sim/simulator'
import { expect } from './fixtures'
import { pausePageClock } from './waitFor'

declare global {
  interface Window {
    /** the page's requests still awaiting their reply */
    __requestsOut?: number
    /** per watched path: requests sent, those still awaiting their reply, and the most at once */
    __pathRequests?: Record<string, { sent: number; out: number; most: number }>
  }
}

/**
 * Counts, in the page, the requests to each of these command paths: how many were sent, how many
 * await their reply (an aborted one awaits none) and the most that ever did at once. Call before
 * the console opens.
 */
export async function trackPathRequests(page: Page, paths: string[]): Promise<void> {
  await page.addInitScript((watched) => {
    const counts: NonNullable<Window['__pathRequests']> = {}
    for (const p of watched) counts[p] = { sent: 0, out: 0, most: 0 }
    window.__pathRequests = counts
    const fetchNext = window.fetch
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const url = input instanceof Request ? input.url : String(input)
      const path = watched.find((p) => new URL(url, location.href).pathname === `/${p}`)
      const reply = fetchNext.call(this, input, init)
      if (path) {
        const c = counts[path]!
        c.sent += 1
        c.most = Math.max(c.most, ++c.out)
        const settled = () => (c.out -= 1)
        reply.then(settled, settled)
      }
      return reply
    }
  }, paths)
}

export const pathRequests = (page: Page, path: string) =>
  page.evaluate((p) => window.__pathRequests![p]!, path)

/**
 * Counts the page's command requests until their replies are in; call before the console opens. A
 * hold released while its start's reply is still on its way is stopped twice (at the release and at
 * the late reply), so a test that counts stops lets the reply arrive first.
 */
export async function trackRequests(page: Page): Promise<void> {
  await page.addInitScript((commandPort) => {
    window.__requestsOut = 0
    const fetchNext = window.fetch
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const url = input instanceof Request ? input.url : String(input)
      const reply = fetchNext.call(this, input, init)
      if (new URL(url, location.href).port === commandPort) {
        window.__requestsOut! += 1
        const settled = () => (window.__requestsOut! -= 1)
        reply.then(settled, settled)
      }
      return reply
    }
  }, String(PORTS.command))
}

/** Every request the page has sent has had its reply (or failed). */
export async function allRepliesIn(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__requestsOut)).toBe(0)
}

/**
 * On a stopped page clock, runs it `steps` periods on, 1 ms short of each due time first: `sent`
 * must grow by exactly one at each due time and not before.
 */
export async function expectOnePerPeriod(page: Page, periodMs: number, sent: () => number, steps: number) {
  for (let n = 0; n < steps; n++) {
    const before = sent()
    await page.clock.runFor(periodMs - 1)
    await allRepliesIn(page)
    expect(sent(), 'none before its time').toBe(before)
    await page.clock.runFor(1)
    await allRepliesIn(page)
    expect(sent(), 'one at its time').toBe(before + 1)
  }
}

/**
 * Holds the page's timers (no further repeat goes out) and waits for every reply, so that a
 * release that follows finds nothing on its way. The page's clock must have been installed.
 */
export async function quietBeforeRelease(page: Page): Promise<void> {
  await pausePageClock(page)
  await allRepliesIn(page)
}

/**
 * A press released before the hold time of the page's own clock, however slow the machine: the
 * page's installed clock stands still from the press to the release, then runs on past the hold
 * time, and every request that sent has had its reply. The clock runs freely again after.
 */
export async function pressBriefly(
  page: Page,
  press: () => Promise<unknown>,
  release: () => Promise<unknown>,
): Promise<void> {
  await pausePageClock(page)
  await press()
  await page.clock.runFor(HOLD_TO_RUN_MS - 1)
  await release()
  await page.clock.runFor(HOLD_TO_RUN_MS * 2)
  await allRepliesIn(page)
  await page.clock.resume()
}
