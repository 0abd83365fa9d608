/*
 * Checks which table pickStateTable returns for a device type and flag count, then the tables
 * themselves: their lengths, unique flag indices and labels present in the English catalogue.
 */
import { describe, expect, it } from 'vitest'
import { messageCatalogue } from '@/core/i18n/messageCatalogue'
import { pickStateTable, stateTable19, stateTable20, stateTableK7, stateTableT5 } from './robotStateTables'

const flags = (n: number) => Array.from({ length: n }, () => 1)

describe('robot state tables', () => {
  // The K7 case sends 19 flags yet must not get stateTable19, so the device type has to be tested
  // before the count.
  it.each([
    ['', flags(19), stateTable19],
    ['', flags(18), stateTable20],
    ['', undefined, stateTable20],
    ['Vantor2.0_QM40', flags(19), stateTable19],
    ['Vantor2.0_T5', flags(20), stateTableT5],
    ['Vantor2.0_K7', flags(19), stateTableK7],
  ])('%j with %j flags', (type, states, table) => {
    // toBe compares identity: the exported array itself must come back, not an equal copy.
    expect(pickStateTable(type, states)).toBe(table)
  })

  it('has 19, 20, 18 and 15 rows, each flag shown once, every label in the catalogue', () => {
    const tables = [stateTable19, stateTable20, stateTableT5, stateTableK7]
    expect(tables.map((t) => t.length)).toEqual([19, 20, 18, 15])
    const catalogue = messageCatalogue.enUs as Record<string, Record<string, string>>
    for (const table of tables) {
      expect(new Set(table.map((r) => r.index)).size).toBe(table.length)
      for (const { label } of table) {
        const [ns, key] = label.split('.') as [string, string]
        // The label is passed as the message, so a failure names the missing key.
        expect(catalogue[ns]?.[key], label).toBeTruthy()
      }
    }
  })
})
