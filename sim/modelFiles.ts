/**
 * The robot model files on the simulator's port 80, at the paths where the robot keeps them.
 * Each simulator writes its own copy of the generated models into a temporary folder, so tests
 * can swap a model (the real robot description in place of a generated one) without touching
 * another simulator's files.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { writeModels } from './models/generate'
import { chainUrdfText, modelFiles } from './models/modelContent'
import { MODEL_SOURCES, encodePath, urdfPath, type ModelKey, type ModelSource } from './models/modelSources'
import {
  REAL_PACKAGE_SUBDIR,
  realPackageDir,
  realRobotAvailable,
  realRobotUrdf,
  type RealModelKind,
} from './models/realRobot'
import type { Simulator } from './simulator'

const folders = new Set<string>()
let cleanupRegistered = false

function removeFoldersOnExit(): void {
  if (cleanupRegistered) return
  cleanupRegistered = true
  process.on('exit', () => {
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
  })
}

export class ModelFiles {
  /** where this simulator's model files lie */
  readonly dir: string
  /** whether the real robot description can be served (its fixture folder exists) */
  readonly realAvailable = realRobotAvailable()

  constructor(sim: Pick<Simulator, 'statics'>) {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-robot-models-'))
    folders.add(this.dir)
    removeFoldersOnExit()
    writeModels(this.dir)
    for (const source of Object.values(MODEL_SOURCES)) {
      sim.statics.mount(encodePath(source.folder), this.folderOf(source))
      if (this.realAvailable) {
        sim.statics.mount(encodePath(`${source.folder}/${REAL_PACKAGE_SUBDIR}`), realPackageDir())
      }
    }
  }

  /** Serve the real robot description, renamed for this kind, at the kind's model path. */
  useRealModel(kind: RealModelKind): void {
    if (!this.realAvailable) throw new Error('the real robot description is not available')
    const source = MODEL_SOURCES[kind]
    fs.writeFileSync(this.urdfFile(source), realRobotUrdf(kind, source.packageName))
  }

  /** Serve an empty model file for this kind, as a robot whose copy of it was cut short. */
  useEmptyUrdf(key: ModelKey): void {
    fs.writeFileSync(this.urdfFile(MODEL_SOURCES[key]), '')
  }

  /** Serve a model file for this kind whose links hang one below the other, `depth` joints deep. */
  useChainUrdf(key: ModelKey, depth: number): void {
    const source = MODEL_SOURCES[key]
    fs.writeFileSync(this.urdfFile(source), chainUrdfText(source.packageName, depth))
  }

  /**
   * Serve the generated model file for this kind with mimic elements added: joint name → the joint
   * it mimics (one the model may not have, or one that mimics it back).
   */
  useMimics(key: ModelKey, mimics: Record<string, string>): void {
    const source = MODEL_SOURCES[key]
    let text = this.generatedUrdf(source)
    for (const [joint, target] of Object.entries(mimics)) {
      const open = new RegExp(`(<joint name="${joint}" [^>]*>)`)
      if (!open.test(text)) throw new Error(`the ${key} model has no joint ${joint}`)
      text = text.replace(open, `$1\n    <mimic joint="${target}" multiplier="1"/>`)
    }
    fs.writeFileSync(this.urdfFile(source), text)
  }

  /** Back to the generated models for every source. */
  useGeneratedModels(): void {
    for (const source of Object.values(MODEL_SOURCES)) {
      fs.writeFileSync(this.urdfFile(source), this.generatedUrdf(source))
    }
  }

  private generatedUrdf(source: ModelSource): string {
    const content = modelFiles(source).get(urdfPath(source).replace(/^\//, ''))
    if (typeof content !== 'string') throw new Error(`no generated model file for ${source.key}`)
    return content
  }

  /** Request path (percent-encoded, as in `statics.hits`) of a source's URDF file. */
  urdfRequestPath(key: ModelKey): string {
    return encodePath(urdfPath(MODEL_SOURCES[key]))
  }

  /** Request paths of every visual mesh and texture file the source's current URDF names. */
  referencedFiles(key: ModelKey): string[] {
    const source = MODEL_SOURCES[key]
    // collision meshes are not drawn, so not fetched
    const text = fs
      .readFileSync(this.urdfFile(source), 'utf8')
      .replace(/<collision\b[\s\S]*?<\/collision>/g, '')
    const prefix = `package://${source.packageName}/`
    const files = new Set<string>()
    for (const m of text.matchAll(/filename="([^"]+)"/g)) {
      const name = m[1] ?? ''
      if (name.startsWith(prefix)) files.add(encodePath(`${source.folder}/${name.slice(prefix.length)}`))
    }
    return [...files]
  }

  private folderOf(source: ModelSource): string {
    return path.join(this.dir, source.folder.replace(/^\//, ''))
  }

  private urdfFile(source: ModelSource): string {
    return path.join(this.folderOf(source), 'urdf', source.urdfFile)
  }
}

const registry = new WeakMap<Simulator, ModelFiles>()

/** Mount the model files on the simulator's static file server. */
export function registerModelFiles(sim: Simulator): void {
  registry.set(sim, new ModelFiles(sim))
}

/** The model files of one simulator, for tests to swap models or read what is served. */
export function modelFilesOf(sim: Simulator): ModelFiles {
  const files = registry.get(sim)
  if (!files) throw new Error('this simulator serves no model files')
  return files
}
