import { ElNotification, type NotificationHandle } from 'element-plus'
import 'element-plus/es/components/notification/style/css'

export type NoticeKind = 'success' | 'info' | 'warning' | 'error'

export const NOTICE_DURATION_MS = 2000

/** Notices on screen by id, so that a notice with the id of one still shown takes its place. */
const shownById = new Map<string, NotificationHandle>()
/** Lasting notices by the problem they tell of. */
const lastingByKey = new Map<string, NotificationHandle>()
/** The title each lasting notice shows. */
const lastingTitles = new Map<string, string>()

/**
 * A corner notice at the top left, kept in `byId` under `id` until it closes. A replaced notice
 * closes after its successor took the id: the successor's entry stays.
 */
function open(
  byId: Map<string, NotificationHandle>,
  id: string,
  notice: { kind: NoticeKind; title: string; content: string; duration: number },
): void {
  const handle: NotificationHandle = ElNotification({
    type: notice.kind,
    title: notice.title,
    message: notice.content,
    duration: notice.duration,
    position: 'top-left',
    // Notices come and go over the controls at the top left; they must never swallow a press.
    showClose: false,
    customClass: 'console-notice',
    onClose: () => {
      if (byId.get(id) === handle) byId.delete(id)
    },
  })
  byId.set(id, handle)
}

/**
 * Show a corner notice at the top left for 2000 ms. The id is the current millisecond: a second
 * notice raised within the same millisecond closes the first and shows for its own full time.
 */
function show(kind: NoticeKind, content: string, title: string): void {
  const id = String(Date.now())
  shownById.get(id)?.close()
  open(shownById, id, { kind, title, content, duration: NOTICE_DURATION_MS })
}

/**
 * Show a notice that stays until `resolve` with the same key: a lasting problem. Raised again while
 * shown, it keeps the one notice on screen; with another title, that notice takes its place.
 */
function raise(key: string, kind: NoticeKind, title: string): void {
  if (lastingByKey.has(key) && lastingTitles.get(key) === title) return
  lastingByKey.get(key)?.close()
  lastingTitles.set(key, title)
  open(lastingByKey, key, { kind, title, content: '', duration: 0 })
}

/** The problem told by `raise` is over: its notice goes. */
function resolve(key: string): void {
  const handle = lastingByKey.get(key)
  lastingByKey.delete(key)
  lastingTitles.delete(key)
  handle?.close()
}

export const notifier = { show, raise, resolve }
