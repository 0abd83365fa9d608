/*
 * Drives HoldToRunMachine with scripts of short words and checks which start and stop commands
 * leave it, and during which step. ScriptedRobot records each command and leaves it unanswered
 * until the script gives a reply, so replies can arrive late, out of order or not at all.
 * machineWith wires the machine to module variables that the steps change and the callbacks fill,
 * play runs a script, and checkRow compares the result and then tries one more hold. Time is
 * faked, and the step label must be set before a step acts, because a command is stamped with the
 * label in force when it is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  HoldToRunMachine,
  type CommandOutcome,
  type HoldResult,
  type HoldToRunRules,
  type StopHow,
  STOP_RETRY_MS,
} from './holdToRunMachine'

/**
 * A robot whose replies the test gives by hand. Each request is stamped with the step of the script
 * during which it went out, so a row reads as "which stops go out, and when".
 */
class ScriptedRobot {
  /**
   * Everything sent, in order and never trimmed; the checks read starts, stops, parts and
   * keepalive from here.
   */
  readonly sent: { kind: 'start' | 'stop'; part: number; step: string; keepalive: boolean }[] = []
  /**
   * Commands still without a reply, oldest first. One leaves the list when it is answered or when
   * the machine aborts it.
   */
  private readonly waiting: { kind: 'start' | 'stop'; answer: (o: CommandOutcome) => void }[] = []
  step = ''

  /**
   * Returns a sender instead of sending, so a press can carry the command through its hold delay.
   * The command is recorded and stamped at the moment the sender is called, since a promise runs
   * its executor at once.
   */
  command(kind: 'start' | 'stop', part: number) {
    return (how?: StopHow) =>
      new Promise<CommandOutcome>((answer) => {
        this.sent.push({ kind, part, step: this.step, keepalive: how?.keepalive ?? false })
        const request = { kind, answer }
        this.waiting.push(request)
        // Given up: the client fails it as lost at once.
        how?.signal.addEventListener('abort', () => {
          const at = this.waiting.indexOf(request)
          // An abort may come after the reply. The request is then no longer in the list, and
          // splice with -1 would take out the newest waiting one instead.
          if (at < 0) return
          this.waiting.splice(at, 1)
          answer('lost')
        })
      })
  }

  /** Answer the oldest (or newest) unanswered request of that kind. */
  async answer(kind: 'start' | 'stop', outcome: CommandOutcome, newest = false): Promise<void> {
    const of = this.waiting.filter((w) => w.kind === kind)
    const request = newest ? of.at(-1) : of[0]
    // A script that expects a command which never went out fails here, and so does a misspelt step
    // word, since play hands unknown words to this method.
    if (!request) throw new Error(`no ${kind} is waiting for its reply`)
    this.waiting.splice(this.waiting.indexOf(request), 1)
    request.answer(outcome)
    // Advancing by 0 ms lets the promise callbacks run, so what the machine sends on this reply
    // still carries the label of this step.
    await vi.advanceTimersByTimeAsync(0)
  }

  /** Answer every waiting request, oldest first. */
  async answerAll(outcome: CommandOutcome): Promise<void> {
    // splice(0) empties the list first, so stops sent in response to these replies wait for the
    // next call.
    for (const request of this.waiting.splice(0)) request.answer(outcome)
    await vi.advanceTimersByTimeAsync(0)
  }

  waitingCount(): number {
    return this.waiting.length
  }

  stopSteps(): string[] {
    return this.sent.filter((s) => s.kind === 'stop').map((s) => s.step)
  }

  startSteps(): string[] {
    return this.sent.filter((s) => s.kind === 'start').map((s) => s.step)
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
let busy: number
let settled: HoldResult[]
let unconfirmed: boolean[]
/** what each press of the script said of itself: true when it began a hold */
let pressed: boolean[]
/** the connections to the robot have room for a stop sent beside another */
let room: boolean

/**
 * A machine with the scripts' usual rules; the given ones come last and replace them. blocked and
 * room are read through functions, so a step that changes them acts on a hold already running.
 */
function machineWith(rules: Partial<HoldToRunRules> = {}): HoldToRunMachine {
  return new HoldToRunMachine({
    holdMs: HOLD_MS,
    isBlocked: () => blocked,
    onBlockedPress: () => warnings++,
    onBusyPress: () => busy++,
    guardStops: true,
    // how carries the abort signal and the keepalive mark; without it the robot could neither drop
    // a stop that was given up nor tell which one was to outlive the page.
    stop: (part, how) => robot.command('stop', part)(how),
    onSettled: (result) => settled.push(result),
    onStopUnconfirmed: (on) => unconfirmed.push(on),
    hasRoom: () => room,
    ...rules,
  })
}

const OUTCOMES: Record<string, CommandOutcome> = {
  ok: 'ok',
  refused: 'refused',
  // the client gives up a motion command at its answer-by time, and a garbled reply counts the same
  lost: 'lost',
  // an HTTP error status, the browser offline: a stop that failed
  fails: 'refused',
}

/**
 * Steps: "press", "hold" (the hold delay runs out), "tick" (a repeat), "wait" (a second goes by),
 * "retry" (the stop retry period goes by), "release", "block" / "unblock" (pass-through begins or
 * ends), "crowded" (no connection free beside the stops), "online" (the wrapper's chance to
 * resend), "gone" (the page is hidden or unloaded), "dispose", or a reply
 * "start|stop ok|refused|lost|fails" to the oldest request of that kind ("… newest" for the newest).
 * Anything after these words only names the step.
 */
async function play(machine: HoldToRunMachine, steps: readonly string[]): Promise<void> {
  for (const step of steps) {
    // Set first, or what the step sends would be filed under the step before it.
    robot.step = step
    // "start ok newest" splits into kind, outcome and choice, while "retry again" acts as "retry"
    // and only the stamp keeps the full text.
    const [word, outcome, which] = step.split(' ')
    if (word === 'press') pressed.push(machine.press(() => [{ part: 0, send: robot.command('start', 0) }]))
    else if (word === 'hold') await vi.advanceTimersByTimeAsync(HOLD_MS)
    else if (word === 'tick') await vi.advanceTimersByTimeAsync(REPEAT_MS)
    else if (word === 'wait') await vi.advanceTimersByTimeAsync(1000)
    else if (word === 'retry') await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    else if (word === 'release') machine.release()
    else if (word === 'block' || word === 'unblock') blocked = word === 'block'
    else if (word === 'crowded') room = false
    else if (word === 'online') machine.retryStops()
    else if (word === 'gone') machine.pageGoes()
    else if (word === 'dispose') machine.dispose()
    else await robot.answer(word as 'start' | 'stop', OUTCOMES[outcome!]!, which === 'newest')
  }
}

/** Lets every outstanding and retried command be acknowledged, then tries one more hold. */
async function pressAfterwards(machine: HoldToRunMachine): Promise<boolean> {
  // Stops held back or failed go out at the retry period, so each round answers what waits and
  // lets one period pass. The limit of 10 rounds ends the loop even for a machine that keeps
  // resending.
  const drain = async () => {
    for (let round = 0; round < 10 && (robot.waitingCount() > 0 || machine.stopDue); round++) {
      await robot.answerAll('ok')
      await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    }
  }
  // A block left on by the script would hold back the due stops and turn the press away.
  blocked = false
  await drain()
  robot.step = 'afterwards'
  machine.press(() => [{ part: 0, send: robot.command('start', 0) }])
  await vi.advanceTimersByTimeAsync(HOLD_MS)
  // The extra hold is ended and answered too, so that it settles; checkRow counts on that one more
  // result.
  machine.release()
  await drain()
  return robot.startSteps().includes('afterwards')
}

beforeEach(() => {
  vi.useFakeTimers()
  robot = new ScriptedRobot()
  blocked = false
  warnings = 0
  busy = 0
  settled = []
  unconfirmed = []
  pressed = []
  room = true
})

afterEach(() => {
  vi.useRealTimers()
})

type Row = [name: string, steps: string[], starts: string[], stops: string[]]

/**
 * For every row: the steps during which starts and stops go out, the hold reported once, and a
 * press afterwards honoured (none after dispose).
 */
async function checkRow(machine: HoldToRunMachine, steps: string[], starts: string[], stops: string[]) {
  await play(machine, steps)
  expect(robot.startSteps()).toEqual(starts)
  expect(robot.stopSteps()).toEqual(stops)
  // Counts the holds that sent something: a label beginning with "hold", or "press" where there is
  // no hold delay. Repeats are stamped "tick" and left out, so starts during press and tick make
  // one hold and, with the hold tried afterwards, two results.
  const holds = starts.filter((s) => s.startsWith('hold') || s === 'press').length
  const disposed = steps.includes('dispose')
  const honoured = await pressAfterwards(machine)
  expect(honoured).toBe(!disposed)
  // A hold that sent starts reports once every reply of it is in; a tap reports nothing.
  if (!disposed) expect(settled).toHaveLength(holds + 1)
}

describe('stops by reply order and release moment', () => {
  // How a row reads, taking the start acknowledged after the release: "hold" sends the start,
  // "release" sends a stop because the start may be running, and "stop ok" settles that stop. Then
  // "start ok" shows that the robot took the start, perhaps after the stop, so a second stop
  // leaves during that step. With "start refused" in its place nothing has started and one stop is
  // enough.
  it.each<Row>([
    // name                                    script                                 starts during   stops during
    ['let go within the hold delay', ['press', 'release'], [], []],
    [
      'start acknowledged before the release',
      ['press', 'hold', 'start ok', 'release'],
      ['hold'],
      ['release'],
    ],
    [
      'held long: the start goes out once',
      ['press', 'hold', 'start ok', 'wait', 'release'],
      ['hold'],
      ['release'],
    ],
    [
      'start acknowledged after the release',
      ['press', 'hold', 'release', 'stop ok', 'start ok'],
      ['hold'],
      ['release', 'start ok'],
    ],
    [
      // The second stop waits for the first one's reply, so that other parts' stops go first.
      'start acknowledged after the release while its stop is unanswered',
      ['press', 'hold', 'release', 'start ok', 'stop ok'],
      ['hold'],
      ['release', 'stop ok'],
    ],
    ['start refused before the release', ['press', 'hold', 'start refused', 'release'], ['hold'], []],
    ['start refused after the release', ['press', 'hold', 'release', 'start refused'], ['hold'], ['release']],
    [
      'stop acknowledged before a refused start',
      ['press', 'hold', 'release', 'stop ok', 'start refused'],
      ['hold'],
      ['release'],
    ],
    [
      'start lost (or garbled) before the release',
      ['press', 'hold', 'start lost', 'release'],
      ['hold'],
      ['release'],
    ],
    [
      'start lost after the release: stopped once more after the first stop is answered',
      ['press', 'hold', 'release', 'start lost', 'stop ok'],
      ['hold'],
      ['release', 'stop ok'],
    ],
    [
      'start lost after its stop was acknowledged: stopped once more',
      ['press', 'hold', 'release', 'stop ok', 'start lost'],
      ['hold'],
      ['release', 'start lost'],
    ],
    [
      'a further release while the stop is unanswered sends it once more',
      [
        'press',
        'hold',
        'start ok',
        'release',
        'release again',
        'release once more',
        'stop ok',
        'release at last',
      ],
      ['hold'],
      ['release', 'release again'],
    ],
    [
      'a failed stop goes out again at once',
      ['press', 'hold', 'start ok', 'release', 'stop fails', 'stop ok'],
      ['hold'],
      ['release', 'stop fails'],
    ],
    [
      'an unanswered stop is resent at its answer-by time, then every retry period until acknowledged',
      [
        'press',
        'hold',
        'start ok',
        'release',
        'stop lost',
        'stop lost',
        'retry',
        'stop lost',
        'retry',
        'stop ok',
        'retry after',
      ],
      ['hold'],
      ['release', 'stop lost', 'retry', 'retry'],
    ],
    [
      // Two out at most: from the third on, each takes the place of the oldest.
      'a stop never answered goes out again every retry period',
      [
        'press',
        'hold',
        'start ok',
        'release',
        'retry',
        'retry again',
        'retry once more',
        'stop ok',
        'retry after',
      ],
      ['hold'],
      ['release', 'retry', 'retry again', 'retry once more'],
    ],
    [
      'while the connections are taken, a fresh stop takes the place of the unanswered one',
      ['press', 'hold', 'start ok', 'release', 'crowded', 'retry', 'stop ok'],
      ['hold'],
      ['release', 'retry'],
    ],
    [
      'a start unanswered after an acknowledged stop: stopped every retry period, then once more at its end',
      [
        'press',
        'hold',
        'release',
        'stop ok',
        'retry',
        'stop ok',
        'retry again',
        'stop ok',
        'start ok',
        'stop ok',
        'retry after',
      ],
      ['hold'],
      ['release', 'retry', 'retry again', 'start ok'],
    ],
    [
      'a start given up after an acknowledged stop: stopped meanwhile, and once more',
      ['press', 'hold', 'release', 'stop ok', 'retry', 'stop ok', 'start lost', 'stop ok'],
      ['hold'],
      ['release', 'retry', 'start lost'],
    ],
    [
      'the page going mid-hold sends the stop to outlive it, due until acknowledged',
      ['press', 'hold', 'start ok', 'gone', 'stop lost', 'stop lost', 'retry', 'stop ok', 'retry after'],
      ['hold'],
      ['gone', 'stop lost', 'retry'],
    ],
    [
      'the page going while a stop is unanswered sends one more beside it',
      ['press', 'hold', 'start ok', 'release', 'gone', 'stop ok', 'stop ok'],
      ['hold'],
      ['release', 'gone'],
    ],
    [
      'the page going after an acknowledged stop sends nothing',
      ['press', 'hold', 'start ok', 'release', 'stop ok', 'gone'],
      ['hold'],
      ['release'],
    ],
    [
      'offline: failed stops wait for the retry, and go out at once when back online',
      ['press', 'hold', 'start ok', 'release', 'stop fails', 'stop fails', 'online', 'stop ok'],
      ['hold'],
      ['release', 'stop fails', 'online'],
    ],
    [
      'a failed stop after a late start goes out again at once',
      ['press', 'hold', 'release', 'stop ok', 'start ok', 'stop fails', 'stop ok'],
      ['hold'],
      ['release', 'start ok', 'stop fails'],
    ],
    [
      'a press while the start is unanswered is refused, one after the replies is honoured',
      ['press', 'hold', 'release', 'press again', 'hold again', 'start lost', 'stop ok', 'stop ok'],
      ['hold'],
      ['release', 'stop ok'],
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
      ['hold', 'hold again'],
      ['release', 'release again'],
    ],
    [
      'the older stop acknowledged after a newer start does not cover it',
      ['press', 'hold', 'release', 'start ok', 'stop ok', 'stop fails'],
      ['hold'],
      ['release', 'stop ok', 'stop fails'],
    ],
    [
      'pass-through at the release holds the stop back until it ends',
      ['press', 'hold', 'start ok', 'block', 'release', 'retry', 'unblock', 'retry'],
      ['hold'],
      ['retry'],
    ],
    [
      'a failed stop keeps going out after dispose',
      ['press', 'hold', 'start ok', 'release', 'dispose', 'stop fails', 'stop fails', 'retry', 'stop ok'],
      ['hold'],
      ['release', 'stop fails', 'retry'],
    ],
    [
      'a stop held back by pass-through goes out after dispose once it ends',
      ['press', 'hold', 'start ok', 'block', 'release', 'dispose', 'retry', 'unblock', 'retry'],
      ['hold'],
      ['retry'],
    ],
    ['a press after dispose sends nothing', ['dispose', 'press', 'hold', 'release'], [], []],
  ])('%s', async (_, steps, starts, stops) => {
    // The default rules apply here: a hold delay of 300 ms, no repeat, and stops held back while
    // blocked.
    await checkRow(machineWith(), steps, starts, stops)
  })

  // The chassis repeats its start while held; replies may come in any order.
  it.each<Row>([
    [
      'the newer repeat acknowledged first, the older one after the release',
      ['press', 'tick', 'start ok newest', 'release', 'stop ok', 'start ok'],
      ['press', 'tick'],
      ['release', 'start ok'],
    ],
    [
      'a repeat answered after the stop, refused',
      ['press', 'tick', 'start ok', 'release', 'stop ok', 'start refused'],
      ['press', 'tick'],
      ['release'],
    ],
    [
      'every repeat refused before the release',
      ['press', 'tick', 'start refused', 'start refused', 'release'],
      ['press', 'tick'],
      [],
    ],
    [
      'a stop reply older than a repeat acknowledged since leaves that repeat due',
      ['press', 'tick', 'start ok', 'release', 'start ok', 'stop ok', 'stop fails'],
      ['press', 'tick'],
      ['release', 'stop ok', 'stop fails'],
    ],
    [
      'no repeat goes out in pass-through, and the stop waits for its end',
      ['press', 'start ok', 'block', 'tick', 'tick again', 'release', 'unblock', 'retry'],
      ['press'],
      ['retry'],
    ],
  ])('repeating: %s', async (_, steps, starts, stops) => {
    // Without a hold delay the first start leaves inside press itself and is stamped so; a tick of
    // 200 ms may then bring one repeat. In the first row the repeat is acknowledged, then the
    // stop, and last the older start: it may have taken effect after the stop, hence one more
    // stop.
    await checkRow(machineWith({ holdMs: 0, repeatMs: REPEAT_MS }), steps, starts, stops)
  })

  it('tells of a refused press only while a command of the last hold is out or its stop is due', async () => {
    const machine = machineWith()
    await play(machine, ['press', 'hold', 'press while held', 'release', 'press while the start is out'])
    // Refused twice: once while held, once while the start of the released hold has no reply.
    expect(busy).toBe(2)
    // The first failure is met by a resend at once; after the second the stop waits for its retry
    // period, and a press in that gap is still refused although no command is on its way.
    await play(machine, ['start ok', 'stop fails', 'stop fails', 'press while the stop is due'])
    expect(busy).toBe(3)
    await play(machine, ['retry', 'stop ok', 'press'])
    expect(busy).toBe(3)
    expect(pressed).toEqual([true, false, false, false, true])
    // The last press is still within its hold delay, so only the first hold has sent a start.
    expect(robot.startSteps()).toEqual(['hold'])
    await play(machine, ['hold again'])
    expect(robot.startSteps()).toEqual(['hold', 'hold again'])
  })

  it('reports an unconfirmed stop from its first failure until one is acknowledged', async () => {
    const machine = machineWith()
    await play(machine, ['press', 'hold', 'start ok', 'release', 'stop ok'])
    expect(unconfirmed).toEqual([])
    await play(machine, ['press', 'hold', 'start ok', 'release', 'stop lost', 'stop fails', 'retry'])
    // Two failures in a row give one report; only the acknowledgement below takes it back.
    expect(unconfirmed).toEqual([true])
    await play(machine, ['stop ok'])
    expect(unconfirmed).toEqual([true, false])
  })
})

describe('presses', () => {
  it.each<[name: string, before: () => void, steps: string[]]>([
    ['while blocked', () => (blocked = true), ['press']],
    ['refused by the guard', () => undefined, ['press']],
    ['inside the hold delay of another', () => undefined, ['press', 'press again']],
    ['while held', () => undefined, ['press', 'hold', 'press again']],
  ])('a press %s reports that it began no hold', async (name, before, steps) => {
    before()
    // Only the row of that name has a guard that refuses; in the other rows it lets the press
    // through to the check they are about.
    const machine = machineWith({ refusesPress: () => name === 'refused by the guard' })
    await play(machine, steps)
    // The last press is the one in question: in the rows with two presses the first did begin a
    // hold.
    expect(pressed.at(-1)).toBe(false)
  })

  it('two taps together within the hold delay send nothing, and the second is told busy', async () => {
    const machine = machineWith()
    await play(machine, ['press', 'press again'])
    await vi.advanceTimersByTimeAsync(HOLD_MS / 2)
    // One release is enough, as the second tap began no hold of its own. It falls 150 ms into the
    // delay of 300, and the 600 ms that follow would bring out a start left behind.
    machine.release()
    await vi.advanceTimersByTimeAsync(HOLD_MS * 2)
    expect(robot.sent).toEqual([])
    expect(busy).toBe(1)
    expect(pressed).toEqual([true, false])
  })

  it('a press on a part another machine holds is refused as busy, and honoured once that hold ends', async () => {
    // Shared by both machines, which is how the second learns that part 0 is taken. Once the first
    // hold's stop is acknowledged the part is free again.
    const heldParts = new Set<number>()
    const first = machineWith({ heldParts })
    const second = machineWith({ heldParts })
    await play(first, ['press', 'hold'])
    await play(second, ['press on the same part'])
    expect(pressed).toEqual([true, false])
    expect(busy).toBe(1)
    await play(first, ['start ok', 'release', 'stop ok'])
    await play(second, ['press', 'hold'])
    expect(pressed).toEqual([true, false, true])
    // One start from each machine; the press refused in between sent none.
    expect(robot.startSteps()).toEqual(['hold', 'hold'])
  })

  it('reports a finished hold once, however often it is released afterwards', async () => {
    const machine = machineWith()
    await play(machine, [
      'press',
      'hold',
      'start ok',
      'release',
      'stop ok',
      'release again',
      'release once more',
    ])
    // One result although release was called three times; the later calls find the stop
    // acknowledged and nothing left to do.
    expect(settled).toEqual([{ acknowledged: true, startFailed: false, stopFailed: false }])
  })
})

describe('the page going', () => {
  it('sends the stops it finds due so as to outlive the page, and only those', async () => {
    const machine = machineWith()
    await play(machine, ['press', 'hold', 'start ok', 'gone'])
    expect(robot.sent.filter((s) => s.kind === 'stop').map((s) => s.keepalive)).toEqual([true])
    await play(machine, ['stop fails', 'stop ok'])
    // The stop sent as the page went was to outlive it; the resend after its failure is an
    // ordinary one.
    expect(robot.sent.filter((s) => s.kind === 'stop').map((s) => s.keepalive)).toEqual([true, false])
  })

  it('stops parts adopted from a page gone before, until acknowledged', async () => {
    const machine = machineWith({ guardStops: false })
    machine.adoptDueStops([0, 1])
    machine.dispose()
    // Checked before any time passes: adopting sends the stops at once, and the dispose right
    // after does not take them back.
    expect(robot.sent.map((s) => s.part)).toEqual([0, 1])
    await play(machine, ['stop lost', 'stop ok', 'stop ok', 'retry after'])
    // "stop lost" meets part 0, the oldest, which is sent again at once behind part 1. The two
    // acknowledgements then go to part 1 and to part 0, and the retry period after them brings
    // nothing.
    expect(robot.sent.map((s) => s.part)).toEqual([0, 1, 0])
  })
})

describe('several parts', () => {
  it('keeps resending the failed stop of one part when another part is stopped', async () => {
    const machine = machineWith()
    machine.press(() => [0, 1].map((part) => ({ part, send: robot.command('start', part) })))
    await vi.advanceTimersByTimeAsync(HOLD_MS)
    await robot.answerAll('ok')
    machine.release()
    // part 0's stop fails twice; part 1's is acknowledged
    await robot.answer('stop', 'refused')
    // Part 0's resent stop has queued up behind part 1's, so this reply, given to the oldest, goes
    // to part 1 and the next one to part 0 again.
    await robot.answer('stop', 'ok')
    await robot.answer('stop', 'refused')
    const stopsOf0 = () => robot.sent.filter((s) => s.kind === 'stop' && s.part === 0).length
    expect(stopsOf0()).toBe(2)
    expect(unconfirmed, 'one part unconfirmed is enough for the notice').toEqual([true])
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS)
    // The acknowledgement for part 1 must not clear what is due for part 0.
    expect(stopsOf0()).toBe(3)
  })
})

describe('holding', () => {
  it('repeats no start to a part with two starts unanswered, so the stop finds a free connection', async () => {
    const machine = machineWith({ holdMs: 0, repeatMs: REPEAT_MS })
    await play(machine, ['press', 'tick', 'tick', 'tick'])
    // The starts from press and the first tick are both unanswered, so the two later ticks send
    // nothing; one reply makes room for a third.
    expect(robot.starts()).toBe(2)
    await play(machine, ['start ok', 'tick'])
    expect(robot.starts()).toBe(3)
  })

  it('sends the starts once the hold delay has passed, and repeats them while held', async () => {
    const machine = machineWith({ repeatMs: REPEAT_MS })
    await play(machine, ['press'])
    await vi.advanceTimersByTimeAsync(HOLD_MS - 1)
    expect(robot.starts()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(robot.starts()).toBe(1)
    await play(machine, ['start ok', 'tick', 'start ok', 'tick'])
    expect(robot.starts()).toBe(3)
    machine.release()
    await vi.advanceTimersByTimeAsync(1000)
    // 1000 ms would hold five repeats of 200 ms; the release has ended them.
    expect(robot.starts()).toBe(3)
  })

  it('stops every part that accepted or has not answered, and reports the hold once all replies are in', async () => {
    const machine = machineWith()
    machine.press(() => [0, 1, 2].map((part) => ({ part, send: robot.command('start', part) })))
    await vi.advanceTimersByTimeAsync(HOLD_MS)
    await robot.answer('start', 'ok')
    await robot.answer('start', 'refused')
    machine.release()
    // Part 0 accepted and part 2 has not answered, so both may be moving; part 1 refused and needs
    // no stop.
    expect(robot.sent.filter((s) => s.kind === 'stop').map((s) => s.part)).toEqual([0, 2])
    await robot.answer('stop', 'ok')
    await robot.answer('stop', 'ok')
    // Both stops are acknowledged, but the start of part 2 is still open and could yet begin a
    // movement.
    expect(settled).toEqual([])
    await robot.answer('start', 'ok')
    expect(robot.sent.filter((s) => s.kind === 'stop').map((s) => s.part)).toEqual([0, 2, 2])
    await robot.answer('stop', 'refused')
    expect(robot.sent.filter((s) => s.kind === 'stop').map((s) => s.part)).toEqual([0, 2, 2, 2])
    expect(settled).toEqual([])
    await robot.answer('stop', 'ok')
    // One result sums up the three parts: starts were acknowledged, part 1 refused its start, and
    // a stop of part 2 was refused even though the next one got through.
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
    await play(machineWith(), ['press', 'hold', 'release'])
    // The press warns; the hold delay and the release after it stay silent, as no hold began.
    expect(warnings).toBe(1)
    expect(robot.sent).toEqual([])
  })

  it('a release and a late acknowledgement send nothing; the next release outside it sends the stop', async () => {
    const machine = machineWith()
    await play(machine, ['press', 'hold'])
    blocked = true
    await play(machine, ['release', 'start ok'])
    expect(robot.stopSteps()).toEqual([])
    // Held back is not forgotten: the stop stays due, which lets the next release send it without
    // waiting for the retry period.
    expect(machine.stopDue).toBe(true)
    blocked = false
    await play(machine, ['release again'])
    expect(robot.stopSteps()).toEqual(['release again'])
  })

  it('holds back no stop when the guard covers only the press', async () => {
    const machine = machineWith({ guardStops: false })
    await play(machine, ['press', 'hold', 'start ok'])
    blocked = true
    await play(machine, ['release'])
    // The hold began before the block; with guardStops off, the block does not keep its stop from
    // leaving at the release.
    expect(robot.stopSteps()).toEqual(['release'])
  })
})

describe('a command that throws before it leaves', () => {
  it('counts as possibly sent, so the release stops it', async () => {
    const machine = machineWith()
    machine.press(() => [
      {
        part: 0,
        // Throws before it returns a promise, so there is no reply to sort; with the outcome
        // unknown, the part has to be treated as possibly moving.
        send: () => {
          throw new Error('no body')
        },
      },
    ])
    await vi.advanceTimersByTimeAsync(HOLD_MS)
    machine.release()
    expect(robot.stopSteps()).toHaveLength(1)
  })
})
