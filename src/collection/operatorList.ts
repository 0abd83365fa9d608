import { pinyin } from 'pinyin-pro'
import { readSheet } from 'read-excel-file/browser'
import { fetchDeliveredFile } from '@/core/helpers/deliveredFile'

/** An operator of the operator file. */
export interface OperatorRecord {
  /** label of the operator option */
  userName: string
  /** the name's pinyin form: value of the operator option, sent as `operator_id` */
  userID: string
}

export const OPERATOR_FILE = 'config/userList.xlsx'
export const NAME_COLUMN = 'userName'

/** A sheet row keyed by the heading row. */
export type KeyedRow = Record<string, unknown>

/** The rows after the heading row, each keyed by the headings; cells without a heading are dropped. */
export function rowsByHeading(sheet: readonly (readonly unknown[])[]): KeyedRow[] {
  const [headings = [], ...rows] = sheet
  return rows.map((row) => {
    const keyed: KeyedRow = {}
    headings.forEach((heading, i) => {
      if (typeof heading === 'string' && heading !== '') keyed[heading] = row[i] ?? null
    })
    return keyed
  })
}

/**
 * A name's id: every Chinese character becomes its toneless pinyin syllable in lower case, every
 * other character stays as it is, all joined without a separator ("操作员" gives "caozuoyuan").
 */
export function operatorId(name: string): string {
  return pinyin(name, { toneType: 'none', separator: '' })
}

/** One operator per row, in sheet order; a row whose name is not text makes the whole list unreadable. */
export function operatorsFromRows(rows: readonly KeyedRow[]): OperatorRecord[] {
  return rows.map((row, i) => {
    const name = row[NAME_COLUMN]
    if (typeof name !== 'string') throw new TypeError(`operator row ${i + 2}: ${NAME_COLUMN} is not text`)
    return { userName: name, userID: operatorId(name) }
  })
}

/** Read the operators from the first sheet of the operator file delivered with the console. */
export async function fetchOperators(): Promise<OperatorRecord[]> {
  const bytes = await fetchDeliveredFile(OPERATOR_FILE)
  const sheet = await readSheet(bytes.buffer as ArrayBuffer)
  return operatorsFromRows(rowsByHeading(sheet))
}
