import type { ModelFailure } from '@/robot_views/scene/modelFileBounds'

/** Failures the note names at most; it counts the rest. */
export const MODEL_FAILURES_SHOWN = 5

/** What failed in a model: the first failures in full, and how many there were in all. */
export interface ModelFailures {
  shown: readonly ModelFailure[]
  total: number
  /** every failure told so far, by `failureKey` */
  keys: ReadonlySet<string>
}

export const NO_MODEL_FAILURES: ModelFailures = { shown: [], total: 0, keys: new Set() }

/** One entry per file (its first cause: later ones follow from it or repeat it) and per mimic fault. */
const failureKey = (f: ModelFailure) => (f.kind.startsWith('mimic') ? JSON.stringify(f) : f.url)

/** The failures with one more told; the same unchanged when it was told before. */
export function withFailure(failures: ModelFailures, failure: ModelFailure): ModelFailures {
  const key = failureKey(failure)
  if (failures.keys.has(key)) return failures
  const { shown, total } = failures
  return {
    shown: shown.length < MODEL_FAILURES_SHOWN ? [...shown, failure] : shown,
    total: total + 1,
    keys: new Set(failures.keys).add(key),
  }
}
