/**
 * Whether every control and every shown value of the page can be reached by a finger: scrolled into
 * view where the page scrolls, and topmost at its centre once there.
 */
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { installWalkHelpers } from './walkHelpers'

/** A selector with the reason it is treated specially; the reasons are printed with every failure. */
export interface ReasonedSelector {
  selector: string
  why: string
}

export interface ReachOptions {
  /** Only look inside the elements this selector matches (the whole page by default). */
  within?: string
  /**
   * Layers meant to lie over the page and catch its input (a busy overlay): their own empty area may
   * lie over what is beneath, but anything they show (a notice, a caption) still counts as covering.
   */
  clearLayers?: ReasonedSelector[]
  /** Elements left out of the walk. */
  exclude?: ReasonedSelector[]
}

/** One element that cannot be reached, as the failure message lists it. */
export interface Unreachable {
  element: string
  problem: string
}

// What counts as a control. Everything else with text of its own, and every picture, is a shown value.
export const CONTROL_SELECTOR = [
  'button',
  'input:not([type=hidden])',
  'select',
  'textarea',
  'a[href]',
  '[role=button]',
  '[role=switch]',
  '[role=slider]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=tab]',
  '[role=menuitem]',
  '[role=option]',
  '.el-switch',
  '.el-checkbox',
  '.el-radio',
  '.el-radio-button',
  '.el-select__wrapper',
].join(',')

/**
 * Walks the page and gives every control and shown value that is covered (at its centre or the
 * middle of an edge), off screen, or in view
 * only by a scroll no finger can make (in a part whose overflow is hidden).
 *
 * Not walked, by their nature rather than by a list: what is not shown (display none, hidden,
 * opacity 0, no size; the kit's native radio, checkbox and switch inputs are opacity 0 under the
 * control it draws, which is walked instead), text inside a control (the control stands for it),
 * and canvases (drawings that the page's own overlays lie over by design).
 */
export async function findUnreachable(page: Page, options: ReachOptions = {}): Promise<Unreachable[]> {
  const { within, clearLayers = [], exclude = [] } = options
  await installWalkHelpers(page)
  return page.evaluate(
    ([controlSelector, withinSelector, layerSelectors, excludeSelectors]) => {
      const isControl = (el: Element) => el.matches(controlSelector)
      const excluded = (el: Element) => excludeSelectors.some((s) => el.closest(s))
      const ownText = (el: Element) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      const { shown, describe } = window.__walk!

      const roots = withinSelector ? [...document.querySelectorAll(withinSelector)] : [document.body]
      const candidates = new Set<Element>()
      for (const root of roots) {
        for (const el of [root, ...root.querySelectorAll('*')]) {
          if (excluded(el) || !shown(el) || el instanceof HTMLCanvasElement) continue
          const controlAbove = el.parentElement?.closest(controlSelector)
          if (isControl(el)) {
            // a control drawn inside another (the kit's select input in its wrapper) is reached with it
            if (!controlAbove) candidates.add(el)
          } else if ((ownText(el) || el instanceof HTMLImageElement) && !controlAbove) {
            candidates.add(el)
          }
        }
      }

      const fingerScrolls = (el: Element, axis: 'x' | 'y') => {
        const overflow = getComputedStyle(el)[axis === 'x' ? 'overflowX' : 'overflowY']
        if (el === document.scrollingElement) {
          const body = getComputedStyle(document.body)[axis === 'x' ? 'overflowX' : 'overflowY']
          return overflow !== 'hidden' && overflow !== 'clip' && body !== 'hidden' && body !== 'clip'
        }
        return overflow === 'auto' || overflow === 'scroll'
      }
      const scrollers = (el: Element) => {
        const list: Element[] = []
        for (let a = el.parentElement; a; a = a.parentElement) list.push(a)
        return list
      }
      // The part of the window where the element can be seen: clipped by every ancestor that clips.
      const visiblePart = (el: Element) => {
        // text broken over lines is judged by its largest piece, not by the box around all of them
        const pieces = [...el.getClientRects()]
        const area = (r: DOMRect) => r.width * r.height
        const box =
          pieces.length > 0
            ? pieces.reduce((a, b) => (area(b) > area(a) ? b : a))
            : el.getBoundingClientRect()
        let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom]
        left = Math.max(left, 0)
        top = Math.max(top, 0)
        right = Math.min(right, window.innerWidth)
        bottom = Math.min(bottom, window.innerHeight)
        if (getComputedStyle(el).position !== 'fixed') {
          for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
            const style = getComputedStyle(a)
            if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
              const clip = a.getBoundingClientRect()
              left = Math.max(left, clip.left + a.clientLeft)
              top = Math.max(top, clip.top + a.clientTop)
              right = Math.min(right, clip.left + a.clientLeft + a.clientWidth)
              bottom = Math.min(bottom, clip.top + a.clientTop + a.clientHeight)
            }
            if (style.position === 'fixed') break
          }
        }
        return { left, top, right, bottom }
      }

      const found: { element: string; problem: string }[] = []
      for (const el of candidates) {
        const ancestors = scrollers(el)
        const before = ancestors.map((a) => [a.scrollLeft, a.scrollTop] as const)
        el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' })
        const stuck = ancestors.filter((a, i) => {
          const [x, y] = before[i]!
          return (
            (a.scrollLeft !== x && !fingerScrolls(a, 'x')) || (a.scrollTop !== y && !fingerScrolls(a, 'y'))
          )
        })
        if (stuck.length > 0) {
          found.push({
            element: describe(el),
            problem: `in view only by scrolling ${describe(stuck[0]!)}, which a finger cannot scroll`,
          })
          ancestors.forEach((a, i) =>
            a.scrollTo({ left: before[i]![0], top: before[i]![1], behavior: 'instant' }),
          )
          continue
        }
        const part = visiblePart(el)
        if (part.right - part.left < 1 || part.bottom - part.top < 1) {
          found.push({ element: describe(el), problem: 'off screen or clipped away' })
          continue
        }
        // the centre and the middle of each edge (just inside): a value half under a button is covered too
        const [midX, midY] = [(part.left + part.right) / 2, (part.top + part.bottom) / 2]
        const inset = Math.min(3, (part.right - part.left) / 4, (part.bottom - part.top) / 4)
        const points = [
          ['centre', midX, midY],
          ['left edge', part.left + inset, midY],
          ['right edge', part.right - inset, midY],
          ['top edge', midX, part.top + inset],
          ['bottom edge', midX, part.bottom - inset],
        ] as const
        // what lets presses through (a corner notice) is made hittable for the test, to see what lies above it
        const passesThrough = getComputedStyle(el).pointerEvents === 'none'
        const style = (el as HTMLElement).style
        const kept = style.pointerEvents
        if (passesThrough) style.pointerEvents = 'auto'
        const covering = points
          .map(([at, x, y]) => ({ at, hit: document.elementFromPoint(x, y) }))
          .find(
            ({ hit }) =>
              hit && hit !== el && !el.contains(hit) && !layerSelectors.some((s) => hit.matches(s)),
          )
        if (passesThrough) style.pointerEvents = kept
        if (covering) {
          found.push({
            element: describe(el),
            problem: `covered at its ${covering.at} by ${describe(covering.hit!)}`,
          })
        }
      }
      return found
    },
    [
      CONTROL_SELECTOR,
      within ?? '',
      clearLayers.map((l) => l.selector),
      exclude.map((e) => e.selector),
    ] as const,
  )
}

/** Finished transitions first: a menu still sliding in would cover what it will not cover. */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0)
}

/**
 * Fails (softly, so one walk lists every page) when some control or shown value cannot be reached;
 * the message names the place, the offenders and what was treated specially.
 */
export async function expectReachable(page: Page, where: string, options: ReachOptions = {}): Promise<void> {
  await settle(page)
  const offenders = await findUnreachable(page, options)
  const special = [...(options.clearLayers ?? []), ...(options.exclude ?? [])]
    .map((s) => `\n  (${s.selector}: ${s.why})`)
    .join('')
  const list = offenders.map((o) => `\n  ${o.element}: ${o.problem}`).join('')
  expect.soft(offenders, `${where}: ${offenders.length} cannot be reached${list}${special}`).toEqual([])
}
