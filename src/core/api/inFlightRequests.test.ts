import { CanceledError } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeCommandInterface } from './fakeCommandInterface'
import { MOTION_ANSWER_BY_MS } from './inFlightRequests'
import { useRobotApi } from './useRobotApi'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://robot:${port}` }))
vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

const robot = useFakeCommandInterface()
const api = useRobotApi()

type Kind = 'start' | 'stop' | 'other'

const SEND: Record<Kind, () => Promise<unknown>> = {
  start: () => api.setJointTeach({ device: 0, jointId: 1, direction: 1, speed: 2 }),
  stop: () => api.setStopTeach({ device: 0 }),
  other: () => api.getJointLimit({ device: 0 }),
}

/** Sends one request that the robot leaves unanswered; resolves to how it ended once it has. */
function sendHeld(kind: Kind): { ended: () => 'aborted' | 'open' } {
  let ended: 'aborted' | 'open' = 'open'
  SEND[kind]().catch((e: unknown) => {
    if (e instanceof CanceledError) ended = 'aborted'
  })
  return { ended: () => ended }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] })
  robot.answerWith(() => 'held')
})

afterEach(async () => {
  // Let every held request end, so none counts as in flight for the next test.
  await vi.advanceTimersByTimeAsync(MOTION_ANSWER_BY_MS)
  while (robot.held.length > 0) robot.releaseHeld(0)
  await vi.advanceTimersByTimeAsync(0)
  vi.useRealTimers()
})

describe('a stop finds a connection', () => {
  // Requests in flight, oldest first, each "kind@age in ms"; which of them the stop aborts.
  it.each<[string, string[], number[]]>([
    ['room to spare', ['start@0', 'start@0', 'other@0', 'other@0', 'other@0'], []],
    ['six starts: the oldest goes', ['start@0', 'start@0', 'start@0', 'start@0', 'start@0', 'start@0'], [0]],
    [
      'starts go before a stale request',
      ['other@2500', 'other@0', 'other@0', 'other@0', 'start@0', 'start@0'],
      [4],
    ],
    [
      'then requests waiting past the answer-by time',
      ['other@2500', 'other@2500', 'other@0', 'other@0', 'other@0', 'other@0'],
      [0],
    ],
    ['then any other, oldest first', ['other@0', 'other@0', 'other@0', 'other@0', 'other@0', 'other@0'], [0]],
    ['never a stop', ['stop@0', 'stop@0', 'stop@0', 'stop@0', 'stop@0', 'other@0', 'other@0'], [5, 6]],
  ])('%s', async (_, before, aborted) => {
    const requests: ReturnType<typeof sendHeld>[] = []
    const byAge = [...before].map((r) => r.split('@') as [Kind, string])
    const oldest = Math.max(...byAge.map(([, age]) => Number(age)))
    // Send the oldest first and let the clock run down to each request's age.
    let clock = 0
    for (const [kind, age] of byAge) {
      const due = oldest - Number(age)
      await vi.advanceTimersByTimeAsync(due - clock)
      clock = due
      requests.push(sendHeld(kind))
    }
    await vi.advanceTimersByTimeAsync(0)
    const stop = sendHeld('stop')
    await vi.advanceTimersByTimeAsync(0)
    expect(requests.flatMap((r, i) => (r.ended() === 'aborted' ? [i] : []))).toEqual(aborted)
    expect(stop.ended()).toBe('open')
  })
})

describe("the caller's signal", () => {
  it('aborts the request when the caller aborts', async () => {
    const caller = new AbortController()
    let ended = 'open'
    api.getJointLimit({ device: 0 }, { signal: caller.signal }).catch((e: unknown) => {
      if (e instanceof CanceledError) ended = 'aborted'
    })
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
    expect(robot.sent).toEqual([])
  })
})

describe('answer-by time', () => {
  it.each<[Kind, 'aborted' | 'open']>([
    ['start', 'aborted'],
    ['stop', 'aborted'],
    ['other', 'open'],
  ])('a %s unanswered after 2 s is %s', async (kind, ended) => {
    const request = sendHeld(kind)
    await vi.advanceTimersByTimeAsync(MOTION_ANSWER_BY_MS - 1)
    expect(request.ended()).toBe('open')
    await vi.advanceTimersByTimeAsync(1)
    expect(request.ended()).toBe(ended)
  })
})
