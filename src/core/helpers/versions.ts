import { robotNumber } from './robotNumber'

export type VersionText = string | number | null | undefined

// "V1.2.3", "VS1.3", "vB2.0": a prefix of "V" and at most one more letter before the number.
const PREFIXED_VERSION = /^[Vv][A-Za-z]?([\d.]*)$/

function versionPieces(version: VersionText): number[] {
  const text = String(version ?? '')
  const prefixed = PREFIXED_VERSION.exec(text)
  const digits = prefixed ? prefixed[1] : text.replace(/^[Vv]/, '')
  return digits.split('.').map((piece) => robotNumber(piece) ?? 0)
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal; missing or unreadable pieces count as 0. */
export function compareVersions(a: VersionText, b: VersionText): 1 | -1 | 0 {
  const left = versionPieces(a)
  const right = versionPieces(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const l = left[i] ?? 0
    const r = right[i] ?? 0
    if (l > r) return 1
    if (l < r) return -1
  }
  return 0
}
