/** A record of everything the simulated robot saw, for tests to read. */
export interface SimLogEntry {
  /** ms since the simulator started */
  at: number
  server: 'command' | 'telemetry' | 'slam' | 'static' | 'camera'
  /**
   * `abandoned`: the page closed a command's connection before its reply (an aborted request, or
   * one given up within an endless reply, whose byte count is then its `body`), or a static file's
   * before the whole file went out;
   * `reset`: the simulator reset it instead of answering;
   * `preflight`: the browser asked leave to send a command (its CORS preflight), not the command
   */
  event: 'request' | 'reply' | 'open' | 'close' | 'refused' | 'abandoned' | 'reset' | 'preflight'
  path: string
  /** parsed JSON body of a command, or the raw text / byte count of anything else */
  body?: unknown
  /** request or connection id, to pair opens and closes */
  id?: number
}

export class SimLog {
  readonly entries: SimLogEntry[] = []
  /** wall-clock time of `at` 0, to compare entries with times taken in the page */
  readonly startedAt = Date.now()
  private nextId = 1

  add(entry: Omit<SimLogEntry, 'at'>): SimLogEntry {
    const full = { at: Date.now() - this.startedAt, ...entry }
    this.entries.push(full)
    return full
  }

  newId(): number {
    return this.nextId++
  }

  /** Command requests to one path (without its leading "/"), oldest first. */
  commands(path?: string): SimLogEntry[] {
    return this.entries.filter(
      (e) => e.server === 'command' && e.event === 'request' && (!path || e.path === path),
    )
  }

  /** Replies sent on one command path, oldest first; `id` names the request each answers. */
  replies(path: string): SimLogEntry[] {
    return this.entries.filter((e) => e.server === 'command' && e.event === 'reply' && e.path === path)
  }

  /** What became of one command request: its reply, or the connection given up or reset. */
  outcomeOf(request: SimLogEntry): SimLogEntry | undefined {
    return this.entries.find(
      (e) => e.server === 'command' && e.id === request.id && e.event !== 'request' && e !== request,
    )
  }

  clear(): void {
    this.entries.length = 0
  }
}
