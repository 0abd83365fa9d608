/*
 * Checks when the saved overlay shows and hides, using fake timers so that a single millisecond
 * decides. The overlay asks to be hidden through its update event, and each test supplies the
 * parent's side, either by writing the value back as a prop or through a bound ref. The mounted
 * wrapper is shared so that cleanup can reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { translator } from '@/core/i18n/translator'
import VenueMapMappingSavedOverlay from './VenueMapMappingSavedOverlay.vue'

let wrapper: VueWrapper | undefined

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes before real timers return, so the component is torn down under the same clock
  // it ran on.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

function mountOverlay(props: Record<string, unknown> = {}) {
  // The update handler plays the parent: without the write-back, the visible prop would stay true
  // after the overlay asks to hide.
  wrapper = mount(VenueMapMappingSavedOverlay, {
    props: {
      visible: false,
      'onUpdate:visible': (v: boolean) => wrapper!.setProps({ visible: v }),
      ...props,
    },
    attachTo: document.body,
    global: { plugins: [translator] },
  })
  return wrapper
}

const shown = () => (wrapper!.props() as { visible?: boolean }).visible
/**
 * Searches the whole document, so the card is found wherever in the page it is rendered.
 */
const card = () => document.querySelector('.saved-overlay__card')

describe('VenueMapMappingSavedOverlay', () => {
  it('shows the saved text for 2800 ms, then hides itself', async () => {
    const overlay = mountOverlay()
    await overlay.setProps({ visible: true })
    expect(card()?.textContent).toContain('保存成功')
    await vi.advanceTimersByTimeAsync(2799)
    expect(shown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toBe(false)
  })

  it('a second "show" while shown does not restart the count; a show after it hid starts a new one', async () => {
    // As on the page: a parent's ref bound two-way, set again by a second confirmation.
    const visible = ref(false)
    const variant = ref<'success' | 'warning'>('success')
    wrapper = mount(
      defineComponent(
        () => () =>
          h(VenueMapMappingSavedOverlay, {
            duration: 1000,
            variant: variant.value,
            visible: visible.value,
            'onUpdate:visible': (v: boolean) => (visible.value = v),
          }),
      ),
      { attachTo: document.body, global: { plugins: [translator] } },
    )
    visible.value = true
    await vi.advanceTimersByTimeAsync(600)
    // The ref already holds true, so this assignment triggers nothing; the variant change is what
    // re-renders. At 600 + 399 = 999 ms the overlay still shows, and 1 ms later it hides, whereas
    // a restarted count would run until 1600.
    visible.value = true
    variant.value = 'warning'
    await vi.advanceTimersByTimeAsync(399)
    expect(visible.value).toBe(true)
    expect(card()?.getAttribute('data-variant')).toBe('warning')
    await vi.advanceTimersByTimeAsync(1)
    expect(visible.value).toBe(false)

    visible.value = true
    await vi.advanceTimersByTimeAsync(999)
    expect(visible.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(visible.value).toBe(false)
  })

  it('the same text for every variant; the timer ends with the component', async () => {
    const overlay = mountOverlay({ variant: 'error' })
    await overlay.setProps({ visible: true })
    expect(card()?.getAttribute('data-variant')).toBe('error')
    expect(card()?.textContent).toContain('保存成功')
    const hide = vi.fn()
    await overlay.setProps({ 'onUpdate:visible': hide })
    overlay.unmount()
    // Keeps the cleanup from unmounting the same wrapper twice.
    wrapper = undefined
    // Goes past the 2800 ms default, so a timer that survived unmounting would have called the
    // spy.
    await vi.advanceTimersByTimeAsync(3000)
    expect(hide).not.toHaveBeenCalled()
  })
})
