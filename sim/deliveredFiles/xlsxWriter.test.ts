/*
 * Checks the workbook writer by reading its output back with an independent reader, by comparing
 * two runs byte for byte, and by testing column letters where their length changes.
 */
import { describe, expect, it } from 'vitest'
import { readSheet } from 'read-excel-file/node'
import { columnName, xlsxWorkbook } from './xlsxWriter'

describe('xlsxWorkbook', () => {
  it('writes a first sheet that a spreadsheet reader reads back cell for cell', async () => {
    // Mixes numbers with text, includes characters XML must escape, and repeats one string to
    // exercise shared string reuse.
    const rows = [
      ['序号', 'userName', 'note'],
      [1, '操作员', 'A & <b> "quoted"'],
      [2, 'Alex Chen', '操作员'],
    ]
    expect(await readSheet(xlsxWorkbook(rows))).toEqual(rows)
  })

  it('is the same bytes for the same rows', () => {
    expect(xlsxWorkbook([['a', 1]]).equals(xlsxWorkbook([['a', 1]]))).toBe(true)
  })
})

describe('columnName', () => {
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (index, name) => {
    expect(columnName(index)).toBe(name)
  })
})
