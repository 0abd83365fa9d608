import type { Locator, Page } from '@playwright/test'
import { HOLD_TO_RUN_MS } from '../src/core/holdToRun/holdToRunMachine'
import zhCh from '../src/core/i18n/zhCh'
import type { SimLogEntry } from '../sim/log'
import type { Simulator } from '../sim/simulator'
import { allRepliesIn, trackRequests } from './commandReplies'
import { test, expect } from './fixtures'
import {
  ARM_STOP,
  JOG,
  JOG_STOP,
  MOVE,
  PACK,
  centreOf,
  chassisButton,
  chassisMoves,
  chassisStops,
  expectMoving,
  expectStopAtOnce,
  jogButton,
  PROMPT_MS,
  openChassisJog,
  openControl,
  packButton,
  resetMotion,
  sentTo,
  simNow,
} from './motionControls'
import { currentMapMeta, screenOf, slamCalls, startNavigation } from './venueMapPage'
import { pausePageClock } from './waitFor'

/**
 * A finger on a phone: a touch that travels is a scroll and moves nothing, a held one moves until
 * it lifts or slides off, a tap says the control must be held. Real touches of the screen, never
 * the mouse.
 */

const SCREENS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]

/** A swipe as an operator scrolls: 240 px over 400 ms of the page's time. */
const SWIPE_PX = 240
const SWIPE_STEPS = 12
const SWIPE_MS = 400

type OpenConsole = (route?: string) => Promise<Page>

/**
 * Fingers on the page's touch screen. A start or move lists every finger down; an end lists the
 * fingers it lifts.
 */
async function touchScreen(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const down = new Map<number, { x: number; y: number }>()
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: [number, { x: number; y: number }][],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([id, at]) => ({ id, ...at })) })
  return {
    down: (at: { x: number; y: number }, id = 0) => (down.set(id, at), send('touchStart', [...down])),
    move: (at: { x: number; y: number }, id = 0) => (down.set(id, at), send('touchMove', [...down])),
    /** lifts the finger, if it is down */
    up: async (id = 0) => {
      const at = down.get(id)
      if (!at) return
      down.delete(id)
      await send('touchEnd', [[id, at]])
    },
  }
}
type TouchScreen = Awaited<ReturnType<typeof touchScreen>>

/** Every scrolled offset on the page, as one text. */
const scrollOffsets = (page: Page) =>
  page.evaluate(() =>
    [document.scrollingElement!, ...document.querySelectorAll('*')]
      .map((e) => `${e.scrollLeft},${e.scrollTop}`)
      .join(' '),
  )

/**
 * A swipe starting at `from`, `dy` up (negative) or down, its steps spread over SWIPE_MS of the
 * page's stopped clock, however slow the machine; then the page's timers run on past every delay
 * and every reply is in.
 */
async function swipe(page: Page, touch: TouchScreen, from: { x: number; y: number }, dy: number) {
  await pausePageClock(page)
  await touch.down(from)
  for (let i = 1; i <= SWIPE_STEPS; i++) {
    await touch.move({ x: from.x, y: from.y + (dy * i) / SWIPE_STEPS })
    await page.clock.runFor(SWIPE_MS / SWIPE_STEPS)
  }
  await touch.up()
  await page.clock.runFor(HOLD_TO_RUN_MS * 3)
  await allRepliesIn(page)
  await page.clock.resume()
}

interface MotionControl {
  name: string
  open: (openConsole: OpenConsole) => Promise<Page>
  button: (page: Page) => Locator
  /** what its hold sends at the start and at the end, as the robot received it */
  starts: (sim: Simulator) => SimLogEntry[]
  stops: (sim: Simulator) => SimLogEntry[]
  /** the robot moves as it does */
  moving: (sim: Simulator) => boolean
  /** it stands in a part of the page that scrolls */
  scrolls: boolean
}

const leftArm = (page: Page, name: string) =>
  page.locator('[data-part="left"]').getByRole('button', { name, exact: true })

/** A control of the joint teaching page that moves the left arm. */
const armControl = (
  name: string,
  button: (page: Page) => Locator,
  [start, stop]: [string, string],
  scrolls = true,
): MotionControl => ({
  name,
  open: openControl,
  button,
  starts: (sim) => sentTo(sim, start),
  stops: (sim) => sentTo(sim, stop),
  moving: (sim) => sim.motion.isMoving('arm_left'),
  scrolls,
})

const CONTROLS: MotionControl[] = [
  armControl('a jog button', (page) => jogButton(page, 'left', 4, '+'), [JOG, JOG_STOP]),
  armControl('move to the targets', (page) => leftArm(page, '设置'), [MOVE, ARM_STOP]),
  armControl('the pack pose', (page) => leftArm(page, '打包'), [PACK, ARM_STOP]),
  // the header stays where it is
  armControl('a one-key button', packButton, [PACK, ARM_STOP], false),
  {
    name: 'the chassis pad',
    open: openChassisJog,
    button: (page) => chassisButton(page),
    starts: chassisMoves,
    stops: chassisStops,
    moving: (sim) => sim.robot.chassis.linear.x !== 0,
    scrolls: false,
  },
]

/** Opens the control's page: the touch screen, the control and its centre. */
async function openOn(control: MotionControl, openConsole: OpenConsole, page: Page) {
  await control.open(openConsole)
  const button = control.button(page)
  return { touch: await touchScreen(page), button, at: await centreOf(button) }
}

/** A stop arrives at once after the hold ends, with the finger still down or not, and motion ends. */
async function expectStopped(sim: Simulator, control: MotionControl, since: number): Promise<void> {
  const first = () => control.stops(sim).find((e) => e.at >= since)
  await expect.poll(first, { message: 'a stop reaches the robot' }).toBeDefined()
  expect(first()!.at - since).toBeLessThan(PROMPT_MS)
  await expect.poll(() => control.moving(sim)).toBe(false)
}

test.beforeEach(async ({ sim, page }) => {
  resetMotion(sim)
  await trackRequests(page)
  await page.clock.install()
})

for (const screen of SCREENS) {
  test.describe(`at ${screen.width} × ${screen.height}`, () => {
    test.use({ viewport: screen, hasTouch: true, isMobile: true })

    for (const control of CONTROLS) {
      test(`a swipe starting on ${control.name} scrolls and moves nothing`, async ({
        openConsole,
        sim,
        page,
      }) => {
        const { touch, at } = await openOn(control, openConsole, page)
        const before = await scrollOffsets(page)
        await swipe(page, touch, at, -SWIPE_PX)
        expect(control.starts(sim)).toEqual([])
        if (control.scrolls) await expect.poll(() => scrollOffsets(page)).not.toBe(before)
      })

      for (const [end, letGo] of [
        ['lifts', (touch: TouchScreen) => touch.up()],
        [
          'slides off',
          async (touch: TouchScreen, at: { x: number; y: number }, width: number) => {
            for (let dx = 10; dx <= width; dx += 10) await touch.move({ x: at.x - dx, y: at.y })
          },
        ],
      ] as const) {
        test(`${control.name} held moves until the finger ${end}`, async ({ openConsole, sim, page }) => {
          const { touch, button, at } = await openOn(control, openConsole, page)
          await touch.down(at)
          await expect.poll(() => control.starts(sim).length).toBeGreaterThan(0)
          await expect.poll(() => control.moving(sim)).toBe(true)
          await allRepliesIn(page)
          const since = simNow(sim)
          await letGo(touch, at, (await button.boundingBox())!.width)
          await expectStopped(sim, control, since)
          await touch.up()
        })
      }

      test(`a short tap on ${control.name} says to hold it, and moves nothing`, async ({
        openConsole,
        sim,
        page,
      }) => {
        const { touch, button, at } = await openOn(control, openConsole, page)
        await pausePageClock(page)
        await touch.down(at)
        await page.clock.runFor(HOLD_TO_RUN_MS - 1)
        await touch.up()
        await page.clock.runFor(HOLD_TO_RUN_MS * 2)
        await allRepliesIn(page)
        expect(control.starts(sim)).toEqual([])
        const hint = page.getByRole('tooltip').filter({ hasText: zhCh.tip.holdToRun })
        await expect(hint).toBeVisible()
        // beside the button: touching or overlapping its box, widened by the hint's own size
        const [near, own] = [(await hint.boundingBox())!, (await button.boundingBox())!]
        expect(Math.abs(near.x + near.width / 2 - (own.x + own.width / 2))).toBeLessThan(near.width)
        expect(Math.abs(near.y + near.height / 2 - (own.y + own.height / 2))).toBeLessThan(
          near.height + own.height,
        )
        await page.clock.resume()
        await expect(hint).toBeHidden()
      })
    }

    test('two fingers on two parts: both move, and each stops at its own lift', async ({
      openConsole,
      sim,
      page,
    }) => {
      await openControl(openConsole)
      const left = jogButton(page, 'left', 7, '+')
      const head = jogButton(page, 'head', 1, '+')
      await left.evaluate((el) => el.scrollIntoView({ block: 'start' }))
      await expect(head).toBeInViewport()
      const touch = await touchScreen(page)
      await touch.down(await centreOf(left), 0)
      await expectMoving(sim, 'arm_left')
      await touch.down(await centreOf(head), 1)
      await expectMoving(sim, 'head')
      await allRepliesIn(page)
      expect(sentTo(sim, JOG_STOP), 'the second finger stops nothing').toEqual([])

      const headLifted = simNow(sim)
      await touch.up(1)
      await expectStopAtOnce(sim, JOG_STOP, headLifted, 3)
      await expect.poll(() => sim.motion.isMoving('head')).toBe(false)
      await allRepliesIn(page)
      expect(sim.motion.isMoving('arm_left')).toBe(true)
      expect(sentTo(sim, JOG_STOP, 0)).toEqual([])

      const leftLifted = simNow(sim)
      await touch.up(0)
      await expectStopAtOnce(sim, JOG_STOP, leftLifted, 0)
      await expect.poll(() => sim.motion.isMoving('arm_left')).toBe(false)
    })

    test('on the map a double tap picks the target; a swipe, a pinch or a pan followed by a tap does not', async ({
      openConsole,
      sim,
      page,
    }) => {
      await openConsole('/venue-map')
      await startNavigation(page, sim)
      const plans = () => slamCalls(sim, 'PlanSinglePointNavigation')
      // a free spot up the dock's aisle of the real warehouse map
      const spot = { x: 2, y: -6 }
      const touch = await touchScreen(page)
      const at = await screenOf(page, currentMapMeta(sim), spot)
      const beside = (dx: number, dy = 0) => ({ x: at.x + dx, y: at.y + dy })
      for (let tap = 0; tap < 2; tap++) {
        await touch.down(at)
        await touch.up()
      }
      await expect.poll(() => plans().length).toBe(1)

      const gestures: [string, () => Promise<void>][] = [
        [
          'a swipe',
          async () => {
            await touch.down(at)
            for (const dy of [30, 60, 90, 120]) await touch.move(beside(0, dy))
            await touch.up()
          },
        ],
        [
          'a pinch',
          async () => {
            await touch.down(at, 0)
            await touch.down(beside(40), 1)
            for (const d of [10, 20, 30]) {
              await touch.move(beside(-d), 0)
              await touch.move(beside(40 + d), 1)
            }
            await touch.up(1)
            await touch.up(0)
          },
        ],
        [
          'a pan of the zoomed map',
          async () => {
            await page.getByRole('button', { name: 'Zoom in' }).click()
            await touch.down(at)
            for (const dx of [20, 40, 60]) await touch.move(beside(dx))
            await touch.up()
            await page.getByRole('button', { name: 'Zoom out' }).click()
          },
        ],
      ]
      for (const [, gesture] of gestures) {
        await gesture()
        await touch.down(at)
        await touch.up()
      }
      // The mouse's own double click comes after them all: once its pick is in, none came between. It
      // aims beside the first pick, whose marker and path count as no free spot.
      const last = await screenOf(page, currentMapMeta(sim), { x: spot.x + 1, y: spot.y })
      await page.mouse.dblclick(last.x, last.y)
      await expect.poll(() => plans().length).toBeGreaterThan(1)
      expect(plans(), gestures.map(([name]) => name).join(', ')).toHaveLength(2)
    })

    test.describe('the lift column', () => {
      const liftMoves = (sim: Simulator) => sentTo(sim, MOVE, 5).map((e) => e.body)

      async function openLift(openConsole: OpenConsole, sim: Simulator) {
        sim.setKind({ deviceType: 'Vantor2.0_K7', armModel: 2 })
        const page = await openControl(openConsole)
        const track = page.locator('.lift-touch')
        await track.scrollIntoViewIfNeeded()
        await expect(page.locator('.lift-column__range').last()).toHaveText('600mm')
        return { page, track: (await track.boundingBox())! }
      }

      test('a swipe across the track scrolls and moves nothing', async ({ openConsole, sim }) => {
        const { page, track } = await openLift(openConsole, sim)
        const touch = await touchScreen(page)
        const before = await scrollOffsets(page)
        // the track is the page's last item: one scrolls back up from it
        await swipe(page, touch, { x: track.x + track.width / 4, y: track.y + track.height / 2 }, SWIPE_PX)
        expect(liftMoves(sim)).toEqual([])
        await expect.poll(() => scrollOffsets(page)).not.toBe(before)
      })

      test('a tap moves the column to the height under the finger, a drag along it to where it ends', async ({
        openConsole,
        sim,
      }) => {
        const { page, track } = await openLift(openConsole, sim)
        const touch = await touchScreen(page)
        const y = track.y + track.height / 2
        const at = (share: number) => ({ x: track.x + track.width * share, y })
        await touch.down(at(0.25))
        await touch.up()
        await expect.poll(() => liftMoves(sim)).toEqual([{ device: 5, joint: [150], v: 2 }])
        // a height chosen while the column still travels the other way would settle at once
        await expect.poll(() => sim.robot.parts.lift.position[0], { timeout: 10_000 }).toBe(150)
        await expect(page.getByTestId('lift-live')).toBeHidden()
        await allRepliesIn(page)

        await pausePageClock(page)
        await touch.down(at(0.25))
        for (const share of [0.3, 0.45, 0.6, 0.75]) await touch.move(at(share))
        await touch.up()
        await page.clock.runFor(HOLD_TO_RUN_MS * 2)
        await allRepliesIn(page)
        await page.clock.resume()
        expect(liftMoves(sim)).toEqual([
          { device: 5, joint: [150], v: 2 },
          { device: 5, joint: [450], v: 2 },
        ])
      })
    })
  })
}
