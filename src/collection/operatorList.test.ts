/*
 * Checks the way from sheet rows to operators: rowsByHeading keys the rows by the first one, and
 * operatorsFromRows takes the name column and derives each id with operatorId. Sheets are plain
 * arrays here, so no file is read.
 */
import { describe, expect, it } from 'vitest'
import { operatorId, operatorsFromRows, rowsByHeading } from './operatorList'

describe('operatorId', () => {
  it.each([
    ['操作员', 'caozuoyuan'],
    ['张伟', 'zhangwei'],
    ['Alex Chen', 'Alex Chen'],
    ['李娜2号', 'lina2hao'],
    ['王 芳', 'wang fang'],
    ['', ''],
  ])('%s gives %s', (name, id) => {
    expect(operatorId(name)).toBe(id)
  })
})

describe('rowsByHeading', () => {
  it('keys each row after the first by its headings, missing cells as empty', () => {
    // The null heading drops the third column, 'ignored' included; the short row [2] has no second
    // cell, which becomes null.
    const sheet = [['序号', 'userName', null], [1, '张伟', 'ignored'], [2]]
    expect(rowsByHeading(sheet)).toEqual([
      { 序号: 1, userName: '张伟' },
      { 序号: 2, userName: null },
    ])
    expect(rowsByHeading([])).toEqual([])
  })
})

describe('operatorsFromRows', () => {
  it('makes one operator per row in sheet order; names of the same pinyin share one id', () => {
    const rows = rowsByHeading([
      ['userName', 'team'],
      ['王芳', 'A'],
      ['汪芳', 'B'],
      ['Mia', 'C'],
    ])
    expect(operatorsFromRows(rows)).toEqual([
      { userName: '王芳', userID: 'wangfang' },
      { userName: '汪芳', userID: 'wangfang' },
      { userName: 'Mia', userID: 'Mia' },
    ])
  })

  // The name comes out as null, 42 and undefined in turn. One bad row throws for the whole sheet,
  // even after the good row 张伟.
  it.each([
    ['an empty name cell', [['userName'], ['张伟'], [null]]],
    ['a number', [['userName'], [42]]],
    ['no name column', [['name'], ['张伟']]],
  ])('fails as a whole on %s', (_, sheet) => {
    expect(() => operatorsFromRows(rowsByHeading(sheet))).toThrow(TypeError)
  })
})
