/** Messages between the page and the telemetry worker, which holds the sockets themselves. */
export type ToTelemetryWorker =
  { type: 'open'; id: number; url: string } | { type: 'close'; id: number; code?: number; reason?: string }

/**
 * A socket's events; `message` carries the newest good record since the last one passed on, and
 * `silent` says that the open socket has sent no record for longer than its rate allows.
 */
export type FromTelemetryWorker =
  { type: 'open' | 'error' | 'close' | 'silent'; id: number } | { type: 'message'; id: number; data: string }
