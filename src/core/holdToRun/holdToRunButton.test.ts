/*
 * Mounts the hold-to-run button and feeds it pointer, key and blur events to see when it emits
 * press and release and when its hint to hold shows. The hook is replaced by a release listener
 * that reports a press as too short while releaseTooSoon is set, which ties the button to holdHint
 * without any robot command. Time is faked, so the hold delay and the hint's stay pass only when a
 * test advances the clock. Each test mounts its own button and the teardown removes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ElButton, ElTooltip } from 'element-plus'
import { translator } from '@/core/i18n/translator'
import { HOLD_HINT_MS, pressEndedTooSoon } from './holdHint'
import holdToRunButton from './holdToRunButton.vue'
import { HOLD_TO_RUN_MS } from './holdToRunMachine'

let wrapper: VueWrapper | undefined
/** what the hook behind the button says of each release: it ended the press too soon */
let releaseTooSoon = false

/** The button, 100 × 40 at the page's top left. */
function mountButton(props: Record<string, unknown> = {}) {
  wrapper = mount(holdToRunButton, {
    props: {
      label: 'hold',
      // The report has to come from inside the release, since letGoOf keeps the control's hint
      // only while the release runs.
      onRelease: () => {
        if (releaseTooSoon) pressEndedTooSoon()
      },
      ...props,
    },
    slots: { default: 'hold' },
    global: { components: { ElButton, ElTooltip }, plugins: [translator] },
    attachTo: document.body,
  })
  const button = wrapper.get('button')
  // Fixed edges give the slide a known limit: 50, 20 is the centre, and y 41 is 1 px below the
  // bottom edge at 40.
  vi.spyOn(button.element, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 40))
  return button
}

const count = (name: 'press' | 'release') => wrapper!.emitted(name)?.length ?? 0
const hintShown = () => wrapper!.getComponent(ElTooltip).props('visible')
const finger = { pointerType: 'touch', pointerId: 7 }
const fingerAt = (clientX: number, clientY: number) => ({ ...finger, clientX, clientY })

beforeEach(() => {
  vi.useFakeTimers()
  releaseTooSoon = false
})

afterEach(() => {
  // The button is attached to the document body, so one left mounted would still be there in the
  // next test.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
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
    // A touch stays with its button when it slides off: the move tells.
    ['the finger sliding off', 'pointermove', fingerAt(50, 41)],
    // Chromium sends no pointerup for the primary button while another one is down.
    [
      'the primary button let go while the right one is down',
      'pointermove',
      { pointerType: 'mouse', buttons: 2 },
    ],
  ])('ends a hold at %s, once', async (_, type, init) => {
    const button = mountButton()
    // init.pointerType comes last and replaces the touch type of fingerAt, so the mouse row really
    // presses with the mouse.
    await button.trigger('pointerdown', { button: 0, ...fingerAt(50, 20), pointerType: init.pointerType })
    // The slide to y 41 is a travel of 21 px; with the hold delay over it no longer counts as a
    // scroll, so only leaving the button can end the hold.
    await vi.advanceTimersByTimeAsync(HOLD_TO_RUN_MS)
    await button.trigger(type, init)
    expect(count('release')).toBe(1)
    // What follows an end (the finger's leave, lost capture and cancel, moves) ends nothing more.
    for (const after of ['pointerleave', 'lostpointercapture', 'pointercancel', 'pointermove']) {
      await button.trigger(after, { pointerType: 'touch', buttons: 0 })
    }
    expect(count('release')).toBe(1)
  })

  it('keeps the hold while the primary button stays down, and counts every mouse leave', async () => {
    const button = mountButton()
    await button.trigger('pointerdown', { button: 0, pointerType: 'mouse' })
    // buttons is a bit set: 3 is primary (1) plus right (2), so the primary one is still down,
    // whereas the 2 in the table above lacks it.
    await button.trigger('pointermove', { pointerType: 'mouse', buttons: 3 })
    expect(count('release')).toBe(0)
    await button.trigger('pointerup', { pointerType: 'mouse' })
    await button.trigger('pointerleave', { pointerType: 'mouse' })
    // The mouse leave after the lift is counted too, so whoever listens must bear a release with
    // no hold running.
    expect(count('release')).toBe(2)
  })

  describe('a finger that travels before the hold delay is scrolling', () => {
    // Distances run from 50, 20 and all four end points lie within the button, so the slop alone
    // decides: 10 px is not past it, 11 px is, and once the delay is over even 30 px is allowed.
    it.each<[string, number, [number, number], boolean]>([
      ['10 px at once', 0, [60, 20], false],
      ['11 px at once', 0, [61, 20], true],
      ['11 px up just before the delay', HOLD_TO_RUN_MS - 1, [50, 9], true],
      ['30 px within the button after the delay', HOLD_TO_RUN_MS, [80, 20], false],
    ])('%s: ends the press %s', async (_, after, [x, y], ends) => {
      const button = mountButton()
      await button.trigger('pointerdown', { button: 0, ...fingerAt(50, 20) })
      await vi.advanceTimersByTimeAsync(after)
      await button.trigger('pointermove', fingerAt(x, y))
      // Looked at before the lift, because the lift brings a release of its own in the rows that
      // keep the press.
      expect(count('release')).toBe(ends ? 1 : 0)
      await button.trigger('pointerup', fingerAt(x, y))
      expect(hintShown()).toBe(false)
    })

    it('a press that moves at once waits for a finger to rest, and a swipe sends it nowhere', async () => {
      const button = mountButton({ startsAtPress: true })
      await button.trigger('pointerdown', { button: 0, pointerType: 'mouse' })
      expect(count('press')).toBe(1)
      await button.trigger('pointerup', { pointerType: 'mouse' })

      await button.trigger('pointerdown', { button: 0, ...fingerAt(50, 20) })
      await button.trigger('pointermove', fingerAt(50, 31))
      // the browser takes the swipe over as a scroll
      await button.trigger('pointercancel', finger)
      await vi.advanceTimersByTimeAsync(HOLD_TO_RUN_MS)
      // Both counts still stem from the mouse: the swipe was dropped before its delay ended, so
      // neither a press nor a matching release went out, and letting the full delay pass brings no
      // late press.
      expect([count('press'), count('release')]).toEqual([1, 1])

      await button.trigger('pointerdown', { button: 0, ...fingerAt(50, 20) })
      await vi.advanceTimersByTimeAsync(HOLD_TO_RUN_MS - 1)
      expect(count('press')).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(count('press')).toBe(2)
    })
  })

  describe('a press let go too soon shows that it must be held', () => {
    it.each<[string, [string, Record<string, unknown>], [string, Record<string, unknown>]]>([
      [
        'the mouse',
        ['pointerdown', { button: 0, pointerType: 'mouse' }],
        ['pointerup', { pointerType: 'mouse' }],
      ],
      ['a finger', ['pointerdown', { button: 0, ...fingerAt(50, 20) }], ['pointerup', fingerAt(50, 20)]],
      ['a key', ['keydown', { key: ' ' }], ['keyup', { key: ' ' }]],
    ])('by %s', async (_, [pressed, pressInit], [letGo, letGoInit]) => {
      const button = mountButton({ keyboard: true })
      await button.trigger(pressed, pressInit)
      releaseTooSoon = true
      await button.trigger(letGo, letGoInit)
      expect(hintShown()).toBe(true)
      await vi.advanceTimersByTimeAsync(HOLD_HINT_MS)
      expect(hintShown()).toBe(false)
    })

    it('only when the hook says so, and not for an end from elsewhere', async () => {
      const button = mountButton()
      await button.trigger('pointerdown', { button: 0, pointerType: 'mouse' })
      await button.trigger('pointerup', { pointerType: 'mouse' })
      // Outside any release letGoOf has no hint set, so the report goes nowhere.
      pressEndedTooSoon()
      expect(hintShown()).toBe(false)
    })

    // The hook never heard of this press and cannot report it, so the hint must come from the
    // button: releaseTooSoon stays false here.
    it('by itself for a finger lifted before a press that moves at once was reported', async () => {
      const button = mountButton({ startsAtPress: true })
      await button.trigger('pointerdown', { button: 0, ...fingerAt(50, 20) })
      await button.trigger('pointerup', fingerAt(50, 20))
      expect(count('press')).toBe(0)
      expect(hintShown()).toBe(true)
    })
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
    await button.trigger('keydown', { key: 'Enter' })
    await button.trigger('blur')
    // Three holds: Space and Enter each ended by keyup, then Enter ended by blur. The repeated
    // keydown of a key held down adds none.
    expect(count('press')).toBe(3 * expected)
    expect(count('release')).toBe(3 * expected)
  })

  it('a finger on another control takes the focus, not the hold', async () => {
    const button = mountButton({ keyboard: true })
    await button.trigger('pointerdown', { button: 0, ...fingerAt(50, 20) })
    await button.trigger('blur')
    expect(count('release')).toBe(0)
  })
})
