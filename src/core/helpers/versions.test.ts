import { describe, expect, it } from 'vitest'
import { compareVersions } from './versions'

describe('compareVersions', () => {
  it.each([
    ['V1.2.10', 'V1.2.9', 1],
    ['V1.2.9', 'V1.2.10', -1],
    ['V2.0', '2', 0],
    ['1.0', '1.0.0', 0],
    ['VS1.3', 'V1.4', -1],
    ['vB2.1', 'v2.1', 0],
    ['v3', 'V2.9.9', 1],
    // Two letters after the "V" are no prefix: only the "V" goes and "SX1.3" reads as 0.3
    ['VSX1.3', 'V0.3', 0],
    ['1.x.3', '1.0.3', 0],
    // a piece in hexadecimal is no number: "0x10" is not version 16
    ['V0x10', 'V2', -1],
    ['1..2', '1.0.2', 0],
    ['', '0', 0],
    // An installed version not yet known arrives as a single blank
    [' ', '0.0.1', -1],
    ['', '', 0],
  ])('%j against %j gives %i', (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result)
  })

  it('reads absent and numeric versions', () => {
    expect(compareVersions(undefined, '0')).toBe(0)
    expect(compareVersions(null, 'V0.1')).toBe(-1)
    expect(compareVersions(2, 'V1.9')).toBe(1)
  })
})
