/** What the screen walks' checks share inside the page; installed into each document once. */
import type { Page } from '@playwright/test'

interface WalkHelpers {
  /** drawn: of some size, neither hidden nor fully transparent */
  shown(el: Element): boolean
  /** how a failure names an element: tag, first classes, and its label or text */
  describe(el: Element): string
}

declare global {
  interface Window {
    __walk?: WalkHelpers
  }
}

export async function installWalkHelpers(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__walk ??= {
      shown: (el) => {
        const box = el.getBoundingClientRect()
        return (
          box.width > 0 &&
          box.height > 0 &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        )
      },
      describe: (el) => {
        const classes = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2) : []
        const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? ''
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)
        const name = [el.tagName.toLowerCase(), ...classes.filter(Boolean)].join('.')
        return `${name} "${label || text}"`
      },
    }
  })
}
