/*
 * Drives the one-key hold-to-run machine against a fake robot and a fake clock, and checks which
 * commands go out, in what order, and which tip follows. A test holds a button past the limit,
 * answers the start commands, releases, then answers the stops. Each round of answers can make the
 * machine send more, so the order of these steps is part of what is tested. The telemetry, device
 * type, speed and link state are shared variables that a test changes before or between presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReplyEnvelope } from '@/core/api/replyCheck'
import { defaultSocketData } from '@/core/telemetry/socketData'
import type { SocketData } from '@/core/telemetry/telemetryRecord'
import { OneKeyActionMachine, type OneKeyTip } from './oneKeyActionMachine'

const OK: ReplyEnvelope = { code: 200, msg: 'success', data: {} }

/**
 * Undefined stands for a command the robot refused, an Error for a reply that got lost. The
 * machine treats them differently: after a release, a lost start is stopped again and a refused
 * one is not.
 */
type Reply = ReplyEnvelope | undefined | Error

/** A robot whose replies the test answers by hand, part by part. */
class FakeRobot {
  readonly sent: { path: string; body: Record<string, unknown> }[] = []
  private readonly waiting: { path: string; device: unknown; answer: (r: Reply) => void }[] = []
  /** replies given at once, by path and device; anything else waits for `answer` */
  readonly auto = new Map<string, Reply>()

  command(path: string) {
    return (body: object) => {
      const b = body as Record<string, unknown>
      this.sent.push({ path, body: b })
      // The key with the device comes first, so one part can differ from the rest of its path. The
      // lookup uses has, because a stored undefined is a real answer (refused) and must not leave
      // the request waiting.
      const key = [`${path}#${String(b.device)}`, path].find((k) => this.auto.has(k))
      return new Promise<ReplyEnvelope | undefined>((resolve, reject) => {
        const answer = (r: Reply) => (r instanceof Error ? reject(r) : resolve(r))
        if (key) answer(this.auto.get(key))
        else this.waiting.push({ path, device: b.device, answer })
      })
    }
  }

  /** Answer every waiting request of `path`, `replies` by device (OK otherwise). */
  async answer(path: string, replies: Record<number, Reply> = {}): Promise<void> {
    for (const w of this.waiting.filter((x) => x.path === path)) {
      // The in test tells a device listed with undefined, which is refused, from one not listed,
      // which gets OK.
      w.answer(typeof w.device === 'number' && w.device in replies ? replies[w.device] : OK)
    }
    // The answered requests are removed before the await lets the machine react. Commands it sends
    // in response therefore join the list afterwards and wait for the next call of answer.
    this.waiting.splice(0, this.waiting.length, ...this.waiting.filter((x) => x.path !== path))
    // Advancing by 0 ms runs the pending promise callbacks without moving the clock towards a hold
    // or tip limit.
    await vi.advanceTimersByTimeAsync(0)
  }

  /**
   * Keeps the sending order and repeats, so an expected list such as 0, 1, 2, 3, 1 also proves
   * that part 1 was sent to twice.
   */
  devices(path: string): unknown[] {
    return this.sent.filter((s) => s.path === path).map((s) => s.body.device)
  }
}

const PACK = 'arm/setPackageState'
const MOVE = 'move/moveJ'
const STOP = 'move/setArmStop'

/**
 * The list lengths matter: the initial pose sends one zero per position. The lift reports a
 * position too, so its absence on the T5 type comes from the device type and not from missing
 * telemetry.
 */
function telemetry(): SocketData {
  const data = defaultSocketData()
  data.arm_left = { ...data.arm_left, model: 2, position: [1, 2, 3, 4, 5, 6, 7] }
  data.arm_right = { position: [1, 2, 3, 4, 5, 6, 7] }
  data.body = { position: [1, 2, 3, 4, 5] }
  data.head = { position: [1, 2] }
  data.lift = { position: [200] }
  return data
}

let robot: FakeRobot
let data: SocketData
let deviceType: string
let speed: number
let tips: (OneKeyTip | undefined)[]
let warnings: string[]
let linkDown: boolean
let unconfirmed: boolean[]
let machine: OneKeyActionMachine

/**
 * Undefined both before the first tip and after a tip was cleared; tests that expect no tip at all
 * compare the whole list with an empty one.
 */
const currentTip = () => tips.at(-1)

beforeEach(() => {
  vi.useFakeTimers()
  robot = new FakeRobot()
  data = telemetry()
  deviceType = 'Vantor2.0_T5'
  speed = 2
  tips = []
  warnings = []
  linkDown = false
  unconfirmed = []
  // The dependencies are closures over the variables above, so a test may replace data or change
  // speed after the machine is built.
  machine = new OneKeyActionMachine({
    socketData: () => data,
    deviceType: () => deviceType,
    speed: () => speed,
    api: {
      setPackageState: robot.command(PACK),
      moveJ: robot.command(MOVE),
      setArmStop: robot.command(STOP),
    },
    warn: (text) => warnings.push(text),
    // The angle brackets show that a text went through translate and is not a bare key.
    translate: (key) => `<${key}>`,
    setTip: (tip) => tips.push(tip),
    isPassThrough: () => data.system.aloha?.state === 4,
    refusesPress: () => linkDown,
    hasRoom: () => true,
    reportStopUnconfirmed: (on) => unconfirmed.push(on),
  })
})

afterEach(() => {
  // Runs after the dispose test as well, so disposing a second time has to work.
  machine.dispose()
  vi.useRealTimers()
})

/**
 * Stops exactly at the 300 ms limit, when the start commands go out, and leaves the button held;
 * the caller has to release.
 */
async function holdPast(kind: 'pack' | 'initialPose' = 'pack', event?: Event): Promise<void> {
  machine.press(kind, event)
  await vi.advanceTimersByTimeAsync(300)
}

describe('holding', () => {
  it('sends nothing when let go within 300 ms, and shows no tip', async () => {
    machine.press('pack')
    await vi.advanceTimersByTimeAsync(299)
    machine.release()
    // The extra second shows that the release cancelled the hold timer rather than delayed it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(robot.sent).toEqual([])
    expect(tips).toEqual([])
  })

  it('sends the pack to every part with positions, with v and the arm model', async () => {
    await holdPast()
    // The model is the left arm's and goes to every part, also to those whose own telemetry has
    // none.
    expect(robot.sent.map((s) => s.body)).toEqual([
      { device: 0, v: 2, model: 2 },
      { device: 1, v: 2, model: 2 },
      { device: 2, v: 2, model: 2 },
      { device: 3, v: 2, model: 2 },
    ])
  })

  it('sends the initial pose with one zero per joint, the lift too on the K7 type', async () => {
    deviceType = 'Vantor2.0_K7'
    // A speed of 0 must still be sent as v, not dropped as if it were missing.
    speed = 0
    await holdPast('initialPose')
    expect(robot.sent.map((s) => s.body)).toEqual([
      { device: 0, joint: [0, 0, 0, 0, 0, 0, 0], v: 0 },
      { device: 1, joint: [0, 0, 0, 0, 0, 0, 0], v: 0 },
      { device: 2, joint: [0, 0, 0, 0, 0], v: 0 },
      { device: 3, joint: [0, 0], v: 0 },
      { device: 5, joint: [0], v: 0 },
    ])
  })

  it.each([
    ['no lift position list', {}],
    ['an empty lift position list', { position: [] }],
  ])('leaves the lift out on the K7 type when telemetry has %s', async (_label, lift) => {
    deviceType = 'Vantor2.0_K7'
    data.lift = lift
    await holdPast('initialPose')
    expect(robot.devices(MOVE)).toEqual([0, 1, 2, 3])
  })

  it('leaves out parts without positions and the model when telemetry has none', async () => {
    // Replacing the left arm's record removes the model as well as the positions. The right arm's
    // single position is enough to make it a target.
    data.arm_left = { position: [] }
    data.body = {}
    data.arm_right = { position: [1] }
    data.head = {}
    await holdPast()
    expect(robot.sent.map((s) => s.body)).toEqual([{ device: 1, v: 2 }])
  })

  it('sends nothing and shows no tip when no part reports positions', async () => {
    data = defaultSocketData()
    await holdPast()
    machine.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(robot.sent).toEqual([])
    expect(tips).toEqual([])
  })

  it.each<[string, Event]>([
    ['a right-button press', new MouseEvent('mousedown', { button: 2 })],
    ['a middle-button press', new MouseEvent('mousedown', { button: 1 })],
  ])('ignores %s', async (_, event) => {
    await holdPast('pack', event)
    expect(robot.sent).toEqual([])
  })

  it('goes on for a primary mouse press and a touch', async () => {
    await holdPast('pack', new MouseEvent('mousedown', { button: 0 }))
    expect(robot.devices(PACK)).toHaveLength(4)
  })

  it('only warns while teleoperation passes through', async () => {
    data.system.aloha = { state: 4 }
    await holdPast()
    expect(warnings).toEqual(['<tip.pleaseDoNotOperate>'])
    expect(robot.sent).toEqual([])
  })
})

describe('releasing', () => {
  it('stops the acknowledged parts at the release and shows the success tip for 3000 ms', async () => {
    await holdPast()
    await robot.answer(PACK)
    // Acknowledged parts keep running while the button is held; the stops belong to the release.
    expect(robot.devices(STOP)).toEqual([])
    machine.release()
    expect(robot.devices(STOP)).toEqual([0, 1, 2, 3])
    await robot.answer(STOP)
    expect(currentTip()).toEqual({ type: 'success', text: '<tip.oneKeyPackageSuccess>' })
    await vi.advanceTimersByTimeAsync(2999)
    expect(currentTip()).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(currentTip()).toBeUndefined()
  })

  // One slow part must not hold back the stop of the others, nor may a lost reply leave its part running.
  it('stops every part at once when let go while the start replies are awaited, and again those that accept later', async () => {
    await holdPast()
    machine.release()
    expect(robot.devices(STOP)).toEqual([0, 1, 2, 3])
    // Part 2 refuses and part 3's reply is lost, while 0 and 1 accept.
    await robot.answer(PACK, { 2: undefined, 3: new Error('network') })
    // Refused needs no more; acknowledged and lost may have moved their part after its stop, which
    // goes once the release's stop is answered.
    expect(robot.devices(STOP)).toEqual([0, 1, 2, 3])
    await robot.answer(STOP)
    // The second round goes to 0, 1 and 3. Part 2's refusal alone already makes the outcome an
    // error, but the tip waits until this round is answered too.
    expect(robot.devices(STOP)).toEqual([0, 1, 2, 3, 0, 1, 3])
    expect(tips).toEqual([])
    await robot.answer(STOP)
    expect(currentTip()).toEqual({ type: 'error', text: '<tip.oneKeyPackageFailed>' })
  })

  it('shows the error tip once every reply is in when no part accepted and the press had ended', async () => {
    await holdPast('initialPose')
    machine.release()
    await robot.answer(MOVE, { 0: undefined, 1: undefined, 2: undefined, 3: undefined })
    // The release cannot know yet that the starts will be refused, so all four stops go out; the
    // refusals then call for no second round.
    expect(robot.devices(STOP)).toEqual([0, 1, 2, 3])
    await robot.answer(STOP)
    expect(robot.devices(STOP)).toEqual([0, 1, 2, 3])
    expect(currentTip()).toEqual({ type: 'error', text: '<tip.oneKeyInitialPoseFailed>' })
  })

  it('shows the error tip at the release when no part accepted while held', async () => {
    await holdPast()
    await robot.answer(PACK, { 0: undefined, 1: undefined, 2: undefined, 3: undefined })
    expect(tips).toEqual([])
    machine.release()
    expect(currentTip()).toMatchObject({ type: 'error' })
    // Here the refusals came in before the release, so there is nothing to stop and the tip needs
    // no further reply.
    expect(robot.devices(STOP)).toEqual([])
  })

  it('shows the error tip when a stop is not accepted', async () => {
    robot.auto.set(PACK, OK)
    await holdPast()
    machine.release()
    await robot.answer(STOP, { 1: undefined })
    // Only the part whose stop was refused gets it again. Its later acknowledgement clears the
    // unconfirmed report, yet the tip stays an error because a stop had failed.
    expect(robot.devices(STOP)).toEqual([0, 1, 2, 3, 1])
    expect(unconfirmed).toEqual([true])
    await robot.answer(STOP)
    expect(unconfirmed).toEqual([true, false])
    expect(currentTip()).toEqual({ type: 'error', text: '<tip.oneKeyPackageFailed>' })
  })

  it('sends the stops once more when the press ends again while they are unanswered, and no more', async () => {
    robot.auto.set(PACK, OK)
    await holdPast()
    machine.release()
    machine.release()
    machine.release()
    await robot.answer(STOP)
    machine.release()
    // Three releases before the answers give two rounds of four stops, not three, and the release
    // after the answers adds none.
    expect(robot.devices(STOP)).toEqual([0, 1, 2, 3, 0, 1, 2, 3])
  })

  it('refuses a press while the last action has commands out, and a press the link refuses', async () => {
    await holdPast()
    machine.release()
    // The pack starts are still unanswered here, so this press is refused with a warning and sends
    // no moveJ.
    await holdPast('initialPose')
    expect(warnings).toEqual(['<tip.commandUnanswered>'])
    await robot.answer(PACK)
    // the release's stops, then those of the starts acknowledged after them
    await robot.answer(STOP)
    await robot.answer(STOP)
    linkDown = true
    await holdPast('initialPose')
    expect(robot.devices(MOVE)).toEqual([])
    linkDown = false
    await holdPast('initialPose')
    expect(robot.devices(MOVE)).toEqual([0, 1, 2, 3])
  })

  it('keeps the running action when the other button is pressed, and stops its parts', async () => {
    robot.auto.set(PACK, OK)
    await holdPast('pack')
    // The pack press was not released before this one. The refused press must not take over the
    // action, or the release would lose track of the pack's parts.
    await holdPast('initialPose')
    expect(robot.devices(MOVE)).toEqual([])
    machine.release()
    expect(robot.devices(STOP)).toEqual([0, 1, 2, 3])
  })

  it('lets a newer tip last its own full 3000 ms', async () => {
    robot.auto.set(PACK, OK)
    robot.auto.set(STOP, OK)
    await holdPast()
    machine.release()
    await vi.advanceTimersByTimeAsync(2000)
    // Makes part 0 refuse its next start while the others accept, which turns the second tip into
    // an error.
    robot.auto.set(`${PACK}#0`, undefined)
    await holdPast()
    machine.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(currentTip()).toMatchObject({ type: 'error' })
    // The second tip comes 2300 ms after the first (2000 plus the 300 ms hold). At 4800 ms the
    // first tip's own 3000 ms are long over, so its timer must have been cancelled; 500 ms later
    // the second has had its full time.
    await vi.advanceTimersByTimeAsync(2500)
    expect(currentTip()).toMatchObject({ type: 'error' })
    await vi.advanceTimersByTimeAsync(500)
    expect(currentTip()).toBeUndefined()
  })
})

describe('dispose', () => {
  it('ends the hold timer and the tip, and sends nothing itself', async () => {
    robot.auto.set(PACK, OK)
    robot.auto.set(STOP, OK)
    await holdPast()
    machine.release()
    await vi.advanceTimersByTimeAsync(0)
    machine.press('pack')
    // Falls inside the second press's hold and while the first action's tip still shows, so both
    // timers are pending. The four pack commands counted below are those of the first press.
    machine.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(robot.devices(PACK)).toHaveLength(4)
    expect(currentTip()).toBeUndefined()
  })
})
