import { tryOnScopeDispose } from '@vueuse/core'
import { watch, type WatchSource } from 'vue'

/** Marks a covering layer (loading screen, upgrade overlay) that stays operable above the rest. */
export const COVER_LAYER_ATTRIBUTE = 'data-cover-layer'

/**
 * What stays out of reach of the cover: the covering layers themselves, the corner notices (shown
 * above the loading screen, they take no input) and the developer console.
 */
const UNCOVERED = `[${COVER_LAYER_ATTRIBUTE}], .el-notification, #eruda`

/**
 * While `covered` holds, every child of the page body but the covering layers is inert: the kit's
 * pop-ups (dialogs, message boxes, select and dropdown lists, popovers) mount there, open or not,
 * and can then be neither pressed nor reached by keyboard, whatever their stacking order.
 */
export function useBodyCover(covered: WatchSource<boolean>): void {
  const madeInert = new Set<HTMLElement>()

  const cover = (node: Node) => {
    if (!(node instanceof HTMLElement) || node.matches(UNCOVERED) || node.inert) return
    node.inert = true
    madeInert.add(node)
  }
  const observer = new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(cover)
  })

  function uncover(): void {
    observer.disconnect()
    for (const node of madeInert) node.inert = false
    madeInert.clear()
  }

  watch(
    covered,
    (on) => {
      uncover()
      if (!on) return
      Array.from(document.body.children).forEach(cover)
      observer.observe(document.body, { childList: true })
    },
    { immediate: true, flush: 'sync' },
  )
  tryOnScopeDispose(uncover)
}
