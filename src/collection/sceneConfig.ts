/** The scenes and tasks delivered with the console in config/config.json. */
import { utf8Text } from '@/core/helpers/boundedFetch'
import { fetchDeliveredFile } from '@/core/helpers/deliveredFile'

/** A task of a scene, as the console reads it. */
export interface TaskRecord {
  /** label of the task option; empty when the file gives none */
  taskName: string
  /** value of the task option, sent as `task_id`; ids need not be unique within a scene */
  taskId: string
}

/** A scene, as the console reads it; the file's other fields (robot type, times, poses, steps) are for the robot. */
export interface SceneRecord {
  /** label of the scene option */
  sceneName: string
  /** value of the scene option, sent as `sence_id` */
  sceneId: string
  /** the scene's tasks, in the order offered */
  taskList: TaskRecord[]
}

export const SCENE_FILE = 'config/config.json'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v)
    ? v.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    : []
}

/** The scenes of a parsed scene file, in file order. Anything but a list throws (the file is unreadable). */
export function parseScenes(value: unknown): SceneRecord[] {
  if (!Array.isArray(value)) throw new TypeError('the scene file holds a list')
  return records(value).map((scene) => ({
    sceneName: text(scene.sceneName),
    sceneId: text(scene.sceneId),
    taskList: records(scene.taskList).map((task) => ({
      taskName: text(task.taskName),
      taskId: text(task.taskId),
    })),
  }))
}

/** The tasks offered for a scene id: those of the first scene with that id, none without one. */
export function tasksOfScene(scenes: readonly SceneRecord[], sceneId: string): TaskRecord[] {
  return scenes.find((s) => s.sceneId === sceneId)?.taskList ?? []
}

/** Read the scene file; it comes with the console, so from its own origin. */
export async function fetchScenes(): Promise<SceneRecord[]> {
  return parseScenes(JSON.parse(utf8Text(await fetchDeliveredFile(SCENE_FILE))))
}
