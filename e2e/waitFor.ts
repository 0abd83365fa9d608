import { expect, type Locator, type Page } from '@playwright/test'

/** Waits until the element's transitions and animations (a notice sliding in, say) have finished. */
export async function toBeSettled(element: Locator): Promise<void> {
  await expect.poll(() => element.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
}

/**
 * Stops the page's installed clock (`page.clock.install()`) about now; timers then run only by
 * `page.clock.runFor` or `resume`. The page's time runs on while it is read, and a busy machine may
 * carry it past the chosen point before the pause arrives: then a later point is chosen (timers due
 * on the way fire once, as in a fast-forward).
 */
export async function pausePageClock(page: Page): Promise<void> {
  for (let lead = 50; ; lead = Math.min(lead * 2, 800)) {
    const at = await page.evaluate((ms) => Date.now() + ms, lead)
    try {
      await page.clock.pauseAt(at)
      return
    } catch (e) {
      if (!String(e).includes('Cannot fast-forward to the past')) throw e
    }
  }
}

/** A gate for the simulator's replies (`override(path, { gate })`): they wait until `open()`. */
export function replyGate(): { gate: Promise<void>; open: () => void } {
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  return { gate, open }
}
