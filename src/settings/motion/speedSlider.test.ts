/*
 * Mounts the slider and drives it with pointer events and clicks over a track given a fixed
 * rectangle, then checks the values it emits. The mounting helper writes each emitted value back
 * as the prop, as v-model would, so a drag runs against a model that moves. Values during a drag
 * come out per display frame, so the clock is faked before each mount and advanced by hand. Each
 * test leaves its component in a shared variable, which the cleanup unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import speedSlider from './speedSlider.vue'

let wrapper: VueWrapper

function mountSlider(modelValue = 20, width = 100) {
  wrapper = mount(speedSlider, {
    props: {
      modelValue,
      width,
      'onUpdate:modelValue': (v: number) => wrapper.setProps({ modelValue: v }),
    },
    attachTo: document.body,
  })
  const track = wrapper.get('.speed-slider__track').element
  // Fixes the left edge at x = 50 and the width at the requested one, so pixel positions turn into
  // values the same way whatever layout the test page has.
  vi.spyOn(track, 'getBoundingClientRect').mockReturnValue(new DOMRect(50, 0, width, 6))
  return wrapper
}

const emitted = () => (wrapper.emitted('update:modelValue') ?? []).map(([v]) => v)
const thumb = () => wrapper.get('.speed-slider__thumb')
const pointer = (type: string, clientX: number, extra: PointerEventInit = {}) =>
  thumb().element.dispatchEvent(
    new PointerEvent(type, {
      clientX,
      pointerId: 1,
      pointerType: 'touch',
      bubbles: true,
      cancelable: true,
      ...extra,
    }),
  )

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('speed slider', () => {
  it('draws the value: bar, thumb and label', () => {
    mountSlider(35)
    expect(wrapper.get('.speed-slider__bar').attributes('style')).toContain('width: 35%')
    expect(thumb().attributes('style')).toContain('left: 35%')
    expect(wrapper.get('.speed-slider__label').text()).toBe('35%')
    expect(wrapper.get('.speed-slider__track').attributes('style')).toContain('width: 100px')
  })

  it('changes by 50 for a drag of half the track, one value per display frame from the latest position', async () => {
    mountSlider(20)
    pointer('pointerdown', 200)
    await nextTick()
    expect(thumb().classes()).toContain('speed-slider__thumb--active')
    // Both moves fall into one frame, so only the later counts: 20 + (250 - 200) / 100 * 100 = 70.
    // The move to 210 alone would give 30.
    pointer('pointermove', 210)
    pointer('pointermove', 250)
    await vi.advanceTimersByTimeAsync(20)
    expect(emitted()).toEqual([70])
    expect(wrapper.get('.speed-slider__bar').classes()).toContain('speed-slider__bar--dragged')
    // Distances are taken from the press at 200 and the value 20 held then, not from the last
    // emission: 20 + 300 is limited to 100, and 20 - 600 to 0.
    pointer('pointermove', 500)
    await vi.advanceTimersByTimeAsync(20)
    pointer('pointermove', -400)
    await vi.advanceTimersByTimeAsync(20)
    expect(emitted()).toEqual([70, 100, 0])
  })

  it('applies the latest position at once when the pointer is lifted', async () => {
    mountSlider(50)
    pointer('pointerdown', 100)
    // 50 + 12.4 rounds to 62. No time passes before the check, so the value has to come from the
    // lift itself and not from a frame.
    pointer('pointermove', 112.4)
    pointer('pointerup', 112.4)
    expect(emitted()).toEqual([62])
    await nextTick()
    expect(thumb().classes()).not.toContain('speed-slider__thumb--active')
    // A frame left scheduled by the drag, or a drag still active, would add a second value here.
    pointer('pointermove', 300)
    await vi.advanceTimersByTimeAsync(50)
    expect(emitted()).toEqual([62])
  })

  it('ignores the secondary mouse button on the thumb', async () => {
    mountSlider(50)
    pointer('pointerdown', 100, { pointerType: 'mouse', button: 2 })
    pointer('pointermove', 150, { pointerType: 'mouse' })
    await vi.advanceTimersByTimeAsync(50)
    expect(emitted()).toEqual([])
  })

  it('sets the value where the track is clicked, within its own range', async () => {
    // There is no write-back here, so the model stays at 15. With the left edge at 50, the click
    // at 70 gives 10 + 20 / 80 * 20 = 15, emitted although it equals the model; the click at 500
    // gives 122.5, limited to 30.
    wrapper = mount(speedSlider, { props: { modelValue: 15, min: 10, max: 30, width: 80 } })
    vi.spyOn(wrapper.get('.speed-slider__track').element, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(50, 0, 80, 6),
    )
    await wrapper.get('.speed-slider__track').trigger('click', { clientX: 70 })
    await wrapper.get('.speed-slider__track').trigger('click', { clientX: 500 })
    expect(emitted()).toEqual([15, 30])
  })
})
