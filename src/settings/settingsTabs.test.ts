import { describe, expect, it } from 'vitest'
import { refusedInPassThrough, systemNavItems } from './settingsTabs'

describe('settings tabs', () => {
  it.each([
    ['fps', true],
    ['version', true],
    ['appUpgrade', true],
    ['state', false],
    ['control', false],
    ['params', false],
    ['common', false],
  ])('refuses %s during pass-through: %s', (tab, refused) => {
    expect(refusedInPassThrough(tab)).toBe(refused)
  })

  it('offers the self-update only in the phone app, last', () => {
    expect(systemNavItems(false).map((i) => i.tab)).toEqual(['state', 'control'])
    expect(systemNavItems(true).map((i) => i.tab)).toEqual(['state', 'control', 'appUpgrade'])
  })
})
