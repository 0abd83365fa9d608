/*
 * Checks that a lookup table keeps its row order, matches keys exactly and builds entries only
 * when they are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { lookupTable } from './lookupTable'

describe('lookupTable', () => {
  const rows = [
    [3, 'c'],
    [1, 'a'],
    [2, 'b'],
  ] as const

  it('keeps the order of its rows', () => {
    const table = lookupTable(rows, (row) => row.toUpperCase())
    expect(table.keys()).toEqual([3, 1, 2])
    expect(table.entries()).toEqual([
      [3, 'C'],
      [1, 'A'],
      [2, 'B'],
    ])
    expect(table.size).toBe(3)
  })

  it('finds only the exact key', () => {
    // Widening the key type to unknown lets the test ask for the text '1', which must not match
    // the number 1.
    const table = lookupTable<unknown, string, string>(rows, (row) => row)
    expect(table.get(1)).toBe('a')
    expect(table.has(1)).toBe(true)
    expect(table.get('1')).toBeUndefined()
    expect(table.has(4)).toBe(false)
  })

  it('builds the entry anew at every read', () => {
    const build = vi.fn((row: string, key: number) => ({ row, key }))
    const table = lookupTable(rows, build)
    expect(build).not.toHaveBeenCalled()
    expect(table.get(2)).toEqual({ row: 'b', key: 2 })
    table.get(2)
    expect(build).toHaveBeenCalledTimes(2)
    expect(table.get(9 as never)).toBeUndefined()
    // Still 2: an unknown key returns before `build` is called, so `build` never receives a
    // missing row.
    expect(build).toHaveBeenCalledTimes(2)
  })
})
