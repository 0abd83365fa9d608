/** Messages between the page and the map fetch worker. */

/**
 * The largest mapping reply read, bytes: map pictures and list previews make these replies far
 * larger than other commands' (a site's largest map picture is a few MB), yet one without end is
 * still given up.
 */
export const MAX_MAP_REPLY_BYTES = 64 * 1024 * 1024

export type ToSlamWorker =
  /** post `body` as JSON to `url`; cancels the request in progress */
  | { type: 'fetch'; id: number; url: string; body: unknown }
  /** cancel the request in progress; it is never answered */
  | { type: 'abort' }

export type FromSlamWorker =
  /** `data`: the whole parsed reply body (the reply envelope) */
  | { id: number; ok: true; data: unknown }
  /** "invalid json", "http <status>", "code <code>" or the text of the failure */
  | { id: number; ok: false; message: string }
