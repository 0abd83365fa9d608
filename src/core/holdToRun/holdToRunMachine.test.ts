/*
 * Plays scripts of presses, timer steps and robot replies against a `HoldToRunMachine` and checks
 * which starts and stops leave, and during which step. Fake timers drive the hold delay and the
 * repeats, while `ScriptedRobot` keeps each request open until the script answers it, so the test
 * alone decides the order of replies. The variables robot, blocked, warnings and settled connect
 * the tests to the callbacks that `machineWith` hands to the machine, and are set afresh before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  HoldToRunMachine,
  type CommandOutcome,
  type HoldResult,
  type HoldToRunRules,
} from './holdToRunMachine'

/**
 * A robot whose replies the test gives by hand. Each request is stamped with the step of the script
 * during which it went out, so a row reads as "which stops go out, and when".
 */
class ScriptedRobot {
  /**
   * The log of requests in the order they left; answered ones stay in it.
   */
  readonly sent: { kind: 'start' | 'stop'; part: number; step: string }[] = []
  /**
   * Requests still open, oldest first. `answer` takes each one out, so a second reply of the same
   * kind reaches the next request.
   */
  private readonly waiting: { kind: 'start' | 'stop'; answer: (o: CommandOutcome) => void }[] = []
  step = ''

  command(kind: 'start' | 'stop', part: number) {
    // Gives a sender, not a request: nothing is logged until the machine calls it. A start handed
    // over at "press" is therefore stamped "hold" when the delay runs out during that step.
    return () =>
      new Promise<CommandOutcome>((answer) => {
        this.sent.push({ kind, part, step: this.step })
        this.waiting.push({ kind, answer })
      })
  }

  /** Answer the oldest (or newest) unanswered request of that kind. */
  async answer(kind: 'start' | 'stop', outcome: CommandOutcome, newest = false): Promise<void> {
    const of = this.waiting.filter((w) => w.kind === kind)
    const request = newest ? of.at(-1) : of[0]
    // A script with one reply too many fails here instead of passing unnoticed.
    if (!request) throw new Error(`no ${kind} is waiting for its reply`)
    this.waiting.splice(this.waiting.indexOf(request), 1)
    request.answer(outcome)
    // Advancing by 0 ms lets the promise callbacks run, so the machine has handled the reply, and
    // sent any stop it calls for, before the next step begins.
    await vi.advanceTimersByTimeAsync(0)
  }

  stopSteps(): string[] {
    return this.sent.filter((s) => s.kind === 'stop').map((s) => s.step)
  }

  starts(): number {
    return this.sent.filter((s) => s.kind === 'start').length
  }
}

const HOLD_MS = 300
const REPEAT_MS = 200

let robot: ScriptedRobot
let blocked: boolean
let warnings: number
let settled: HoldResult[]

/**
 * The given rules are spread last and replace the defaults. `repeatMs` has no default, so starts
 * go out once unless a test asks for repeats.
 */
function machineWith(rules: Partial<HoldToRunRules> = {}): HoldToRunMachine {
  return new HoldToRunMachine({
    holdMs: HOLD_MS,
    // Read through a closure, so a test can switch `blocked` in the middle of a hold.
    isBlocked: () => blocked,
    onBlockedPress: () => warnings++,
    guardStops: true,
    stop: (part) => robot.command('stop', part)(),
    onSettled: (result) => settled.push(result),
    ...rules,
  })
}

const OUTCOMES: Record<string, CommandOutcome> = {
  ok: 'ok',
  refused: 'refused',
  lost: 'lost',
  fails: 'refused',
}

/**
 * Steps: "press", "hold" (the hold delay runs out), "tick" (a repeat), "release", or a reply
 * "start|stop ok|refused|lost|fails" to the oldest request of that kind ("… newest" for the newest).
 * Anything after these words only names the step.
 */
async function play(machine: HoldToRunMachine, steps: readonly string[]): Promise<void> {
  for (const step of steps) {
    // Set before the step acts, so a stop sent in answer to a reply carries the name of that
    // reply.
    robot.step = step
    // Only the first three words are read: "release once more" runs as a release, and "start ok
    // newest" answers the newest open start.
    const [word, outcome, which] = step.split(' ')
    if (word === 'press') machine.press(() => [{ part: 0, send: robot.command('start', 0) }])
    else if (word === 'hold') await vi.advanceTimersByTimeAsync(HOLD_MS)
    else if (word === 'tick') await vi.advanceTimersByTimeAsync(REPEAT_MS)
    else if (word === 'release') machine.release()
    else await robot.answer(word as 'start' | 'stop', OUTCOMES[outcome!]!, which === 'newest')
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  robot = new ScriptedRobot()
  blocked = false
  warnings = 0
  settled = []
})

afterEach(() => {
  vi.useRealTimers()
})

describe('stops by reply order and release moment', () => {
  it.each<[string, string[], string[]]>([
    // name                                           script                                                       stops go out during
    ['let go within the hold delay', ['press', 'release'], []],
    ['start acknowledged before the release', ['press', 'hold', 'start ok', 'release'], ['release']],
    [
      'start acknowledged after the release',
      ['press', 'hold', 'release', 'start ok'],
      ['release', 'start ok'],
    ],
    ['start refused before the release', ['press', 'hold', 'start refused', 'release'], []],
    ['start refused after the release', ['press', 'hold', 'release', 'start refused'], ['release']],
    ['start lost before the release', ['press', 'hold', 'start lost', 'release'], ['release']],
    ['start lost after the release', ['press', 'hold', 'release', 'start lost'], ['release']],
    ['start never answered', ['press', 'hold', 'release', 'release again'], ['release']],
    [
      'a failed stop goes out again at the next release',
      ['press', 'hold', 'start ok', 'release', 'stop fails', 'release again'],
      ['release', 'release again'],
    ],
    [
      'a failed stop after a late start goes out again at the next release',
      ['press', 'hold', 'release', 'stop ok', 'start ok', 'stop fails', 'release again'],
      ['release', 'start ok', 'release again'],
    ],
    [
      'stop answered after the next press: that press is ignored',
      ['press', 'hold', 'start ok', 'release', 'press again', 'hold again', 'stop ok', 'release again'],
      ['release'],
    ],
    [
      'stop answered before the next press: the next hold gets its own stop',
      [
        'press',
        'hold',
        'start ok',
        'release',
        'stop ok',
        'press again',
        'hold again',
        'start ok',
        'release again',
      ],
      ['release', 'release again'],
    ],
    [
      'a second release while the stop is out',
      ['press', 'hold', 'start ok', 'release', 'release again', 'stop ok', 'release once more'],
      ['release'],
    ],
    [
      'the older stop acknowledged after a newer start does not cover it',
      ['press', 'hold', 'release', 'start ok', 'stop ok', 'stop fails', 'release again'],
      ['release', 'start ok', 'release again'],
    ],
  ])('%s', async (_, steps, stops) => {
    // In "start acknowledged after the release" the start is number 1 and the stop of the release
    // number 2. The acknowledgement is marked 3, which stop 2 does not cover, so stop 4 goes out
    // during "start ok".
    const machine = machineWith()
    await play(machine, steps)
    expect(robot.stopSteps()).toEqual(stops)
  })

  // The chassis repeats its start while held; replies may come in any order.
  it.each<[string, string[], string[]]>([
    [
      'the newer repeat acknowledged first, the older one after the release',
      ['press', 'tick', 'start ok newest', 'release', 'stop ok', 'start ok'],
      ['release', 'start ok'],
    ],
    [
      'a repeat answered after the stop, refused',
      ['press', 'tick', 'start ok', 'release', 'stop ok', 'start refused'],
      ['release'],
    ],
    [
      'every repeat refused before the release',
      ['press', 'tick', 'start refused', 'start refused', 'release'],
      [],
    ],
    [
      'a stop reply older than a repeat acknowledged since leaves that repeat due',
      ['press', 'tick', 'start ok', 'release', 'start ok', 'stop ok', 'stop fails', 'release again'],
      ['release', 'start ok', 'release again'],
    ],
  ])('repeating: %s', async (_, steps, stops) => {
    // With no hold delay the first start leaves during "press" and its repeat during "tick", so
    // two starts are open before the first reply comes.
    const machine = machineWith({ holdMs: 0, repeatMs: REPEAT_MS })
    await play(machine, steps)
    expect(robot.stopSteps()).toEqual(stops)
  })
})

describe('holding', () => {
  it('repeats no start to a part with two starts unanswered, so the stop finds a free connection', async () => {
    const machine = machineWith({ holdMs: 0, repeatMs: REPEAT_MS })
    // The press sends the first start and the first tick the second; the other two ticks find
    // `MAX_REPEATS_OUT` starts open and skip the part.
    await play(machine, ['press', 'tick', 'tick', 'tick'])
    expect(robot.starts()).toBe(2)
    // One reply frees a place, so the next tick sends the third start.
    await play(machine, ['start ok', 'tick'])
    expect(robot.starts()).toBe(3)
  })

  it('sends the starts once the hold delay has passed, and repeats them while held', async () => {
    const machine = machineWith({ repeatMs: REPEAT_MS })
    await play(machine, ['press'])
    // One millisecond short of the delay, then exactly on it, to pin the boundary.
    await vi.advanceTimersByTimeAsync(HOLD_MS - 1)
    expect(robot.starts()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(robot.starts()).toBe(1)
    // Each start is answered before the next tick, so the limit on open starts holds none back: 1
    // start and 2 repeats make 3.
    await play(machine, ['start ok', 'tick', 'start ok', 'tick'])
    expect(robot.starts()).toBe(3)
    machine.release()
    // Five repeat periods pass without another start, which shows that the release cleared the
    // interval.
    await vi.advanceTimersByTimeAsync(1000)
    expect(robot.starts()).toBe(3)
  })

  it('stops every part that accepted or has not answered, and reports the hold once all replies are in', async () => {
    const machine = machineWith()
    machine.press(() => [0, 1, 2].map((part) => ({ part, send: robot.command('start', part) })))
    await vi.advanceTimersByTimeAsync(HOLD_MS)
    await robot.answer('start', 'ok')
    await robot.answer('start', 'refused')
    machine.release()
    // Part 0 was acknowledged and part 2 has not answered, so both get a stop; part 1 refused and
    // gets none.
    expect(robot.sent.filter((s) => s.kind === 'stop').map((s) => s.part)).toEqual([0, 2])
    await robot.answer('stop', 'ok')
    await robot.answer('stop', 'ok')
    // Both stops are acknowledged, but the start of part 2 is still open, and that keeps the hold
    // from being reported.
    expect(settled).toEqual([])
    await robot.answer('start', 'ok')
    // The late acknowledgement of part 2 is newer than its acknowledged stop, so that part alone
    // is stopped once more.
    expect(robot.sent.filter((s) => s.kind === 'stop').map((s) => s.part)).toEqual([0, 2, 2])
    await robot.answer('stop', 'refused')
    // The flags gather over all parts: parts 0 and 2 acknowledged, part 1 refused its start, and
    // the last stop of part 2 was refused.
    expect(settled).toEqual([{ acknowledged: true, startFailed: true, stopFailed: true }])
  })

  it('reports nothing for a press let go within the hold delay', async () => {
    await play(machineWith(), ['press', 'release'])
    expect(settled).toEqual([])
  })
})

describe('while blocked (teleoperation pass-through)', () => {
  it('a press only warns', async () => {
    blocked = true
    // The "hold" step shows that a blocked press sets no timer that could send the start later.
    await play(machineWith(), ['press', 'hold', 'release'])
    expect(warnings).toBe(1)
    expect(robot.sent).toEqual([])
  })

  it('a release and a late acknowledgement send nothing; the next release outside it sends the stop', async () => {
    const machine = machineWith()
    await play(machine, ['press', 'hold'])
    blocked = true
    await play(machine, ['release', 'start ok'])
    expect(robot.stopSteps()).toEqual([])
    // The hold is over and its start answered, yet the due stop stays in the ledger of the part,
    // where the next release finds it.
    expect(machine.stopDue).toBe(true)
    blocked = false
    await play(machine, ['release again'])
    expect(robot.stopSteps()).toEqual(['release again'])
  })

  it('holds back no stop when the guard covers only the press', async () => {
    // Without `guardStops` the block is asked about at the press only, so switching it on later
    // does not keep the stop back.
    const machine = machineWith({ guardStops: false })
    await play(machine, ['press', 'hold', 'start ok'])
    blocked = true
    await play(machine, ['release'])
    expect(robot.stopSteps()).toEqual(['release'])
  })
})

describe('a command that throws before it leaves', () => {
  it('counts as possibly sent, so the release stops it', async () => {
    const machine = machineWith()
    // Pressed by hand, since the senders that `play` builds return a promise and never throw.
    machine.press(() => [
      {
        part: 0,
        send: () => {
          throw new Error('no body')
        },
      },
    ])
    await vi.advanceTimersByTimeAsync(HOLD_MS)
    machine.release()
    // The throw counts as a lost start, which may have reached the robot; counted as refused, it
    // would give no stop here.
    expect(robot.stopSteps()).toHaveLength(1)
  })
})
