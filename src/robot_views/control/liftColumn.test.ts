/*
 * Mounts the lift column with a live height, moves a simulated finger or leaves the mouse slider
 * alone, and checks the moves sent and the heights shown. On mounting, the column fetches its
 * limits, which set the scale of the track, so the mount helper waits for that answer. A height
 * chosen by finger becomes the target and is sent after 300 ms. Until the column arrives, the live
 * height shows beside it; after that, or after a refused move, the target follows telemetry again.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { okWith, useFakeCommandInterface } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { useSocketStore } from '@/core/stores/socketStore'
import { mountWithTelemetry, sentBodies } from './controlTesting'
import liftColumn from './liftColumn.vue'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))

const robot = useFakeCommandInterface()
let show: MockInstance<typeof notifier.show>
let wrapper: VueWrapper | undefined

/**
 * The soft and driver ends differ by 5 mm, so a column scaled to the driver range would show and
 * send other heights.
 */
const LIFT_LIMITS = { soft_min: [0], soft_max: [600], driver_min: [-5], driver_max: [605] }

const at = (height: number, state = 0) => ({
  lift: { joint_en: [1], joint_err: [0], position: [height], sys_err: 0 },
  system: { battery: {}, aloha: { state } },
})

beforeEach(() => {
  vi.useFakeTimers()
  show = vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
  // Must be set before the mount, because the limits are requested then. Every other request gets
  // an empty success.
  robot.answerWith((req) => (req.url.endsWith('joints/getJointLimit') ? okWith(LIFT_LIMITS) : okWith({})))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function mountLift(height: number, coarsePointer = true) {
  wrapper = mountWithTelemetry(liftColumn, { props: { coarsePointer } }, at(height))
  // Lets the limits arrive; before that the track has no range to turn a finger position into a
  // height.
  await vi.advanceTimersByTimeAsync(0)
  const track = wrapper.find('.lift-touch')
  // The track exists only for a coarse pointer; with the mouse slider there is nothing to measure.
  if (track.exists()) {
    // Gives the track a fixed place, as the tests do not depend on real layout. It runs from x 100
    // to 300 for 0 to 600 mm, so one pixel is 3 mm and x 150 means 150 mm.
    vi.spyOn(track.element, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 0, 200, 44))
  }
  return wrapper
}

/** One finger on the track (100 px from the left, 200 px wide, 44 px high), at x and y. */
const touch = (name: string, clientX: number, clientY = 22) =>
  wrapper!
    .get('.lift-touch')
    .trigger(name, { pointerId: 3, pointerType: 'touch', button: 0, clientX, clientY })

/**
 * Leaves out the limits request made on mounting, so the lists below hold nothing but moves.
 */
const moves = () => sentBodies(robot.sent).filter((r) => r.path === 'move/moveJ')
const live = () => wrapper!.find('[data-testid="lift-live"]')
const telemetry = (height: number, state = 0) => useSocketStore().setSocketData(at(height, state))

describe('lift column', () => {
  it('asks for the lift limits and shows the soft range in millimetres', async () => {
    await mountLift(200)
    expect(sentBodies(robot.sent)[0]).toEqual({ path: 'joints/getJointLimit', body: { device: 5 } })
    expect(wrapper!.findAll('.lift-column__range').map((r) => r.text())).toEqual(['0mm', '600mm'])
    expect(wrapper!.get('.lift-column__target').text()).toBe('200mm')
  })

  // Missing limits and a refused fetch both fall back to 0, while an entry that is present but no
  // number shows a dash. Texts count only in decimal form: "6e2" is 600, but "0x258" is refused.
  it.each<[string, string[], () => ReturnType<typeof okWith> | { body: unknown }]>([
    ['a record without limits', ['0mm', '0mm'], () => okWith({})],
    [
      'a record with empty lists',
      ['0mm', '0mm'],
      () => okWith({ ...LIFT_LIMITS, soft_min: [], soft_max: [] }),
    ],
    ['a refused fetch', ['0mm', '0mm'], () => ({ body: { code: 500, msg: 'busy' } })],
    [
      'ends sent as no number',
      ['—', '—'],
      () => okWith({ ...LIFT_LIMITS, soft_min: [null], soft_max: [true] }),
    ],
    [
      'ends sent as hex texts',
      ['—', '—'],
      () => okWith({ ...LIFT_LIMITS, soft_min: ['0x0'], soft_max: ['0x258'] }),
    ],
    [
      'ends sent as decimal texts',
      ['10mm', '600mm'],
      () => okWith({ ...LIFT_LIMITS, soft_min: ['10'], soft_max: ['6e2'] }),
    ],
  ])('shows the ends after %s as %j', async (_, ends, limits) => {
    robot.answerWith((req) => (req.url.endsWith('joints/getJointLimit') ? limits() : okWith({})))
    await mountLift(200)
    expect(wrapper!.findAll('.lift-column__range').map((r) => r.text())).toEqual(ends)
  })

  it('keeps the target when the robot sends the live height as no number', async () => {
    await mountLift(200)
    expect(wrapper!.get('.lift-column__target').text()).toBe('200mm')
    // The record now holds a height that cannot be read. The column has to stay at 200 rather than
    // jump to 0 or a dash.
    useSocketStore().setSocketData({ lift: { position: [null] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper!.get('.lift-column__target').text()).toBe('200mm')
  })

  it('drops a move still waiting out its 300 ms when the page goes', async () => {
    await mountLift(100)
    await touch('pointerdown', 150)
    await touch('pointermove', 240)
    // Unmounting must cancel the waiting timer, or the lift would move after the operator has left
    // the page.
    wrapper!.unmount()
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(1000)
    expect(moves()).toEqual([])
  })

  it('sends the height under the finger 300 ms after the last move, then settles within 1 mm', async () => {
    await mountLift(100)
    await touch('pointerdown', 150)
    await touch('pointermove', 200)
    await vi.advanceTimersByTimeAsync(299)
    expect(moves()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // x 200 is halfway along the track, hence 300. Lift heights go out in millimetres as they are,
    // not times 1000 like the joint angles.
    expect(moves()).toEqual([{ path: 'move/moveJ', body: { device: 5, joint: [300], v: 2 } }])
    await touch('pointerup', 200)
    telemetry(180)
    await vi.advanceTimersByTimeAsync(0)
    // 180 is still far from the target 300, so the live height is shown separately.
    expect(live().exists()).toBe(true)
    expect(live().text()).toBe('实时 180mm')
    telemetry(299.2)
    await vi.advanceTimersByTimeAsync(400)
    // 299.2 is 0.8 mm from the target, which counts as arrived: the separate live height goes away
    // and the target takes the reported value.
    expect(live().exists()).toBe(false)
    expect(wrapper!.get('.lift-column__target').text()).toBe('299.2mm')
  })

  // Each row lists the events as name, x and y, with y 22 when left out. Moving along the track
  // counts as a drag even once the finger is below its 44 px, so x 250 sends 450. Moving mainly up
  // or down sends nothing, whether it ends in a cancel or a normal release.
  it.each<[string, [string, number, number?][], number[]]>([
    [
      'a tap',
      [
        ['pointerdown', 150],
        ['pointerup', 150, 30],
      ],
      [150],
    ],
    [
      'a drag along, off the track',
      [
        ['pointerdown', 150],
        ['pointermove', 170, 25],
        ['pointermove', 250, 90],
        ['pointerup', 250, 90],
      ],
      [450],
    ],
    // the browser takes the swipe over as a scroll and cancels the finger
    [
      'a swipe across',
      [
        ['pointerdown', 150],
        ['pointermove', 152, 40],
        ['pointermove', 250, 200],
        ['pointercancel', 250, 200],
      ],
      [],
    ],
    [
      'a swipe across that ends on the track',
      [
        ['pointerdown', 150],
        ['pointermove', 150, 5],
        ['pointerup', 150, 20],
      ],
      [],
    ],
  ])('%s: the heights sent', async (_, gesture, heights) => {
    await mountLift(100)
    for (const [name, x, y] of gesture) await touch(name, x, y)
    await vi.advanceTimersByTimeAsync(1000)
    expect(moves().map((m) => (m.body as { joint: number[] }).joint[0])).toEqual(heights)
    // When nothing was sent, the target must be back at the live height of 100.
    expect(wrapper!.get('.lift-column__target').text()).toBe(`${heights[0] ?? 100}mm`)
  })

  it('ignores telemetry while the finger drags', async () => {
    await mountLift(100)
    await touch('pointerdown', 180)
    await touch('pointermove', 200)
    telemetry(300.5)
    telemetry(120)
    await vi.advanceTimersByTimeAsync(0)
    // Neither 300.5, which is within 1 mm of the target, nor 120 may take over while the finger is
    // still down.
    expect(wrapper!.get('.lift-column__target').text()).toBe('300mm')
    expect(live().exists()).toBe(true)
  })

  it('during pass-through warns, sends nothing and follows the column again', async () => {
    await mountLift(100)
    telemetry(100, 4)
    // x 200 asks for 300 mm, but state 4 blocks the move when the 300 ms are over, so the target
    // returns to the live 100.
    await touch('pointerdown', 200)
    await touch('pointerup', 200)
    await vi.advanceTimersByTimeAsync(300)
    expect(moves()).toEqual([])
    expect(show).toHaveBeenCalledWith('warning', '', '透传中，请勿操作')
    expect(wrapper!.get('.lift-column__target').text()).toBe('100mm')
  })

  // 900 lies above the soft maximum of 600. A slider that pulled it into range and reported that
  // as a change would move the lift without anyone touching it.
  it.each([100, 900])(
    'uses the kit slider for a mouse, which sends nothing unasked (at %d mm)',
    async (height) => {
      await mountLift(height, false)
      expect(wrapper!.find('.lift-touch').exists()).toBe(false)
      expect(wrapper!.find('.el-slider').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(moves()).toEqual([])
      expect(wrapper!.get('.lift-column__target').text()).toBe(`${height}mm`)
    },
  )
})
