/*
 * Pins how byte counts are shown: the unit changes at exact powers of 1024, a minus sign is kept,
 * and a size that is not finite reads as zero bytes. 1024 ** 9 shows as 1024.00 YB because the
 * unit list ends there.
 */
import { describe, expect, it } from 'vitest'
import { formatBytes } from './formatBytes'

describe('formatBytes', () => {
  it.each([
    [0, '0 Bytes'],
    [1, '1.00 Bytes'],
    [1023, '1023.00 Bytes'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    // The two decimals carry it up without changing the unit
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1024 ** 3, '5.00 GB'],
    [1024 ** 4, '1.00 TB'],
    [2 ** 40 - 1, '1024.00 GB'],
    [1024 ** 5, '1.00 PB'],
    [1.5 * 1024 ** 8, '1.50 YB'],
    [1024 ** 9, '1024.00 YB'],
    [0.5, '0.50 Bytes'],
    [-1536, '-1.50 KB'],
  ])('%d gives %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text)
  })

  it.each([NaN, Infinity])('reads an unknown size %d as empty', (bytes) => {
    expect(formatBytes(bytes)).toBe('0 Bytes')
  })
})
