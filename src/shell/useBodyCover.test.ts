/*
 * Checks that useBodyCover makes body children inert while its source is true and afterwards
 * undoes only what it did itself. The elements go into the real document body, which the tests
 * share, and a small mounted app supplies the scope whose end lifts the cover.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, ref, type Ref } from 'vue'
import { COVER_LAYER_ATTRIBUTE, useBodyCover } from './useBodyCover'

function bodyChild(attrs: Record<string, string> = {}): HTMLElement {
  const el = document.createElement('div')
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  document.body.append(el)
  return el
}

/** A tiny app whose only job is to hold the cover. */
function mountCover(covered: Ref<boolean>) {
  const app = createApp({ setup: () => useBodyCover(covered), render: () => null })
  app.mount(document.createElement('div'))
  return app
}

afterEach(() => document.body.replaceChildren())

describe('useBodyCover', () => {
  it('makes every body child but the covering layers inert while covered, new pop-ups too', async () => {
    const covered = ref(false)
    const dialog = bodyChild({ class: 'el-overlay' })
    const layer = bodyChild({ [COVER_LAYER_ATTRIBUTE]: '' })
    const notice = bodyChild({ class: 'el-notification' })
    const debugConsole = bodyChild({ id: 'eruda' })
    const app = mountCover(covered)

    covered.value = true
    // No await is needed: the watcher flushes synchronously, so the elements change during the
    // assignment.
    expect([dialog, layer, notice, debugConsole].map((el) => el.inert)).toEqual([true, false, false, false])
    const list = bodyChild({ class: 'el-popper' })
    await nextTick()
    // The list arrived after the initial sweep, so only the MutationObserver can catch it, and its
    // callback runs as a microtask.
    await Promise.resolve()
    expect(list.inert).toBe(true)

    covered.value = false
    expect([dialog, list].map((el) => el.inert)).toEqual([false, false])
    const later = bodyChild()
    await Promise.resolve()
    // Uncovering disconnected the observer, so later additions stay usable.
    expect(later.inert).toBe(false)
    app.unmount()
  })

  it('leaves what others made inert as it was, and lets go when its owner goes', () => {
    const covered = ref(true)
    const elsewhere = bodyChild()
    // Inert before the cover comes, so it is skipped and not recorded for release.
    elsewhere.inert = true
    const popup = bodyChild()
    const app = mountCover(covered)
    expect(popup.inert).toBe(true)
    app.unmount()
    expect([elsewhere.inert, popup.inert]).toEqual([true, false])
  })
})
