/**
 * Model files come from the web view's cache whenever it holds them ("force-cache"), and so would
 * a broken file the robot once served, even after the robot's file is mended. A build that failed
 * is remembered by its model address, and the next build of that model fetches every file afresh
 * ("reload", which also replaces what the cache holds); a build that succeeds forgets it.
 */
import { MODEL_FETCH_CACHE, type ModelFetchCache } from './cachedMeshLoader'

export const MODEL_REFETCH_KEY = 'kestrin_model_refetch'
/** models remembered at most, the latest kept */
const MAX_REMEMBERED = 16

type ModelStorage = Pick<Storage, 'getItem' | 'setItem'>

function failedModels(storage: ModelStorage): string[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(MODEL_REFETCH_KEY) ?? '[]')
    return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : []
  } catch {
    return []
  }
}

/** The fetch cache mode for the files of the next build of the model at `modelUrl`. */
export function modelFetchCache(modelUrl: string, storage: ModelStorage = localStorage): ModelFetchCache {
  return failedModels(storage).includes(modelUrl) ? 'reload' : MODEL_FETCH_CACHE
}

/** Remembers whether the build of the model at `modelUrl` got every file it named. */
export function noteModelBuild(modelUrl: string, ok: boolean, storage: ModelStorage = localStorage): void {
  const others = failedModels(storage).filter((url) => url !== modelUrl)
  const list = ok ? others : [...others, modelUrl].slice(-MAX_REMEMBERED)
  try {
    storage.setItem(MODEL_REFETCH_KEY, JSON.stringify(list))
  } catch {
    // storage full or refused: the next build uses the cache as before
  }
}
