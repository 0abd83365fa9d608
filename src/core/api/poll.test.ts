/*
 * Runs polls on fake timers with queries that stay open until the test answers them, to count how
 * many are sent and see how they end. With a period of 1000 ms the first beat falls at 1 s. The
 * clock is advanced asynchronously so that promise handlers run between timers.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPoll, PollStoppedError, type PollQuery } from './poll'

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

// A skipped beat is lost, not postponed: with answers after 2.5 s, queries leave at 1, 4, 7 and 10
// s; with answers after 8 s, the first ends at 9 s and only one more fits.
it.each([
  // case                  the robot answers after   queries sent in 12 s
  ['at once', 0, 12],
  ['in 2.5 s', 2500, 4],
  ['in 8 s', 8000, 2],
  ['never', Infinity, 1],
])(
  'answering %s: one query at a time, each waiting for its answer, the beats meanwhile skipped',
  async (_, answerMs, sent) => {
    const { query, answers } = handQuery()
    const endings: string[] = []
    let out = 0
    let most = 0
    const poll = createPoll(
      async ({ ask }) => {
        const n = answers.length
        out++
        most = Math.max(most, out)
        // `ask` calls the query synchronously, which pushes its answer at once, so `answers[n]`
        // exists on the next line.
        const asked = ask(query)
        if (answerMs === 0) answers[n]!()
        else if (answerMs !== Infinity) setTimeout(() => answers[n]!(), answerMs)
        await asked.then(
          (v) => endings.push(v),
          (e: Error) => endings.push(e.name),
        )
        out--
      },
      { periodMs: 1000 },
    )
    poll.start()
    await vi.advanceTimersByTimeAsync(12_000)
    expect(answers).toHaveLength(sent)
    expect(most).toBe(1)
    // In the "never" row `endings` is empty, which passes too.
    expect(endings.every((e) => e === 'ok')).toBe(true)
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
  // The query itself rejects with a plain "aborted" error; `ask` turns it into this one because
  // its signal has aborted.
  expect(ending).toBeInstanceOf(PollStoppedError)
  expect(answers).toHaveLength(1)
  expect(poll.active).toBe(false)
})

it('a pass stopped between two queries sends the second to no one', async () => {
  const first = handQuery()
  const second = handQuery()
  let ending: unknown
  const poll = createPoll(
    async ({ ask }) => {
      await ask(first.query)
      ending = await ask(second.query).catch((e: unknown) => e)
    },
    { periodMs: 1000 },
  )
  poll.start()
  await vi.advanceTimersByTimeAsync(1000)
  // the first answer's handler stops the poll, as a pass that finds the upgrade over does
  first.answers[0]!()
  // The pass resumes only in a microtask, after this stop. The first query keeps its answer, as
  // aborting a settled promise changes nothing, and the second `ask` throws before calling its
  // query.
  poll.stop()
  await vi.advanceTimersByTimeAsync(0)
  expect(second.answers).toHaveLength(0)
  expect(ending).toBeInstanceOf(PollStoppedError)
})
