import { describe, expect, it } from 'vitest'
import { wordPieces } from './wordPieces'

describe('wordPieces', () => {
  it.each([
    // between touching words only; spaces and hyphens stay inside the pieces they follow
    ['ja', 'ワンタッチ格納', ['ワンタッチ', '格納']],
    ['ja', 'ワンタッチ初期姿勢', ['ワンタッチ', '初期', '姿勢']],
    ['zh', '一键初始姿态', ['一', '键', '初始', '姿态']],
    ['en', 'One-key Initial Pose', ['One-key Initial Pose']],
    ['ja', 'サーボON', ['サーボ', 'ON']],
    ['en', '', []],
  ])('%s "%s"', (locale, text, pieces) => {
    expect(wordPieces(text, locale)).toEqual(pieces)
    expect(wordPieces(text, locale).join('')).toBe(text)
  })
})
