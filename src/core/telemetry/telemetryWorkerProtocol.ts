import type { SocketDataSections } from './socketData'

/** Messages between the page and the telemetry worker, which holds the sockets themselves. */
export type ToTelemetryWorker =
  { type: 'open'; id: number; url: string } | { type: 'close'; id: number; code?: number; reason?: string }

/**
 * A socket's events; `message` carries the newest good record since the last one passed on, in the
 * pages' form (only what they read, so that nothing else a record holds is copied to the page), and
 * `silent` says that the open socket has sent no record for longer than its rate allows.
 */
export type FromTelemetryWorker =
  | { type: 'open' | 'error' | 'close' | 'silent'; id: number }
  | { type: 'message'; id: number; data: SocketDataSections }
