import { formatBytes } from '@/core/helpers/formatBytes'
import { robotText } from '@/core/helpers/robotText'
import type { ModelFailure } from '@/robot_views/scene/modelFileBounds'

type Translate = (key: string, values: Record<string, unknown>) => string

/** The file's path on the robot, as the operator would look for it there; the model names it, so it is cut. */
export function modelFileLabel(url: string): string {
  try {
    return robotText(decodeURIComponent(new URL(url).pathname))
  } catch {
    return robotText(url)
  }
}

/** Why the model failed, in the operator's language. */
export function modelFailureText(failure: ModelFailure, t: Translate): string {
  const file = modelFileLabel(failure.url)
  switch (failure.kind) {
    case 'size':
      return t('model.fileTooLarge', { file, size: formatBytes(failure.bounds.maxBytes) })
    case 'time':
      return t('model.fileTooSlow', { file, seconds: Math.round(failure.bounds.timeoutMs / 100) / 10 })
    case 'depth':
      return t('model.treeTooDeep', { file, depth: failure.maxChain })
  }
}
