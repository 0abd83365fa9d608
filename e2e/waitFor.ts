import { expect, type Locator, type Page } from '@playwright/test'

/** Waits until the element's transitions and animations (a notice sliding in, say) have finished. */
export async function toBeSettled(element: Locator): Promise<void> {
  await expect.poll(() => element.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
}

/**
 * Stops the page's installed clock (`page.clock.install()`) about now; timers then run only by
 * `page.clock.runFor` or `resume`. The page's time runs on while it is read, so a pause point that
 * has already passed is tried again.
 */
export async function pausePageClock(page: Page): Promise<void> {
  await expect(async () => page.clock.pauseAt(await page.evaluate(() => Date.now() + 50))).toPass()
}

/** A gate for the simulator's replies (`override(path, { gate })`): they wait until `open()`. */
export function replyGate(): { gate: Promise<void>; open: () => void } {
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  return { gate, open }
}
