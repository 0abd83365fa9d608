import { t } from '@/core/i18n/translator'
import { lookupTable, type LookupTable } from './lookupTable'

export type ErrorLevel = 'normal' | 'serious'

export interface ErrorTableEntry {
  /** The message in the current language; the only field the screens show. */
  err: string
  level: ErrorLevel
}

/** code → [catalogue key of the message, level] */
export type ErrorRows = readonly (readonly [code: number, row: readonly [key: string, level: ErrorLevel]])[]

export function errorTable(rows: ErrorRows): LookupTable<number, ErrorTableEntry> {
  return lookupTable(rows, ([key, level]) => ({ err: t(key), level }))
}
