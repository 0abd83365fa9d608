import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ElButton } from 'element-plus'
import holdToRunButton from './holdToRunButton.vue'

let wrapper: VueWrapper | undefined

function mountButton(props: Record<string, unknown> = {}) {
  wrapper = mount(holdToRunButton, {
    props: { label: 'hold', ...props },
    slots: { default: 'hold' },
    global: { components: { ElButton } },
    attachTo: document.body,
  })
  return wrapper.get('button')
}

const count = (name: 'press' | 'release') => wrapper!.emitted(name)?.length ?? 0

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('hold-to-run button', () => {
  it('is pressed by the primary mouse button or a finger only', async () => {
    const button = mountButton()
    await button.trigger('pointerdown', { button: 2, pointerType: 'mouse' })
    await button.trigger('pointerdown', { button: 1, pointerType: 'mouse' })
    expect(count('press')).toBe(0)
    await button.trigger('pointerdown', { button: 0, pointerType: 'mouse' })
    await button.trigger('pointerdown', { button: 0, pointerType: 'touch' })
    expect(count('press')).toBe(2)
  })

  it.each<[string, string, Record<string, unknown>]>([
    ['the lift', 'pointerup', { pointerType: 'touch' }],
    ['the cancel', 'pointercancel', { pointerType: 'touch' }],
    ['the finger leaving', 'pointerleave', { pointerType: 'touch' }],
    ['the capture lost', 'lostpointercapture', { pointerType: 'touch' }],
    // Chromium sends no pointerup for the primary button while another one is down.
    [
      'the primary button let go while the right one is down',
      'pointermove',
      { pointerType: 'mouse', buttons: 2 },
    ],
  ])('ends a hold at %s, once', async (_, type, init) => {
    const button = mountButton()
    await button.trigger('pointerdown', { button: 0, pointerType: init.pointerType })
    await button.trigger(type, init)
    expect(count('release')).toBe(1)
    // What follows an end (the finger's leave and lost capture, moves) ends nothing more.
    for (const after of ['pointerleave', 'lostpointercapture', 'pointermove']) {
      await button.trigger(after, { pointerType: 'touch', buttons: 0 })
    }
    expect(count('release')).toBe(1)
  })

  it('keeps the hold while the primary button stays down, and counts every mouse leave', async () => {
    const button = mountButton()
    await button.trigger('pointerdown', { button: 0, pointerType: 'mouse' })
    await button.trigger('pointermove', { pointerType: 'mouse', buttons: 3 })
    expect(count('release')).toBe(0)
    await button.trigger('pointerup', { pointerType: 'mouse' })
    await button.trigger('pointerleave', { pointerType: 'mouse' })
    expect(count('release')).toBe(2)
  })

  it('with captured pointers, only a mouse leaving ends the hold', async () => {
    const button = mountButton({ capturePointer: true })
    await button.trigger('pointerdown', { button: 0, pointerType: 'touch' })
    await button.trigger('pointerleave', { pointerType: 'touch' })
    expect(count('release')).toBe(0)
    await button.trigger('pointerleave', { pointerType: 'mouse' })
    expect(count('release')).toBe(1)
  })

  it.each<[string, boolean, number]>([
    ['with the keyboard hold', true, 1],
    ['without it', false, 0],
  ])('Space and Enter hold the focused button %s', async (_, keyboard, expected) => {
    const button = mountButton({ keyboard })
    for (const key of [' ', 'Enter']) {
      await button.trigger('keydown', { key })
      await button.trigger('keydown', { key, repeat: true })
      await button.trigger('keyup', { key })
    }
    await button.trigger('blur')
    expect(count('press')).toBe(2 * expected)
    expect(count('release')).toBe(3 * expected)
  })
})
