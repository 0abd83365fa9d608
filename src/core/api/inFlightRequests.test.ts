/*
 * Checks who loses a connection when a stop must go out, how a caller's abort ends a request, and
 * when an unanswered motion command is given up. Requests go through the robot API into the fake
 * command interface, which holds them unanswered, while fake timers set their ages. How each one
 * ended is read from the class of its rejection. The last group loads the tracking module a second
 * time to play another browser tab that shares the same connections.
 */
import { CanceledError } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeCommandInterface } from './fakeCommandInterface'
import {
  GaveWayToStopError,
  hasFreeConnection,
  MOTION_ANSWER_BY_MS,
  type TrackedRequest,
} from './inFlightRequests'
import { useRobotApi } from './useRobotApi'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://robot:${port}` }))
vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

/**
 * Registers its own beforeEach, which resets the answers to success. It must stand before the
 * beforeEach below, as hooks run in the order they are registered and 'held' would otherwise be
 * overwritten.
 */
const robot = useFakeCommandInterface()
const api = useRobotApi()

type Kind = 'start' | 'stop' | 'read' | 'write' | 'upload' | 'setting'

const SEND: Record<Kind, () => Promise<unknown>> = {
  start: () => api.setJointTeach({ device: 0, jointId: 1, direction: 1, speed: 2 }),
  stop: () => api.setStopTeach({ device: 0 }),
  read: () => api.getJointLimit({ device: 0 }),
  write: () => api.upgrade({ target: 'master', package_path: '/ota/master.deb' }),
  upload: () => api.uploadFile(new FormData()),
  setting: () => api.setMQTTInfo({ host: 'mqtt.local' }),
}

type Ending = 'aborted' | 'gave way' | 'open'

/** Sends one request that the robot leaves unanswered; tells how it ended once it has. */
function sendHeld(kind: Kind): { ended: () => Ending } {
  // Stays 'open' on an answer and on any failure other than the two told apart below.
  let ended: Ending = 'open'
  SEND[kind]().catch((e: unknown) => {
    if (e instanceof GaveWayToStopError) ended = 'gave way'
    else if (e instanceof CanceledError) ended = 'aborted'
  })
  return { ended: () => ended }
}

beforeEach(() => {
  // Date is not in the list and keeps running in real time; performance is, so it moves along with
  // the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] })
  robot.answerWith(() => 'held')
})

afterEach(async () => {
  // Let every held request end, so none counts as in flight for the next test.
  await vi.advanceTimersByTimeAsync(MOTION_ANSWER_BY_MS)
  // Motion commands have ended by their answer-by time by now, but reads and writes have none and
  // need an answer. Each release takes the entry off the list, so the loop ends.
  while (robot.held.length > 0) robot.releaseHeld(0)
  // Lets the released requests settle and run their clean-up before the real timers return.
  await vi.advanceTimersByTimeAsync(0)
  vi.useRealTimers()
})

/** Sends `kind@age in ms` requests oldest first, each `age` ms before the last one's end. */
async function sendAged(before: string[]): Promise<ReturnType<typeof sendHeld>[]> {
  const requests: ReturnType<typeof sendHeld>[] = []
  const byAge = before.map((r) => r.split('@') as [Kind, string])
  // With ages 2500, 2000, 1000 and 0 the requests go out at 0, 500, 1500 and 2500 ms. The list
  // must run from oldest to youngest, or the step below would be negative. A start aged 2000 or
  // more would be aborted by its own answer-by time before the stop is sent.
  const oldest = Math.max(...byAge.map(([, age]) => Number(age)))
  let clock = 0
  for (const [kind, age] of byAge) {
    const due = oldest - Number(age)
    await vi.advanceTimersByTimeAsync(due - clock)
    clock = due
    requests.push(sendHeld(kind))
  }
  // Lets the last requests reach the fake interface before the caller sends its stop.
  await vi.advanceTimersByTimeAsync(0)
  return requests
}

// The cases rest on six connections: five requests may stay beside the stop. Six in flight cost
// one of them, seven cost two, and five cost none. Where six writes hold the connections nothing
// is aborted, and the stop goes out as the seventh.
describe('a stop finds a connection', () => {
  // Requests in flight, oldest first, each "kind@age in ms"; which of them give way to the stop.
  it.each<[string, string[], number[]]>([
    ['room to spare', ['start@0', 'start@0', 'read@0', 'write@0', 'read@0'], []],
    [
      'six starts: the oldest goes',
      ['start@1000', 'start@0', 'start@0', 'start@0', 'start@0', 'start@0'],
      [0],
    ],
    ['starts go before an old read', ['read@2500', 'read@0', 'read@0', 'read@0', 'start@0', 'start@0'], [4]],
    ['then reads, oldest first', ['write@2500', 'read@2000', 'read@1000', 'read@0', 'read@0', 'read@0'], [1]],
    [
      'one queued already: as many as it takes',
      ['read@30', 'read@20', 'read@10', 'read@0', 'read@0', 'read@0', 'read@0'],
      [0, 1],
    ],
    ['never a write', ['write@2500', 'upload@2500', 'read@0', 'setting@0', 'write@0', 'upload@0'], [2]],
    ['six writes: nothing to take', ['write@0', 'write@0', 'write@0', 'write@0', 'write@0', 'write@0'], []],
    ['never a stop', ['stop@0', 'stop@0', 'stop@0', 'stop@0', 'stop@0', 'read@0', 'read@0'], [5, 6]],
  ])('%s', async (_, before, gaveWay) => {
    const requests = await sendAged(before)
    const stop = sendHeld('stop')
    await vi.advanceTimersByTimeAsync(0)
    expect(requests.flatMap((r, i) => (r.ended() === 'gave way' ? [i] : []))).toEqual(gaveWay)
    // A request that ran into its answer-by time would also free a connection and so falsify the
    // case; this rules that out.
    expect(requests.every((r) => r.ended() !== 'aborted')).toBe(true)
    expect(stop.ended()).toBe('open')
  })

  it('a connection is free while fewer than six requests are out, whatever they are', async () => {
    // The first entry is taken with nothing in flight, the others after each request sent, so the
    // seventh entry stands for six requests out.
    const free: boolean[] = [hasFreeConnection()]
    for (const kind of ['stop', 'read', 'write', 'start', 'read', 'read'] as const) {
      sendHeld(kind)
      await vi.advanceTimersByTimeAsync(0)
      free.push(hasFreeConnection())
    }
    expect(free).toEqual([true, true, true, true, true, true, false])
    robot.releaseHeld(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(hasFreeConnection()).toBe(true)
  })
})

describe("the caller's signal", () => {
  it('aborts the request when the caller aborts', async () => {
    const caller = new AbortController()
    let ended = 'open'
    api.getJointLimit({ device: 0 }, { signal: caller.signal }).catch((e: unknown) => {
      if (e instanceof CanceledError) ended = 'aborted'
    })
    // The request must have reached the interface first, or the abort would merely prevent it from
    // being sent, which is the next test's case.
    await vi.advanceTimersByTimeAsync(0)
    expect(robot.sent).toHaveLength(1)
    caller.abort()
    await vi.advanceTimersByTimeAsync(0)
    expect(ended).toBe('aborted')
  })

  it('sends nothing when the caller has aborted already', async () => {
    const caller = new AbortController()
    caller.abort()
    await expect(api.setStopTeach({ device: 0 }, { signal: caller.signal })).rejects.toBeInstanceOf(
      CanceledError,
    )
    // The fake records a request as soon as its adapter is called, so an empty list shows that
    // even a stop ends before leaving the client.
    expect(robot.sent).toEqual([])
  })
})

describe('answer-by time', () => {
  it.each<[Kind, Ending]>([
    ['start', 'aborted'],
    ['stop', 'aborted'],
    ['read', 'open'],
    ['write', 'open'],
  ])('a %s unanswered after 2 s is %s', async (kind, ended) => {
    const request = sendHeld(kind)
    // One millisecond short of the limit nothing may have ended yet; the next step lands exactly
    // on it.
    await vi.advanceTimersByTimeAsync(MOTION_ANSWER_BY_MS - 1)
    expect(request.ended()).toBe('open')
    await vi.advanceTimersByTimeAsync(1)
    expect(request.ended()).toBe(ended)
  })
})

describe('two console tabs on one robot', () => {
  /** Another tab's requests, each `kind` tracked there and still out; ends them all when done. */
  async function otherTab(kinds: ('read' | 'write')[]) {
    // Clearing the module cache makes the import below return a second instance with its own
    // state, while the functions imported at the top remain this tab's.
    vi.resetModules()
    const tab = await import('./inFlightRequests')
    const requests: TrackedRequest[] = []
    for (const kind of kinds) {
      // Tracked directly without sending anything, so these requests never appear among the fake's
      // held ones and must be ended through done().
      requests.push(tab.trackRequest('other', undefined, kind === 'read'))
      // Spaces the requests 10 ms apart, so that oldest first has one clear order.
      await vi.advanceTimersByTimeAsync(10)
    }
    return {
      gaveWay: () => requests.flatMap((r, i) => (r.signal.aborted ? [i] : [])),
      async end() {
        for (const r of requests) r.done()
        // Waits until this tab has learned that they ended; otherwise they would still count
        // against the next test.
        await vi.waitFor(() => expect(hasFreeConnection()).toBe(true))
      },
    }
  }

  // In the first case five reads there and one start here make six, so one must go, and the start
  // goes although it is the youngest. In the second, six there and one here make seven: two go,
  // reads 1 and 2, while the older write at 0 stays.
  it.each<[string, ('read' | 'write')[], Kind[], number[], Ending[]]>([
    // case, the other tab's requests (oldest first), this tab's, which of the other's give way, how this tab's end
    [
      'a start here goes before older reads there',
      ['read', 'read', 'read', 'read', 'read'],
      ['start'],
      [],
      ['gave way'],
    ],
    [
      'reads there go, oldest first, never a write',
      ['write', 'read', 'read', 'read', 'read', 'read'],
      ['read'],
      [1, 2],
      ['open'],
    ],
  ])('%s', async (_, theirs, ours, theyGaveWay, oursEnded) => {
    const other = await otherTab(theirs)
    const mine = ours.map(sendHeld)
    // this tab has heard of the other's requests: together they take every connection
    await vi.waitFor(() => expect(hasFreeConnection()).toBe(false))
    try {
      const stop = sendHeld('stop')
      await vi.advanceTimersByTimeAsync(0)
      await vi.waitFor(() => expect(other.gaveWay()).toEqual(theyGaveWay))
      expect(mine.map((r) => r.ended())).toEqual(oursEnded)
      expect(stop.ended()).toBe('open')
    } finally {
      // Runs after a failed expectation too, so the other tab's requests do not leak into later
      // tests.
      await other.end()
    }
  })
})
