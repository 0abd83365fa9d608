/*
 * Checks in which cases the previous list is handed back in place of the next one.
 */
import { expect, it } from 'vitest'
import { reuseIfSame } from './reuseIfSame'

type Row = Record<string, unknown>

it.each<[string, Row[] | undefined, Row[], boolean]>([
  ['nothing before', undefined, [{ a: 1 }], false],
  ['the same values', [{ a: 1, b: 'x' }], [{ a: 1, b: 'x' }], true],
  ['a changed value', [{ a: 1 }], [{ a: 2 }], false],
  ['another length', [{ a: 1 }], [{ a: 1 }, { a: 1 }], false],
  ['another key', [{ a: 1 }], [{ b: 1 }], false],
])('%s', (_, previous, next, reused) => {
  // Compared by reference, since toEqual could not tell the old list from an equal new one.
  expect(reuseIfSame(previous, next) === previous).toBe(reused)
  if (!reused) expect(reuseIfSame(previous, next)).toBe(next)
})
