/*
 * Walks two controls through reporting and clearing an unconfirmed stop, with the notifier reduced
 * to a flag, to show that the notice stands until neither has one left.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { notifier } from '@/core/api/notifier'
import { reportStopUnconfirmed } from './stopUnconfirmedNotice'

vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

let shown: boolean

beforeEach(() => {
  shown = false
  vi.spyOn(notifier, 'raise').mockImplementation(() => (shown = true))
  vi.spyOn(notifier, 'resolve').mockImplementation(() => (shown = false))
})

it('shows one notice while any control has a stop unconfirmed, gone once the last is confirmed', () => {
  const jog = {}
  const oneKey = {}
  // The jog control fails again in the fourth row, so the one-key control clearing in the fifth
  // must not take the notice away.
  const steps: [control: object, unconfirmed: boolean, shown: boolean][] = [
    [jog, true, true],
    [oneKey, true, true],
    [jog, false, true],
    [jog, true, true],
    [oneKey, false, true],
    [jog, false, false],
    [oneKey, false, false],
  ]
  for (const [control, unconfirmed, expected] of steps) {
    reportStopUnconfirmed(control, unconfirmed)
    expect(shown).toBe(expected)
  }
})
