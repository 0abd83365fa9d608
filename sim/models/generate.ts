/**
 * Writes the simulator's robot model files to a folder, one package folder per model source.
 * Run by hand to look at them: `npx tsx sim/models/generate.ts [out-dir]`.
 */
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { modelFiles } from './modelContent'
import { MODEL_SOURCES } from './modelSources'

/** Write all four model sources under `outDir` (each in its own package folder). */
export function writeModels(outDir: string): void {
  for (const source of Object.values(MODEL_SOURCES)) {
    for (const [rel, content] of modelFiles(source)) {
      const file = path.join(outDir, rel)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, content)
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, 'generated'))
  writeModels(out)
  console.log(`robot models written to ${out}`)
}
