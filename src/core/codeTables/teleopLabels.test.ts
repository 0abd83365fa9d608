/*
 * Checks the texts and colours that the teleoperation lookups give, first for values in their
 * tables and then for values outside them. The lookups translate at each call, so a case reads one
 * language, switches the shared translator's locale and calls again for the other. That locale is
 * state common to all these tests: the Chinese expectations hold only while it is `zhCh`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LOCALE_IDS } from '@/core/i18n/messageCatalogue'
import { translator } from '@/core/i18n/translator'
import {
  alohaModeText,
  alohaStateColor,
  alohaStateText,
  isKnownAlohaMode,
  isKnownAlohaState,
} from './teleopLabels'

afterEach(() => {
  // Without this, a case that ends in `enUs` would leave the next one reading English where it
  // expects Chinese.
  translator.global.locale.value = 'zhCh'
})

describe('teleoperation state', () => {
  it.each([
    [0, '空闲中', 'Idle', '#A0A0A0'],
    [1, '开始同步', 'Start Sync', '#4DABFF'],
    [2, '同步中', 'Syncing', '#FFAA00'],
    [3, '预备透传', 'Pre Pass Through', '#00D4AA'],
    [4, '透传中', 'Pass Through', '#52C41A'],
    [5, '发生错误', 'Error Occurred', '#FF4D4F'],
  ])('%i reads "%s" / "%s" in %s', (state, zhCh, enUs, color) => {
    expect(alohaStateText(state)).toBe(zhCh)
    expect(alohaStateColor(state)).toBe(color)
    expect(isKnownAlohaState(state)).toBe(true)
    translator.global.locale.value = 'enUs'
    expect(alohaStateText(state)).toBe(enUs)
  })

  it.each([
    [7, '7'],
    [-1, '-1'],
    [2.5, '2.5'],
    ['4', '4'],
    ['x'.repeat(301), `${'x'.repeat(299)}…`],
    // No telemetry yet
    [undefined, ''],
    [null, ''],
  ])('shows %j outside the table as "%s" in grey', (state, text) => {
    // The tables match without converting, so the text '4' misses the key 4 and does not take the
    // pass-through colour. A long text is cut: 301 characters come back as 299 plus the ellipsis,
    // 300 in all.
    expect(alohaStateText(state)).toBe(text)
    expect(alohaStateColor(state)).toBe('#A0A0A0')
    // Grey is also the colour of state 0, so the colour alone cannot tell an unknown state from an
    // idle one; this check does.
    expect(isKnownAlohaState(state)).toBe(false)
  })
})

describe('teleoperation mode', () => {
  it.each([
    [0, '未知模式', 'Unknown Mode'],
    [1, '高速模式', 'High Speed Mode'],
    [2, '低速模式', 'Low Speed Mode'],
  ])('%i reads "%s" / "%s"', (mode, zhCh, enUs) => {
    expect(alohaModeText(mode)).toBe(zhCh)
    expect(isKnownAlohaMode(mode)).toBe(true)
    translator.global.locale.value = 'enUs'
    expect(alohaModeText(mode)).toBe(enUs)
  })

  it.each([
    [3, '3'],
    [undefined, ''],
    [null, ''],
  ])('shows %j outside the table as "%s"', (mode, text) => {
    expect(alohaModeText(mode)).toBe(text)
    expect(isKnownAlohaMode(mode)).toBe(false)
  })
})

it.each(LOCALE_IDS)('has every label in %s', (locale) => {
  translator.global.locale.value = locale
  const labels = [0, 1, 2, 3, 4, 5].map(alohaStateText).concat([0, 1, 2].map(alohaModeText))
  // Rejects an empty text and one that still starts with `aloha.`, as a key shown in place of its
  // message would.
  for (const label of labels) expect(label).not.toMatch(/^aloha\.|^$/)
})
