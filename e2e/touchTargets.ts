/**
 * Whether every control can be hit by a finger: a round print of 44 px across on its middle (kept
 * inside the window) lands on the control alone. What the control draws may be smaller; its
 * touch area, pseudo-elements included, may not.
 */
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { CONTROL_SELECTOR, type ReasonedSelector } from './reachability'
import { installWalkHelpers } from './walkHelpers'

export const TOUCH_TARGET_PX = 44

export interface TouchTargetOptions {
  within?: string
  exclude?: ReasonedSelector[]
}

export interface SmallTarget {
  element: string
  problem: string
}

/**
 * Finds the controls whose touch area is smaller than the print, each scrolled into the middle
 * of its view first. A control that something else covers fails here too; the reachability walk
 * tells those apart.
 */
export async function findSmallTargets(page: Page, options: TouchTargetOptions = {}): Promise<SmallTarget[]> {
  const { within, exclude = [] } = options
  await installWalkHelpers(page)
  return page.evaluate(
    ([controlSelector, withinSelector, excludeSelectors, side]) => {
      const found: { element: string; problem: string }[] = []
      const { shown, describe } = window.__walk!
      // the kit draws a text field inside a wrapper that takes its touches for it
      const owner = (el: Element) => el.closest('.el-input, .el-textarea, .el-select, .el-input-number') ?? el
      const roots = withinSelector ? [...document.querySelectorAll(withinSelector)] : [document.body]
      const controls = new Set<Element>()
      for (const root of roots) {
        for (const el of root.querySelectorAll(controlSelector)) {
          if (excludeSelectors.some((s) => el.closest(s)) || !shown(el)) continue
          if (el.parentElement?.closest(controlSelector)) continue
          controls.add(el)
        }
      }
      for (const el of controls) {
        const own = owner(el)
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
        const box = el.getBoundingClientRect()
        const half = side / 2
        const cx = Math.min(Math.max((box.left + box.right) / 2, half), window.innerWidth - half)
        const cy = Math.min(Math.max((box.top + box.bottom) / 2, half), window.innerHeight - half)
        const misses: string[] = []
        // a finger's round print: the middle and two rings of points, so that a round 44 px button passes
        const points: [number, number][] = [[cx, cy]]
        for (let i = 0; i < 8; i++) {
          const angle = (i * Math.PI) / 4
          for (const r of [half - 1, half / 2])
            points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)])
        }
        for (const [x, y] of points) {
          const hit = document.elementFromPoint(x, y)
          if (!hit || !own.contains(hit)) misses.push(hit ? describe(hit) : 'nothing')
        }
        if (misses.length > 0) {
          found.push({
            element: describe(el),
            problem: `${Math.round(box.width)} × ${Math.round(box.height)} px; of a ${side} px finger on it, ${misses.length} of 17 points hit ${[...new Set(misses)].slice(0, 2).join(', ')}`,
          })
        }
      }
      return found
    },
    [CONTROL_SELECTOR, within ?? '', exclude.map((e) => e.selector), TOUCH_TARGET_PX] as const,
  )
}

/** Fails softly when a control's touch area is smaller than a finger needs. */
export async function expectTouchTargets(
  page: Page,
  where: string,
  options: TouchTargetOptions = {},
): Promise<void> {
  const small = await findSmallTargets(page, options)
  const special = (options.exclude ?? []).map((s) => `\n  (${s.selector}: ${s.why})`).join('')
  const list = small.map((s) => `\n  ${s.element}: ${s.problem}`).join('')
  expect
    .soft(small, `${where}: ${small.length} controls are smaller than a finger${list}${special}`)
    .toEqual([])
}
