/** A query asked after its poll stopped, or aborted because it stopped. */
export class PollStoppedError extends Error {
  constructor() {
    super('the poll has stopped')
    this.name = 'PollStoppedError'
  }
}

/** A request that gives up when `signal` aborts. */
export type PollQuery<T> = (signal: AbortSignal) => Promise<T>

export interface PollBeat {
  /**
   * Sends one query of this beat. It waits for the robot as long as any request does; when the
   * poll stops it is aborted and rejects with `PollStoppedError`, and after the stop it is not sent.
   */
  ask<T>(query: PollQuery<T>): Promise<T>
}

export interface PollOptions {
  /** time between beats; the first beat comes one period after `start` */
  periodMs: number
}

export interface Poll {
  start(): void
  /** No further beat; a query still out is aborted. */
  stop(): void
  readonly active: boolean
}

/**
 * A repeating poll of the robot that keeps at most one beat, and so one query, on its way: a beat
 * due while the previous one still waits for the robot is skipped. Sending on every beat whatever
 * is unanswered piles requests up on a slow robot until they take every connection the browser
 * keeps to it, and every other command, stops included, queues behind them. A query is not given
 * up on time: a slow robot is not a dead one, and a stop that needs its connection takes it.
 */
export function createPoll(beat: (b: PollBeat) => Promise<void>, options: PollOptions): Poll {
  let timer: ReturnType<typeof setInterval> | undefined
  let beating = false
  /** aborts the query on its way when the poll stops */
  let outstanding: AbortController | undefined

  async function ask<T>(query: PollQuery<T>): Promise<T> {
    if (timer === undefined) throw new PollStoppedError()
    const controller = new AbortController()
    outstanding = controller
    try {
      return await query(controller.signal)
    } catch (e) {
      if (controller.signal.aborted) throw new PollStoppedError()
      throw e
    } finally {
      if (outstanding === controller) outstanding = undefined
    }
  }

  async function onBeat(): Promise<void> {
    if (beating) return
    beating = true
    try {
      await beat({ ask })
    } finally {
      beating = false
    }
  }

  return {
    start() {
      if (timer !== undefined) return
      timer = setInterval(() => void onBeat().catch(() => undefined), options.periodMs)
    },
    stop() {
      clearInterval(timer)
      timer = undefined
      outstanding?.abort()
    },
    get active() {
      return timer !== undefined
    },
  }
}
