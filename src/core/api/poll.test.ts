import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPoll, POLL_ANSWER_BY_MS, PollStoppedError, QueryTimeoutError, type PollQuery } from './poll'

/** A query the test answers by hand; it gives up when its signal aborts. */
function handQuery() {
  const answers: (() => void)[] = []
  const query: PollQuery<string> = (signal) =>
    new Promise<string>((resolve, reject) => {
      answers.push(() => resolve('ok'))
      signal.addEventListener('abort', () => reject(new Error('aborted')))
    })
  return { query, answers }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it.each([
  // case                          the robot answers after   beats sent in 6 s   how each query ended
  ['at once', 0, 6, 'ok'],
  ['within its time', POLL_ANSWER_BY_MS - 100, 3, 'ok'],
  ['never', Infinity, 3, 'QueryTimeoutError'],
])(
  'answering %s: one query at a time, each ended by its answer or its time',
  async (_, answerMs, sent, ended) => {
    const { query, answers } = handQuery()
    const endings: string[] = []
    const poll = createPoll(
      async ({ ask }) => {
        const n = answers.length
        const asked = ask(query)
        if (answerMs === 0) answers[n]!()
        else if (answerMs !== Infinity) setTimeout(() => answers[n]!(), answerMs)
        await asked.then(
          (v) => endings.push(v),
          (e: Error) => endings.push(e.name),
        )
      },
      { periodMs: 1000 },
    )
    poll.start()
    await vi.advanceTimersByTimeAsync(6000)
    expect(answers).toHaveLength(sent)
    expect(new Set(endings)).toEqual(new Set([ended]))
    poll.stop()
  },
)

it('stopping aborts the query on its way and asks nothing more', async () => {
  const { query, answers } = handQuery()
  let ending: unknown
  const poll = createPoll(
    async ({ ask }) => {
      ending = await ask(query).catch((e: unknown) => e)
    },
    { periodMs: 1000 },
  )
  poll.start()
  await vi.advanceTimersByTimeAsync(1000)
  poll.stop()
  await vi.advanceTimersByTimeAsync(5000)
  expect(ending).toBeInstanceOf(PollStoppedError)
  expect(ending).not.toBeInstanceOf(QueryTimeoutError)
  expect(answers).toHaveLength(1)
  expect(poll.active).toBe(false)
})
