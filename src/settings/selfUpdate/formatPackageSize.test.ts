/*
 * Pins the unit boundaries: 1048575 bytes still read as 1024.0 KB, one more gives 1.0 MB.
 */
import { expect, it } from 'vitest'
import { formatPackageSize } from './formatPackageSize'

it.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [1048575, '1024.0 KB'],
  [1048576, '1.0 MB'],
  [52_428_800, '50.0 MB'],
])('%i bytes read %s', (bytes, text) => {
  expect(formatPackageSize(bytes)).toBe(text)
})
