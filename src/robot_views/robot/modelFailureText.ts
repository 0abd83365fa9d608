import { formatBytes } from '@/core/helpers/formatBytes'
import { robotText } from '@/core/helpers/robotText'
import type { ModelFailure } from '@/robot_views/scene/modelFileBounds'

type Translate = (key: string, values: Record<string, unknown>) => string

/** Joints named in one note at most; a loop of more is shown by its first ones. */
const MAX_LOOP_JOINTS_SHOWN = 8

/** The file's path on the robot, as the operator would look for it there; the model names it, so it is cut. */
export function modelFileLabel(url: string): string {
  let path = url
  try {
    path = decodeURIComponent(new URL(url).pathname)
  } catch {
    // no address: shown as given
  }
  return robotText(path)
}

/** Why the model, or a file of it, failed, in the operator's language. */
export function modelFailureText(failure: ModelFailure, t: Translate): string {
  const file = modelFileLabel(failure.url)
  switch (failure.kind) {
    case 'size':
      return t('model.fileTooLarge', { file, size: formatBytes(failure.bounds.maxBytes) })
    case 'time':
      return t('model.fileTooSlow', { file, seconds: Math.round(failure.bounds.timeoutMs / 100) / 10 })
    case 'depth':
      return t('model.treeTooDeep', { file, depth: failure.maxChain })
    case 'unreadable':
      return t('model.fileUnreadable', { file })
    case 'pixels':
      return t('model.imageTooLarge', {
        file,
        width: failure.width,
        height: failure.height,
        max: failure.maxSide,
      })
    case 'mimicTarget':
      return t('model.mimicMissing', {
        file,
        joint: robotText(failure.joint),
        target: robotText(failure.target),
      })
    case 'mimicLoop': {
      const shown = failure.joints.slice(0, MAX_LOOP_JOINTS_SHOWN).map((j) => robotText(j))
      const more = failure.joints.length > shown.length ? ' → …' : ` → ${shown[0]}`
      return t('model.mimicLoop', { file, joints: shown.join(' → ') + more })
    }
  }
}
