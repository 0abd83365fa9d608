/**
 * How long a poll's query may stay unanswered before it is aborted, freeing its connection: about
 * two seconds, a little short of two 1 s beats, so that the beat after the abort sends the next
 * query instead of racing the abort.
 */
export const POLL_ANSWER_BY_MS = 1900

/** A poll's query that had no answer by its time and was aborted; the poll goes on at its next beat. */
export class QueryTimeoutError extends Error {
  constructor() {
    super('the robot did not answer the query in time')
    this.name = 'QueryTimeoutError'
  }
}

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
   * Sends one query of this beat. Past the answer-by time it is aborted and rejects with
   * `QueryTimeoutError`; when the poll stops it is aborted and rejects with `PollStoppedError`.
   */
  ask<T>(query: PollQuery<T>): Promise<T>
}

export interface PollOptions {
  /** time between beats; the first beat comes one period after `start` */
  periodMs: number
  /** answer-by time of each query, `POLL_ANSWER_BY_MS` unless given */
  answerByMs?: number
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
 * keeps to it, and every other command, stops included, queues behind them.
 */
export function createPoll(beat: (b: PollBeat) => Promise<void>, options: PollOptions): Poll {
  const answerByMs = options.answerByMs ?? POLL_ANSWER_BY_MS
  let timer: ReturnType<typeof setInterval> | undefined
  let beating = false
  /** aborts the query on its way when the poll stops */
  let outstanding: AbortController | undefined

  async function ask<T>(query: PollQuery<T>): Promise<T> {
    if (timer === undefined) throw new PollStoppedError()
    const controller = new AbortController()
    let late = false
    const deadline = setTimeout(() => {
      late = true
      controller.abort()
    }, answerByMs)
    outstanding = controller
    try {
      return await query(controller.signal)
    } catch (e) {
      if (late) throw new QueryTimeoutError()
      if (controller.signal.aborted) throw new PollStoppedError()
      throw e
    } finally {
      clearTimeout(deadline)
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
