// Write the scene and operator files delivered with the console: npx tsx sim/deliveredFiles/writeCollectionFiles.ts
import fs from 'node:fs'
import path from 'node:path'
import { operatorRows, sceneFile } from './collectionFiles'
import writeXlsxFile from 'write-excel-file/node'

export const CONFIG_DIR = path.resolve(import.meta.dirname, '..', '..', 'public', 'config')
export const SCENE_FILE = path.join(CONFIG_DIR, 'config.json')
export const OPERATOR_FILE = path.join(CONFIG_DIR, 'userList.xlsx')

/** The scene file's text as delivered. */
export const sceneFileText = () => `${JSON.stringify(sceneFile(), null, 2)}\n`

if (process.argv[1] === import.meta.filename) {
  fs.writeFileSync(SCENE_FILE, sceneFileText())
  await writeXlsxFile(operatorRows()).toFile(OPERATOR_FILE)
  console.log(
    `wrote ${path.relative(process.cwd(), SCENE_FILE)} and ${path.relative(process.cwd(), OPERATOR_FILE)}`,
  )
}
