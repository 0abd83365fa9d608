/*
 * Runs the recorded-data list's operations against a scripted robot and the real list state, with
 * the clock under the test's control. Before each test a fresh robot, state and set of operations
 * are made. A test then scripts replies in the robot's maps and sets, calls an operation, moves
 * time on by beats, and compares the state, the notices and the log of requests. An operation that
 * polls or pauses finishes only while the clock is moved, so its promise is kept and awaited after
 * the beats. The cases with two transfers check ownership: a late reply may not change what a
 * newer transfer shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { GaveWayToStopError } from '@/core/api/inFlightRequests'
import { notifier } from '@/core/api/notifier'
import { t } from '@/core/i18n/translator'
import { createDataListOperations, type DataListService } from './dataListOperations'
import { BATCH, createDataListState, type DataListState, type SelectionTarget } from './dataListState'

// Vitest lifts this call above the imports, so modules that load element-plus get this stub. Its
// notification returns an object with a close function, as callers may keep the handle.
vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

/**
 * A robot for the list: progress values per recording name (the last one repeats), failing
 * requests by "operation name" or whole operation, hanging ones, and the requests in order.
 */
function fakeRobot() {
  const sent: string[] = []
  // A name with no entry answers 100 to its start and to its queries. Such a transfer still takes
  // one beat, because only a query's 100 ends it, not the start reply's.
  const progress = new Map<string, (number | string)[]>()
  const failing = new Set<string>()
  const hanging = new Set<string>()
  /** requests answered only when the test releases them */
  const held = new Map<string, () => void>()
  /** requests answered this many ms late */
  const late = new Map<string, number>()
  /** requests that give their connection to a stop, once each */
  const givingWay = new Set<string>()
  const urls = new Map<string, string>()
  // The recorded names stand newest first on purpose, so that a list shown oldest first proves the
  // sorting. Tests change the properties of this one object; the reply is built from it when the
  // request is answered.
  const lists = {
    recorded_tasks: ['r_20240102_000000', 'r_20240101_000000'],
    compressed_tasks: [{ name: 'c_20240101_000000', size: 2048 }],
    recording_tasks: [] as string[],
  }
  let listReply: () => unknown = () => JSON.stringify(lists)

  /** requests without their reply yet, and the most there ever were at once */
  const out = { now: 0, most: 0 }

  // Logs a request, holds it back as scripted, then fails or answers it. Logging happens
  // synchronously, so `sent` keeps the order of the calls even when the replies come in another
  // order.
  function call(op: string, id: string, answer: () => unknown, signal?: AbortSignal): Promise<unknown> {
    sent.push(`${op} ${id}`)
    out.most = Math.max(out.most, ++out.now)
    // Without a signal this promise never settles, so only requests that pass one can be aborted;
    // here those are the two progress queries.
    const aborted = new Promise<never>((_, reject) =>
      signal?.addEventListener('abort', () => reject(new Error(`${op} aborted`))),
    )
    const key = `${op} ${id}`
    // The script is read when the request is made, so a later change does not touch one already
    // out. Hanging wins over held, and held over late. For a held request the test first sets a
    // placeholder, which the call replaces with its resolver; the test must therefore fetch the
    // function from the map after the call, not before.
    const hold = hanging.has(key)
      ? new Promise<void>(() => {})
      : held.has(key)
        ? new Promise<void>((resolve) => held.set(key, resolve))
        : late.has(key)
          ? new Promise<void>((resolve) => setTimeout(resolve, late.get(key)))
          : Promise.resolve()
    // Failures are looked up only once the hold is over, so a test can decide the outcome while a
    // request is still held. A refused or aborted request never reaches `answer` and so uses up no
    // progress value. The count of open requests falls in `finally`, on an abort too.
    return Promise.race([hold, aborted])
      .then(() => {
        // `delete` returns true only while the key is present, which makes giving way happen once:
        // the next query for the same name is answered normally.
        if (givingWay.delete(key)) throw new GaveWayToStopError()
        if (failing.has(op) || failing.has(`${op} ${id}`)) throw new Error(`${op} refused`)
        return answer()
      })
      .finally(() => out.now--)
  }
  // The start and its queries draw on the same queue: with [0, 30, 70, 100] the start takes 0 and
  // three queries take the rest. The last value stays in place and repeats. Numbers are wrapped as
  // JSON, while strings go out raw, which allows 'not json' or a payload without progress.
  const nextProgress = (id: string) => {
    const queue = progress.get(id) ?? [100]
    const p = queue.length > 1 ? queue.shift()! : queue[0]!
    return typeof p === 'string' ? p : JSON.stringify({ progress: p })
  }

  const service: DataListService = {
    // The list request has no id, so it appears in the log as 'list ' with a trailing space. The
    // expectations and the `of` filter depend on that space.
    reqGetDataList: () => call('list', '', () => listReply()),
    reqDataCompress: ({ id }) => call('compress', id, () => nextProgress(id)),
    reqGetDataCompressProgress: ({ id }, options) =>
      call('compress-progress', id, () => nextProgress(id), options?.signal),
    reqDataUpload: ({ id }) => call('upload', id, () => nextProgress(id)),
    reqGetDataUploadProgress: ({ id }, options) =>
      call('upload-progress', id, () => nextProgress(id), options?.signal),
    reqDataUploadCancel: async ({ id }) => void (await call('cancel', id, () => undefined)),
    reqDeleteData: async ({ id }) => void (await call('delete', id, () => undefined)),
    reqGetDownUrl: ({ id }) =>
      call('url', id, () => JSON.stringify(urls.has(id) ? { url: urls.get(id) } : {})),
  }
  // The collections are handed out themselves, not as copies, so what a test puts in them takes
  // effect on the next request.
  return {
    service,
    sent,
    out,
    progress,
    failing,
    hanging,
    held,
    late,
    givingWay,
    urls,
    lists,
    answerListWith: (reply: () => unknown) => (listReply = reply),
    /** requests of one operation, oldest first */
    of: (op: string) => sent.filter((s) => s.startsWith(`${op} `)),
  }
}

let robot: ReturnType<typeof fakeRobot>
let state: DataListState
let downloads: string[]
let ops: ReturnType<typeof createDataListOperations>
let show: MockInstance<typeof notifier.show>

/**
 * The middle argument is skipped because the operations pass it empty and put the translated text
 * in the title.
 */
const notices = () => show.mock.calls.map(([kind, , title]) => `${kind}: ${title}`)
/**
 * One beat is the poll period of 1000 ms. The async form also lets promise callbacks run between
 * timers, which a reply needs to get through before the next beat.
 */
const beat = (times = 1) => vi.advanceTimersByTimeAsync(1000 * times)
/**
 * Lets pending promise callbacks run without moving the clock, so a start reply is handled but no
 * poll beat falls due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // Must come before any operation sets a timer. It also freezes `Date.now()`, which lets the
  // download tests compare exact start times.
  vi.useFakeTimers()
  robot = fakeRobot()
  state = createDataListState()
  downloads = []
  ops = createDataListOperations(state, {
    service: robot.service,
    startDownload: (url) => {
      if (!url.startsWith('http')) return 'refused'
      downloads.push(`${Date.now()} ${url}`)
      return 'started'
    },
  })
  show = vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('refreshDataList', () => {
  it('shows the three lists oldest first', async () => {
    robot.lists.recording_tasks = ['live_20240301_000000']
    await ops.refreshDataList()
    expect(state.recordedList).toEqual(['r_20240101_000000', 'r_20240102_000000'])
    expect(state.compressedList).toEqual([{ name: 'c_20240101_000000', size: 2048 }])
    expect(state.recordingList).toEqual(['live_20240301_000000'])
    expect(robot.sent).toEqual(['list '])
  })

  // Three ways to get no lists: a readable payload that holds none, text that is not JSON, and a
  // rejected request. The first refresh in the test fills the lists, so that there is something to
  // lose in the second.
  it.each<[string, (r: ReturnType<typeof fakeRobot>) => void]>([
    ['a refusal', (r) => r.answerListWith(() => '{}')],
    ['an unreadable reply', (r) => r.answerListWith(() => 'recorded_tasks=none')],
    ['a failed request', (r) => r.failing.add('list')],
  ])('leaves the lists as they were after %s', async (_, answer) => {
    await ops.refreshDataList()
    answer(robot)
    await ops.refreshDataList()
    expect(state.recordedList).toHaveLength(2)
    expect(state.compressedList).toHaveLength(1)
  })

  it('replaces only the lists the reply holds', async () => {
    await ops.refreshDataList()
    robot.answerListWith(() => JSON.stringify({ recorded_tasks: ['n_20250101_000000'] }))
    await ops.refreshDataList()
    expect(state.recordedList).toEqual(['n_20250101_000000'])
    expect(state.compressedList).toHaveLength(1)
  })

  it.each<[string, SelectionTarget, keyof DataListState]>([
    ['finished ones', { kind: 'allRecorded' }, 'allRecordedChecked'],
    ['compressed ones', { kind: 'allCompressed' }, 'allCompressedChecked'],
    ['singly ticked compressed ones', { kind: 'item', name: 'c_20240102_000000' }, 'allCompressedChecked'],
  ])(
    'keeps %s selected while listed, drops those gone, and the all-check follows',
    async (_, target, allCheck) => {
      // A second compressed recording is needed so that one can vanish and one stay. After the
      // second refresh the 20240101 name is the only one left in its list and is still selected,
      // so the all-check is true, even where the names were ticked singly.
      robot.lists.compressed_tasks.push({ name: 'c_20240102_000000', size: 1 })
      await ops.refreshDataList()
      ops.changeSelection(target, true)
      if (target.kind === 'item') ops.changeSelection({ kind: 'item', name: 'c_20240101_000000' }, true)
      robot.lists.recorded_tasks = ['r_20240101_000000']
      robot.lists.compressed_tasks = [{ name: 'c_20240101_000000', size: 2048 }]
      await ops.refreshDataList()
      const kept = target.kind === 'allRecorded' ? 'r_20240101_000000' : 'c_20240101_000000'
      expect(state.selectedNames).toEqual([kept])
      expect(state[allCheck]).toBe(true)
    },
  )
})

describe('compressRecording', () => {
  const NAME = 'r_20240101_000000'

  // The start reply shows 0 at once, and the queries at 1, 2 and 3 s bring 30, 70 and 100. The
  // three extra beats at the end show that the poll has really stopped, as the query count stays
  // at 3.
  it('follows the progress every second until 100, then clears and refreshes', async () => {
    robot.progress.set(NAME, [0, 30, 70, 100])
    const done = ops.compressRecording(NAME)
    expect(state).toMatchObject({ isCompressing: true, currentName: NAME })
    await flush()
    expect(state.progress).toBe(0)
    await beat()
    expect(state.progress).toBe(30)
    await beat()
    expect(state.progress).toBe(70)
    await beat()
    await done
    expect(state).toMatchObject({ isCompressing: false, currentName: '', progress: 0 })
    expect(robot.sent).toEqual([
      `compress ${NAME}`,
      `compress-progress ${NAME}`,
      `compress-progress ${NAME}`,
      `compress-progress ${NAME}`,
      'list ',
    ])
    await beat(3)
    expect(robot.of('compress-progress')).toHaveLength(3)
  })

  // The start gives 30, the first query 150 and the second 60. The 150 is read as undefined, so
  // the bar stays at 30 and the poll goes on to its next beat.
  it('takes a progress beyond 100 for no reading, neither done nor moved', async () => {
    robot.progress.set(NAME, [30, 150, 60])
    void ops.compressRecording(NAME)
    await flush()
    await beat()
    expect(state).toMatchObject({ isCompressing: true, progress: 30 })
    await beat()
    expect(state.progress).toBe(60)
    expect(notices()).not.toContain(`success: ${t('tip.dataCompressSuccess')}`)
  })

  // The last column counts the progress queries. A start that fails or cannot be read throws
  // before the poll is created, hence 0; a failing query has gone out once before it ends the
  // poll, hence 1.
  it.each([
    ['a failed start', `compress ${NAME}`, 0],
    ['an unreadable start reply', '', 0],
    ['a failed progress query', `compress-progress ${NAME}`, 1],
  ])('ends on %s: busy state cleared and the list asked again', async (_, failing, queries) => {
    if (failing) robot.failing.add(failing)
    else robot.progress.set(NAME, ['not json'])
    // The operation and the clock have to run together: awaiting the compression alone would wait
    // for a beat that nobody advances.
    await Promise.all([ops.compressRecording(NAME), beat()])
    expect(state).toMatchObject({ isCompressing: false, currentName: '', progress: 0 })
    expect(robot.of('compress-progress')).toHaveLength(queries)
    expect(robot.sent.at(-1)).toBe('list ')
  })
})

describe('progress polls on a slow robot', () => {
  // The starts are wrapped in functions because `ops` is assigned only in `beforeEach`, after this
  // table has been built.
  const POLLS = [
    ['compress', 'r_20240101_000000', () => ops.compressRecording('r_20240101_000000')],
    ['upload', 'c_20240101_000000', () => ops.toggleUpload('c_20240101_000000')],
  ] as const

  /** Runs the page's clock on in 100 ms steps. */
  const runFor = async (ms: number) => {
    for (let t = 0; t < ms; t += 100) await vi.advanceTimersByTimeAsync(100)
  }

  it.each(POLLS)(
    '%s: one query out at a time, each waited for, followed to the end on a robot answering 2.5 s late',
    async (op, name, start) => {
      robot.progress.set(name, [10, 40, 70, 100])
      void start()
      await flush()
      // With replies 2.5 s late, the queries sent at 1, 4 and 7 s are answered at 3.5, 6.5 and 9.5
      // s. The last brings 100, which the end of the transfer resets to 0 within the same step, so
      // the samples read 10, 40, 70, 0. The 15 s bound only stops the loop if the transfer never
      // ends.
      robot.late.set(`${op}-progress ${name}`, 2500)
      const seen: number[] = []
      for (let t = 0; t < 15_000 && state.currentName === name; t += 100) {
        await vi.advanceTimersByTimeAsync(100)
        if (seen.at(-1) !== state.progress) seen.push(state.progress)
      }
      expect(seen).toEqual([10, 40, 70, 0])
      // beats at 1 s, 4 s and 7 s: each query answered 2.5 s on, the beats between let go by
      expect(robot.of(`${op}-progress`)).toHaveLength(3)
      expect(robot.out.most).toBe(1)
      expect(state).toMatchObject({ currentName: '', isCompressing: false, isUploading: false })
    },
  )

  it.each(POLLS)(
    '%s: a query that gives its connection to a stop is a missed beat; the poll goes on',
    async (op, name, start) => {
      // The query at 1 s gives way before it takes a value, so 10 stays shown. The queries at 2
      // and 3 s then take 40 and 100, which makes three requests for two readings.
      robot.progress.set(name, [10, 40, 100])
      robot.givingWay.add(`${op}-progress ${name}`)
      void start()
      await beat()
      expect(state).toMatchObject({ currentName: name, progress: 10 })
      await beat(2)
      expect(state).toMatchObject({ currentName: '', progress: 0 })
      expect(robot.of(`${op}-progress`)).toHaveLength(3)
    },
  )

  it('a cancel stops the poll and aborts its query on its way', async () => {
    const name = 'c_20240101_000000'
    robot.progress.set(name, [10])
    robot.hanging.add(`upload-progress ${name}`)
    void ops.toggleUpload(name)
    await runFor(1500)
    expect(robot.out.now).toBe(1)
    // A second toggle during an upload is a cancel. It stops the poll, whose signal rejects the
    // hanging query; the flush lets that rejection reach the count of open requests.
    await ops.toggleUpload(name)
    await flush()
    expect(robot.out.now).toBe(0)
    await runFor(5000)
    expect(robot.of('upload-progress')).toHaveLength(1)
    expect(state).toMatchObject({ isUploading: false, currentName: '' })
  })
})

describe('toggleUpload', () => {
  const NAME = 'c_20240101_000000'

  it('uploads to 100 with a missing progress read as 0', async () => {
    robot.progress.set(NAME, ['{}', 50, 100])
    const done = ops.toggleUpload(NAME)
    await flush()
    expect(state).toMatchObject({ isUploading: true, currentName: NAME, progress: 0 })
    await beat()
    expect(state.progress).toBe(50)
    await beat()
    await done
    expect(state).toMatchObject({ isUploading: false, currentName: '', progress: 0 })
    expect(robot.sent.at(-1)).toBe('list ')
  })

  // The start takes 10 and the only query 20. The first call then finds that it no longer owns the
  // list's state and returns without a refresh, which is why no list request is expected.
  it('a second tap cancels: the upload is cleared and polled no more', async () => {
    robot.progress.set(NAME, [10, 20])
    const upload = ops.toggleUpload(NAME)
    await beat()
    await ops.toggleUpload(NAME)
    await upload
    expect(state).toMatchObject({ isUploading: false, currentName: '', progress: 0 })
    await beat(3)
    expect(robot.of('upload-progress')).toHaveLength(1)
    expect(robot.of('cancel')).toEqual([`cancel ${NAME}`])
    expect(robot.of('list')).toEqual([])
  })

  // A refused cancel returns before it marks the run or stops its poll, so the readings go on from
  // 20 to 30.
  it('a failed cancel changes nothing and the polling goes on', async () => {
    robot.progress.set(NAME, [10, 20, 30])
    robot.failing.add('cancel')
    void ops.toggleUpload(NAME)
    await beat()
    await ops.toggleUpload(NAME)
    expect(state).toMatchObject({ isUploading: true, currentName: NAME, progress: 20 })
    await beat()
    expect(state.progress).toBe(30)
  })

  it('a cancel while the start is unanswered keeps the upload from being polled', async () => {
    // No poll exists yet when the cancel is answered, so there is nothing to stop. The run's
    // `cancelled` flag makes the late start reply end as stopped instead of opening a poll.
    robot.held.set(`upload ${NAME}`, () => {})
    const upload = ops.toggleUpload(NAME)
    await ops.toggleUpload(NAME)
    expect(state.isUploading).toBe(false)
    robot.held.get(`upload ${NAME}`)!()
    await upload
    await beat(2)
    expect(state).toMatchObject({ isUploading: false, currentName: '', progress: 0 })
    expect(robot.of('upload-progress')).toEqual([])
  })
})

describe('replies of an upload that another has replaced', () => {
  const A = 'a_20240101_000000'
  const B = 'b_20240101_000000'

  beforeEach(async () => {
    robot.lists.compressed_tasks = [A, B].map((name) => ({ name, size: 1 }))
    await ops.refreshDataList()
    // B reads 10 from its start and 20, 30, 40 on the following beats. A has no entry and would
    // answer 100, so a reply of A leaking into the display would be noticed.
    robot.progress.set(B, [10, 20, 30, 40])
  })

  it.each([
    ['fails', () => robot.failing.add(`upload ${A}`)],
    ['succeeds', () => undefined],
  ])(
    'A cancelled while its start is unanswered, B started, then A’s start %s: B goes on',
    async (_, answer) => {
      // A's start stays open while A is cancelled and B takes over. Its outcome is fixed only just
      // before the release, so both cases run through the same order of events. B's own cancel at
      // the end proves that A's late end did not clear the run the cancel mark needs.
      robot.held.set(`upload ${A}`, () => {})
      const uploadA = ops.toggleUpload(A)
      await ops.toggleUpload(A)
      void ops.toggleUpload(B)
      await beat()
      answer()
      robot.held.get(`upload ${A}`)!()
      await uploadA
      expect(state).toMatchObject({ isUploading: true, currentName: B, progress: 20 })
      await beat()
      expect(state.progress).toBe(30)
      // B keeps its cancel mark
      await ops.toggleUpload(B)
      expect(robot.of('cancel')).toEqual([`cancel ${A}`, `cancel ${B}`])
      expect(state).toMatchObject({ isUploading: false, currentName: '' })
      expect(robot.of('upload-progress').every((r) => r === `upload-progress ${B}`)).toBe(true)
    },
  )

  it('a cancel of A answered after A ended and B started leaves B running', async () => {
    robot.progress.set(A, [0, 100])
    // The cancel remembers A's run and owner when tapped. A reaches 100 during the beat and B
    // becomes the owner, so the late reply marks only A's finished run and leaves B's busy flag,
    // name and progress alone.
    robot.held.set(`cancel ${A}`, () => {})
    void ops.toggleUpload(A)
    await flush()
    const cancelA = ops.toggleUpload(A)
    await beat()
    expect(state.isUploading).toBe(false)
    void ops.toggleUpload(B)
    await beat()
    robot.held.get(`cancel ${A}`)!()
    await cancelA
    expect(state).toMatchObject({ isUploading: true, currentName: B, progress: 20 })
    await beat()
    expect(state.progress).toBe(30)
  })

  // Here the owner is the batch, not the item's run. The cancel clears both, B takes over, and the
  // batch, on seeing another owner after A's start reply, leaves its loop without resetting the
  // busy flag.
  it('a batch item cancelled while its start is unanswered does not end a single upload started since', async () => {
    ops.changeSelection({ kind: 'item', name: A }, true)
    robot.held.set(`upload ${A}`, () => {})
    const batch = ops.batchUpload()
    await flush()
    await ops.toggleUpload(A)
    void ops.toggleUpload(B)
    await beat()
    robot.held.get(`upload ${A}`)!()
    await batch
    expect(state).toMatchObject({ isUploading: true, currentName: B, progress: 20, batchMode: BATCH.none })
    await beat()
    expect(state.progress).toBe(30)
  })
})

describe('a batch cancel answered after the batch moved on', () => {
  const [A, B, C] = ['a_20240101_000000', 'b_20240101_000000', 'c_20240101_000000']

  it('ends the batch; its next item, still polled, never shows over an upload started since', async () => {
    robot.lists.compressed_tasks = [A, B, C].map((name) => ({ name, size: 1 }))
    await ops.refreshDataList()
    ops.changeSelection({ kind: 'item', name: A }, true)
    ops.changeSelection({ kind: 'item', name: B }, true)
    robot.progress.set(A, [0, 100])
    robot.progress.set(B, [50, 60, 70, 100])
    robot.progress.set(C, [1, 2, 3, 4])
    // The cancel is tapped on A but answered while the batch is at B. It ends the batch, yet the
    // run it stops is A's, so B's poll goes on and reads 60, 70 and 100 beside C's readings.
    robot.held.set(`cancel ${A}`, () => {})
    const batch = ops.batchUpload()
    await flush()
    const cancel = ops.toggleUpload(A)
    await beat()
    expect(state.currentName).toBe(B)
    robot.held.get(`cancel ${A}`)!()
    await cancel
    expect(state).toMatchObject({ isUploading: false, batchMode: BATCH.none, currentName: '' })
    // every progress shown from now on is C's
    const shown: number[] = []
    let progress = state.progress
    // Recording each write catches a value of B that a later write of C would hide from a check of
    // the final state. C's start writes 1 and its three queries 2, 3 and 4; a 60 or a reset to 0
    // in between would show up.
    Object.defineProperty(state, 'progress', {
      get: () => progress,
      set: (p: number) => shown.push((progress = p)),
    })
    void ops.toggleUpload(C)
    await beat(2)
    expect(state).toMatchObject({ isUploading: true, currentName: C, progress: 3 })
    // the batch's item ends at the robot and the batch closes without touching C
    await beat()
    await batch
    expect(state).toMatchObject({ isUploading: true, currentName: C, progress: 4 })
    expect(shown).toEqual([1, 2, 3, 4])
    expect(robot.of('upload')).toEqual([`upload ${A}`, `upload ${B}`, `upload ${C}`])
  })
})

describe('batchCompress', () => {
  const NAMES = ['r1_20240101_000000', 'r2_20240101_000000', 'r3_20240101_000000']

  beforeEach(async () => {
    robot.lists.recorded_tasks = NAMES
    await ops.refreshDataList()
    ops.changeSelection({ kind: 'allRecorded' }, true)
  })

  it('compresses the selection one after another, then empties it and refreshes', async () => {
    // Each item takes one beat: 0 from its start, 100 from its query. After the first beat the
    // second name is therefore current, and two more beats finish the batch.
    for (const name of NAMES) robot.progress.set(name, [0, 100])
    const done = ops.batchCompress()
    expect(state).toMatchObject({ isCompressing: true, batchMode: BATCH.compress })
    await beat()
    expect(state.currentName).toBe(NAMES[1])
    await beat(2)
    await done
    expect(robot.of('compress')).toEqual(NAMES.map((n) => `compress ${n}`))
    expect(state).toMatchObject({
      isCompressing: false,
      batchMode: BATCH.none,
      currentName: '',
      selectedNames: [],
    })
    expect(state.allRecordedChecked).toBe(false)
    expect(robot.sent.at(-1)).toBe('list ')
  })

  it('a cancel during the first finishes it and starts none of the others', async () => {
    robot.progress.set(NAMES[0]!, [0, 40, 100])
    const done = ops.batchCompress()
    await beat()
    // Cancelling only clears the batch mode. The batch still owns the state, so the busy flag and
    // name stay until the first item reaches 100; then the loop's condition keeps the second from
    // starting.
    ops.cancelBatch()
    expect(state).toMatchObject({ batchMode: BATCH.none, isCompressing: true, currentName: NAMES[0] })
    await beat()
    await done
    expect(robot.of('compress')).toEqual([`compress ${NAMES[0]}`])
    expect(state).toMatchObject({ isCompressing: false, selectedNames: [] })
  })

  // A failed query makes the item end as failed, and the loop moves on. A failed start throws and
  // breaks the loop: the second name's request has been sent by then, the third's never is.
  it.each([
    ['a failed progress query ends only its item', `compress-progress ${NAMES[0]}`, NAMES],
    ['a failed start ends the whole batch', `compress ${NAMES[1]}`, NAMES.slice(0, 2)],
  ])('%s', async (_, failing, compressed) => {
    robot.failing.add(failing)
    const done = ops.batchCompress()
    await beat(3)
    await done
    expect(robot.of('compress')).toEqual(compressed.map((n) => `compress ${n}`))
    expect(state).toMatchObject({ isCompressing: false, batchMode: BATCH.none, selectedNames: [] })
  })

  it('a selection emptied while it runs ends it after the current item', async () => {
    robot.progress.set(NAMES[0]!, [0, 50, 100])
    const done = ops.batchCompress()
    await beat()
    // The loop reads the selection's length afresh on each pass, so with an empty selection it
    // ends once the first item is done.
    ops.changeSelection({ kind: 'allRecorded' }, false)
    await beat()
    await done
    expect(robot.of('compress')).toEqual([`compress ${NAMES[0]}`])
  })
})

describe('batchUpload', () => {
  const NAMES = ['c1_20240101_000000', 'c2_20240101_000000']

  beforeEach(async () => {
    robot.lists.compressed_tasks = NAMES.map((name) => ({ name, size: 1 }))
    await ops.refreshDataList()
    ops.changeSelection({ kind: 'allCompressed' }, true)
  })

  it('uploads the selection in turn', async () => {
    const done = ops.batchUpload()
    expect(state).toMatchObject({ isUploading: true, batchMode: BATCH.upload })
    // No progress is set, so each of the two items ends on its first query: one beat apiece.
    await beat(2)
    await done
    expect(robot.of('upload')).toEqual(NAMES.map((n) => `upload ${n}`))
    expect(state).toMatchObject({ isUploading: false, batchMode: BATCH.none, selectedNames: [] })
  })

  it('the cancel mark of the item being uploaded cancels it and the rest of the batch', async () => {
    robot.progress.set(NAMES[0]!, [0, 10, 20])
    const done = ops.batchUpload()
    await beat()
    // The first item was polled once, at 10, before the cancel. The cancel stops that poll and
    // clears the batch's ownership, so the second name is never sent, and the selection is emptied
    // all the same.
    await ops.toggleUpload(NAMES[0]!)
    await done
    expect(robot.of('cancel')).toEqual([`cancel ${NAMES[0]}`])
    expect(robot.of('upload')).toEqual([`upload ${NAMES[0]}`])
    expect(state).toMatchObject({
      isUploading: false,
      batchMode: BATCH.none,
      currentName: '',
      selectedNames: [],
    })
    await beat(2)
    expect(robot.of('upload-progress')).toHaveLength(1)
  })
})

describe('downloads', () => {
  const NAMES = ['a_20240101_000000', 'b_20240102_000000', 'c_20240103_000000']

  beforeEach(async () => {
    robot.lists.compressed_tasks = NAMES.map((name) => ({ name, size: 1 }))
    await ops.refreshDataList()
  })

  // The columns are the script, the number of downloads started and the notice. A missing address
  // and a failed request give the same notice; an address that came but was refused has its own.
  it.each<[string, (r: ReturnType<typeof fakeRobot>) => void, number, string]>([
    [
      'an address',
      (r) => r.urls.set(NAMES[0]!, 'http://robot/a.tar.gz'),
      1,
      `success: ${t('tip.startDownload')}`,
    ],
    ['no address', () => {}, 0, `error: ${t('tip.getDownloadUrlFailed')}`],
    ['a failed request', (r) => r.failing.add('url'), 0, `error: ${t('tip.getDownloadUrlFailed')}`],
    [
      'an address that is no web address',
      (r) => r.urls.set(NAMES[0]!, 'javascript:alert(1)'),
      0,
      `error: ${t('tip.downloadAddressRefused')}`,
    ],
  ])('one recording with %s', async (_, script, started, notice) => {
    script(robot)
    const done = ops.downloadRecording(NAMES[0]!)
    expect(state).toMatchObject({ isDownloading: true, currentName: NAMES[0] })
    await done
    expect(downloads).toHaveLength(started)
    expect(notices()).toEqual([notice])
    expect(state).toMatchObject({ isDownloading: false, currentName: '' })
  })

  it.each<[string, string[], number[], string, string?]>([
    // with an address     downloads started (ms after the start)   notice   the other's address
    ['all three', NAMES, [0, 500, 1000], `success: ${t('tip.startDownload')}`],
    ['two of three', [NAMES[0]!, NAMES[2]!], [0, 500], `error: ${t('tip.getDownloadUrlFailed')}`],
    [
      'two web',
      [NAMES[0]!, NAMES[2]!],
      [0, 500],
      `error: ${t('tip.downloadAddressRefused')}`,
      'file:///etc/passwd',
    ],
  ])(
    'a batch of three with %s addresses asks once for each, downloads 500 ms apart, then reports',
    async (_, withAddress, at, notice, otherAddress) => {
      // Only a started download is followed by the 500 ms pause. With the middle recording lacking
      // a usable address, the third starts at 500 ms, not 1000. One that was refused, instead of
      // missing, changes the notice of the whole batch.
      for (const name of withAddress) robot.urls.set(name, `http://robot/${name}`)
      if (otherAddress) robot.urls.set(NAMES[1]!, otherAddress)
      ops.changeSelection({ kind: 'allCompressed' }, true)
      const started = Date.now()
      const done = ops.batchDownload()
      expect(state).toMatchObject({ isDownloading: true, batchMode: BATCH.download })
      // the pause after the last download is part of the batch
      await vi.advanceTimersByTimeAsync(at.at(-1)!)
      expect(state.isDownloading).toBe(true)
      await vi.advanceTimersByTimeAsync(500)
      await done
      expect(robot.of('url')).toEqual(NAMES.map((n) => `url ${n}`))
      expect(downloads).toEqual(withAddress.map((name, i) => `${started + at[i]!} http://robot/${name}`))
      expect(notices()).toEqual([notice])
      expect(state).toMatchObject({
        isDownloading: false,
        batchMode: BATCH.none,
        currentName: '',
        selectedNames: [],
      })
    },
  )

  // The first download starts at 0 ms, and after its pause the second request fails. The third is
  // never asked for, and one started out of three selected yields the error notice.
  it('a failed request ends the batch at once', async () => {
    robot.urls.set(NAMES[0]!, 'http://robot/a')
    robot.failing.add(`url ${NAMES[1]}`)
    ops.changeSelection({ kind: 'allCompressed' }, true)
    const done = ops.batchDownload()
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(robot.of('url')).toEqual([`url ${NAMES[0]}`, `url ${NAMES[1]}`])
    expect(notices()).toEqual([`error: ${t('tip.getDownloadUrlFailed')}`])
  })
})

describe('deletes', () => {
  const NAMES = ['r1_20240101_000000', 'r2_20240101_000000', 'r3_20240101_000000']

  beforeEach(async () => {
    robot.lists.recorded_tasks = [...NAMES]
    await ops.refreshDataList()
    // Empties the log in place, since the robot goes on writing to this same array. The refresh
    // made in the setup then does not count in the expected requests.
    robot.sent.length = 0
  })

  it('one recording: success notice and a fresh list; a failure changes nothing', async () => {
    await ops.deleteRecording(NAMES[0]!)
    expect(notices()).toEqual([`success: ${t('tip.dataDeleteSuccess')}`])
    expect(robot.sent).toEqual([`delete ${NAMES[0]}`, 'list '])
    // From here every delete is refused, so the counts of one notice and one list request still
    // stem from the first delete.
    robot.failing.add('delete')
    await ops.deleteRecording(NAMES[1]!)
    expect(notices()).toHaveLength(1)
    expect(robot.of('list')).toHaveLength(1)
  })

  it('a batch deletes each selected name after the previous reply, then one notice', async () => {
    ops.changeSelection({ kind: 'allRecorded' }, true)
    await ops.batchDelete()
    expect(robot.sent).toEqual([...NAMES.map((n) => `delete ${n}`), 'list '])
    expect(notices()).toEqual([`success: ${t('tip.dataDeleteSuccess')}`])
    expect(state.selectedNames).toEqual([])
  })

  it.each([
    // which fails, its place, the requests sent (a list refresh once something is gone)
    ['second', 1, [`delete ${NAMES[0]}`, `delete ${NAMES[1]}`, 'list ']],
    ['first', 0, [`delete ${NAMES[0]}`]],
  ])(
    'a batch whose %s delete fails keeps it and the rest selected, and lists what is left',
    async (_, failing, sent) => {
      // With the second delete failing, the first name is gone and two are left; with the first
      // failing, all three are left and nothing changed, so no refresh is sent.
      const left = NAMES.slice(failing)
      ops.changeSelection({ kind: 'allRecorded' }, true)
      robot.failing.add(`delete ${NAMES[failing]}`)
      robot.lists.recorded_tasks = left
      await ops.batchDelete()
      // The batch does not wait for the refresh it starts, so the list reply needs this flush
      // before the lists are compared.
      await flush()
      expect(robot.sent).toEqual(sent)
      expect(notices()).toEqual([])
      expect(state.selectedNames).toEqual(left)
      expect(state.recordedList).toEqual(left)
      expect(state.allRecordedChecked).toBe(true)
    },
  )
})
