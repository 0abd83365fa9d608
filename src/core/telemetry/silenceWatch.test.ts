import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { DEAD_SILENCE_MS, MIN_SILENCE_MS, SilenceWatch } from './silenceWatch'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
})
afterEach(() => vi.useRealTimers())

/** A watch on a socket opened now; its reports name the time (ms since the open) they came at. */
function openedWatch() {
  const t0 = performance.now()
  const since = () => Math.round(performance.now() - t0)
  const reports: [string, number][] = []
  const watch = new SilenceWatch({
    silent: () => reports.push(['silent', since()]),
    dead: () => reports.push(['dead', since()]),
  })
  watch.start()
  /** `count` records, the gaps between them taken from `gaps` in turn */
  async function feed(count: number, gaps: number[]) {
    for (let i = 0; i < count; i++) {
      await vi.advanceTimersByTimeAsync(gaps[i % gaps.length]!)
      watch.heard()
    }
  }
  return { watch, reports, since, feed }
}

it.each<[string, number[], [string, number][], number, number]>([
  // robot, gaps between its records (ms), reports while it sends, lost after, given up after
  ['fast (50 a second)', [20], [], MIN_SILENCE_MS, DEAD_SILENCE_MS],
  ['slow (2 a second), some records 0.8 s late', [500, 500, 500, 500, 1300, 100], [], 2500, DEAD_SILENCE_MS],
  // its pace is unknown until its first few records: those gaps count as silences
  ['very slow (one in 3 s)', [3000], [1000, 4000, 7000, 10_000].map((at) => ['silent', at]), 15_000, 15_000],
])(
  'a %s robot: not lost while it sends, lost and given up after its own time of silence',
  async (_, gaps, whileSending, lostAfter, deadAfter) => {
    const { reports, since, feed } = openedWatch()
    await feed(30, gaps)
    expect(reports).toEqual(whileSending)
    const lastRecord = since()
    await vi.advanceTimersByTimeAsync(deadAfter + 2000)
    expect(reports.slice(whileSending.length).map(([what, at]) => [what, at - lastRecord])).toEqual([
      ['silent', lostAfter],
      ['dead', deadAfter],
    ])
  },
)

it('a socket that opens and sends nothing is lost after 1 s', async () => {
  const { reports } = openedWatch()
  await vi.advanceTimersByTimeAsync(MIN_SILENCE_MS)
  expect(reports).toEqual([['silent', MIN_SILENCE_MS]])
})

it('a record after a silence ends it: the next silence is reported afresh, and the socket is kept', async () => {
  const { watch, reports, feed, since } = openedWatch()
  await feed(10, [20])
  await vi.advanceTimersByTimeAsync(3000)
  expect(reports.map(([what]) => what)).toEqual(['silent'])
  watch.heard()
  await feed(10, [20])
  const lastRecord = since()
  await vi.advanceTimersByTimeAsync(DEAD_SILENCE_MS - 1)
  expect(reports.slice(1)).toEqual([['silent', lastRecord + MIN_SILENCE_MS]])
})

it('stopped, it reports nothing', async () => {
  const { watch, reports } = openedWatch()
  watch.stop()
  await vi.advanceTimersByTimeAsync(DEAD_SILENCE_MS * 2)
  expect(reports).toEqual([])
})
