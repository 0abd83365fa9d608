// @vitest-environment node
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { readSheet } from 'read-excel-file/node'
import { operatorRows, sceneFile } from './collectionFiles'
import { OPERATOR_FILE, SCENE_FILE, sceneFileText } from './writeCollectionFiles'

// Importing the paths from the writer module does not rewrite the files: its write calls run only
// when that module is the script being executed.
describe('the delivered collection files', () => {
  it('are what the tables make, read back cell for cell (run writeCollectionFiles.ts after changing them)', async () => {
    // A strict text comparison, so key order, the two-space indent and the final newline count as
    // well as the values.
    expect(fs.readFileSync(SCENE_FILE, 'utf8')).toBe(sceneFileText())
    // Cell types matter here: a row number read back as the text '1' would not equal the number 1.
    expect(await readSheet(fs.readFileSync(OPERATOR_FILE))).toEqual(operatorRows())
  })

  it('hold 8 scenes with 199 named tasks of 1 to 14 numbered steps', () => {
    const scenes = sceneFile()
    // The order of the scenes is checked too; the eight lengths add up to 199.
    expect(scenes.map((s) => s.taskList.length)).toEqual([106, 26, 38, 12, 6, 6, 1, 4])
    const tasks = scenes.flatMap((s) => s.taskList)
    expect(tasks.every((task) => task.taskName !== '' && task.taskId !== '')).toBe(true)
    expect(tasks.every((task) => [30, 60, 90, 120, 180].includes(task.totalTime))).toBe(true)
    const stepCounts = tasks.map((task) => task.stepList.length)
    // The centrifuge task gives the 1 and the T-shirt task the 14.
    expect([Math.min(...stepCounts), Math.max(...stepCounts)]).toEqual([1, 14])
    expect(tasks.every((task) => task.stepList.every((step, i) => step.startsWith(`${i + 1}. `)))).toBe(true)
    // Ids need to be unique only within their own scene, not across the whole file.
    for (const s of scenes)
      expect(new Set(s.taskList.map((task) => task.taskId)).size).toBe(s.taskList.length)
  })

  it('name every operator in the userName column of the first sheet', async () => {
    const [headings, ...rows] = await readSheet(fs.readFileSync(OPERATOR_FILE))
    const column = headings!.indexOf('userName')
    // indexOf gives -1 for a missing heading; this stops there with a clear failure.
    expect(column).toBeGreaterThanOrEqual(0)
    // `every` is true for an empty list, so without this a sheet with only headings would pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((row) => typeof row[column] === 'string' && row[column] !== '')).toBe(true)
  })
})
