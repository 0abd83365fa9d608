import { ElNotification, type NotificationHandle } from 'element-plus'
import 'element-plus/es/components/notification/style/css'

export type NoticeKind = 'success' | 'info' | 'warning' | 'error'

export const NOTICE_DURATION_MS = 2000

/** Notices on screen by id, so that a notice with the id of one still shown takes its place. */
const shownById = new Map<string, NotificationHandle>()

/**
 * Show a corner notice at the top left. The id is the current millisecond: a second notice raised
 * within the same millisecond closes the first and shows for its own full time.
 */
function show(kind: NoticeKind, content: string, title: string): void {
  const id = String(Date.now())
  shownById.get(id)?.close()
  const handle: NotificationHandle = ElNotification({
    type: kind,
    title,
    message: content,
    duration: NOTICE_DURATION_MS,
    position: 'top-left',
    // Notices come and go in 2 s over the controls at the top left; they must never swallow a press.
    showClose: false,
    customClass: 'console-notice',
    // A replaced notice closes after its successor took the id: leave the successor's entry alone.
    onClose: () => {
      if (shownById.get(id) === handle) shownById.delete(id)
    },
  })
  shownById.set(id, handle)
}

export const notifier = { show }
