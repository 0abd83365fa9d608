/*
 * Pins the camera order of the four tables, their display names and the search from a name back to
 * its key. The positions matter because they locate a camera's online flag, so a reordered table
 * would show another camera's state. Names are read in the current language, so tests switch the
 * shared locale and it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LOCALE_IDS } from '@/core/i18n/messageCatalogue'
import { translator } from '@/core/i18n/translator'
import {
  cameraKeyByName,
  cameraTableFull,
  cameraTableK7,
  cameraTableT5,
  cameraTableV12,
  type CameraTable,
} from './cameraTables'

afterEach(() => {
  translator.global.locale.value = 'zhCh'
})

const TABLES: [string, CameraTable, number][] = [
  ['cameraTableFull', cameraTableFull, 12],
  ['cameraTableV12', cameraTableV12, 9],
  ['cameraTableT5', cameraTableT5, 7],
  ['cameraTableK7', cameraTableK7, 5],
]

describe('camera tables', () => {
  // Positions in the robot's camera order per table (null: not in that table): Full, V12, T5, K7
  it.each([
    ['ChestDepthCamera', 0, 0, null, null],
    ['HeadDepthCamera', 1, null, null, null],
    ['ArmLeftDepthCamera', 2, null, 4, 2],
    ['ChassisDepthCamera', 4, 5, 6, 4],
    ['ChassisWideCamera', 7, 8, null, null],
    ['HeadLeftWideCamera', 8, 1, 2, null],
    ['HeadRightWideCamera', 9, 2, 3, null],
    ['ArmRightWideCamera', 11, 4, null, null],
    ['HeadLeftEyeCamera', null, null, 0, 0],
    ['HeadRightEyeCamera', null, null, 1, 1],
  ])('%s sits at %j / %j / %j / %j', (key, ...positions) => {
    // A missing camera reads as undefined, which `?? null` turns into the null used in the rows,
    // while position 0 is kept. `ArmLeftDepthCamera` gives 2, null, 4, 2.
    expect(TABLES.map(([, table]) => table.get(key)?.ind ?? null)).toEqual(positions)
  })

  it.each(TABLES)('%s numbers its %i cameras from 0 in table order', (_, table, size) => {
    expect(table.size).toBe(size)
    // Rules out gaps and repeats: a table of 5 must give 0, 1, 2, 3, 4 in that order.
    expect(table.entries().map(([, entry]) => entry.ind)).toEqual([...Array(size).keys()])
  })

  it.each([
    [cameraTableK7, 'ChestDepthCamera'],
    [cameraTableFull, 'HeadLeftEyeCamera'],
    [cameraTableFull, 'chestDepthCamera'],
    [cameraTableV12, ''],
  ])('has no entry for a camera it does not hold (%#)', (table, key) => {
    // Keys match exactly, so `chestDepthCamera` fails on its first letter alone.
    expect(table.get(key)).toBeUndefined()
  })

  it.each([
    ['ChestDepthCamera', '胸部深度相机', 'Chest Depth'],
    ['HeadLeftEyeCamera', '左眼相机', 'Head Left Eye'],
    ['ArmRightWideCamera', '右臂广角相机', 'Arm Right Wide'],
  ])('names %s "%s" / "%s" in the current language', (key, zhCh, enUs) => {
    // The eye cameras are not in the full table, so that row needs another one.
    const table = key === 'HeadLeftEyeCamera' ? cameraTableK7 : cameraTableFull
    expect(table.get(key)?.name).toBe(zhCh)
    translator.global.locale.value = 'enUs'
    expect(table.get(key)?.name).toBe(enUs)
  })

  describe.each(LOCALE_IDS)('in %s', (locale) => {
    it.each(TABLES)('%s gives every camera a name of its own', (_, table, size) => {
      translator.global.locale.value = locale
      const names = table.entries().map(([, entry]) => entry.name)
      // A name still starting with `cameraList.` is the message key itself, which means the
      // language has no text for it.
      expect(names.filter((name) => !name.startsWith('cameraList.') && name !== '')).toHaveLength(size)
      // The search by name returns the first match, so of two cameras sharing a name the second
      // could never be found.
      expect(new Set(names).size).toBe(size)
    })
  })
})

describe('cameraKeyByName', () => {
  it('finds a camera again by its name in the current language', () => {
    expect(cameraKeyByName(cameraTableFull, '底盘广角相机')).toBe('ChassisWideCamera')
    translator.global.locale.value = 'enUs'
    expect(cameraKeyByName(cameraTableFull, 'Chassis Wide')).toBe('ChassisWideCamera')
    // Names are built at each read, so the Chinese name stops matching once the language changes.
    expect(cameraKeyByName(cameraTableFull, '底盘广角相机')).toBeUndefined()
  })

  it('finds nothing for a name the table does not hold', () => {
    // This is a real camera's name, but that camera belongs to other tables.
    expect(cameraKeyByName(cameraTableFull, '左眼相机')).toBeUndefined()
    expect(cameraKeyByName(cameraTableFull, '')).toBeUndefined()
  })
})
