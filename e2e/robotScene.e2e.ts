/*
 * Drives the robot page in a browser against the simulator and judges its 3D scene by three
 * measures: the pixels of canvas screenshots, the frame and object counts of the GL probe, and the
 * simulator's counts of requested files. A typical test sets the robot kind, opens the page, waits
 * until the model files are fetched and the scene is drawn, and keeps a picture. It then changes
 * joints or states in the simulator, or works the page by mouse, and compares new pictures and
 * counts with the first. Baselines such as the frame total are read before the change they are
 * compared across, so that order has to stay.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { addGlProbe, readGl, waitForFullyDrawn, waitForQuiet, type GlCounts } from './glProbe'
import { changedShare, decodePng, isFaultRed, isModel, shareOf, type Pixels } from './pngPixels'
import { modelFilesOf } from '../sim/modelFiles'
import type { ModelKey } from '../sim/models/modelSources'
import type { Simulator } from '../sim/simulator'
import { toBeSettled } from './waitFor'

/**
 * Device types handed to sim.setKind. The type alone does not settle the model: T5 shows t5 with
 * arm model 2 but wheeled with arm model 1, and QM40 with arm model 2 shares the t5 model.
 */
const T5 = 'Vantor2.0_T5'
const K7 = 'Vantor2.0_K7'
const QM40 = 'Vantor2.0_QM40'

test.beforeEach(async ({ page, sim }) => {
  modelFilesOf(sim).useGeneratedModels()
  // Without this, counts left from earlier would satisfy waitForModel too soon and upset the tests
  // that expect an exact number of fetches.
  sim.statics.hits.clear()
  await addGlProbe(page)
})

/**
 * An element screenshot also holds whatever lies over the canvas, such as the sync switch. Tests
 * for which that matters let the switch settle or make it transparent first.
 */
async function snapshot(page: Page): Promise<Pixels> {
  return decodePng(await page.locator('#urdfBox canvas').screenshot())
}

/** Every file of the model, URDF first, has been fetched, and the scene is fully drawn. */
async function waitForModel(page: Page, sim: Simulator, key: ModelKey): Promise<GlCounts> {
  // A path is outstanding while its count is absent or 0, so a timeout lists the files still
  // missing. Counts add up over a whole test: a file fetched by an earlier page load passes at
  // once.
  const files = [modelFilesOf(sim).urdfRequestPath(key), ...modelFilesOf(sim).referencedFiles(key)]
  await expect
    .poll(() => files.filter((f) => !sim.statics.hits.get(f)), {
      message: 'model files not fetched',
      timeout: 15_000,
    })
    .toEqual([])
  // Comes after the fetches, because a counted request does not yet mean that the file has been
  // parsed and drawn.
  return waitForFullyDrawn(page)
}

/**
 * The kind must already be set in the simulator, and `key` must name the model that kind leads to;
 * otherwise the wait for its files times out. The returned counts and picture serve as the
 * baseline for later comparisons.
 */
async function openRobot(
  page: Page,
  sim: Simulator,
  openConsole: (r?: string) => Promise<Page>,
  key: ModelKey,
) {
  await openConsole('/robot')
  const counts = await waitForModel(page, sim, key)
  return { counts, pixels: await snapshot(page) }
}

/** Requests for model files so far, by path. */
function modelFetches(sim: Simulator): Record<string, number> {
  // Builds a new object, so a result kept from earlier does not change with later requests, and
  // toEqual between two results shows that no model file was requested in between. Paths with
  // other endings, such as textures, are left out.
  return Object.fromEntries([...sim.statics.hits].filter(([path]) => /\.(urdf|stl|dae)$/.test(path)))
}

/** Frames drawn while `act` and the following `ms` run. */
async function framesDuring(page: Page, ms: number, act: () => unknown = () => undefined) {
  // The frame total keeps running and is not reset, so it is read on both sides of `act`. With 40
  // frames before and 47 after, the count is 7 and the slice from index 40 gives the times of
  // those 7, which relies on one time being kept per frame.
  const before = await readGl(page)
  await act()
  await page.waitForTimeout(ms)
  const after = await readGl(page)
  return { count: after.frames - before.frames, times: after.frameTimes.slice(before.frames) }
}

declare global {
  interface Window {
    /**
     * Shared by the two evaluate calls of busyFramesDuring: the loop in the page fills `times`
     * until the second call sets `stop`.
     */
    __ticks?: { times: number[]; stop: boolean }
  }
}

/**
 * Frames drawn while `act` and the following `ms` run, and the share of successive frames with no
 * display frame skipped between them: near 1 when the scene draws at every display frame, 0 when it holds
 * to the idle gap. Measured against the page's own display frames, so a slow machine does not matter.
 */
async function busyFramesDuring(page: Page, ms: number, act: () => unknown) {
  await page.evaluate(() => {
    const ticks = { times: [] as number[], stop: false }
    window.__ticks = ticks
    // The argument is the time at which the display frame began, not the time at which this
    // callback got its turn.
    const tick = (frameStart: number) => {
      ticks.times.push(frameStart)
      if (!ticks.stop) requestAnimationFrame(tick)
    }
    // Started before `act`, so that display frames are already being recorded when the first scene
    // frame is drawn.
    requestAnimationFrame(tick)
  })
  const drawn = await framesDuring(page, ms, act)
  const ticks = await page.evaluate(() => ((window.__ticks!.stop = true), window.__ticks!.times))
  // Pairs each drawn frame with the one before it: `slice(1)` shifts the list by one, so index i
  // points at the predecessor in the full list.
  const pairs = drawn.times.slice(1).map((t, i) => [drawn.times[i]!, t] as const)
  // display frames that began between two drawn frames: the later one's own, and any skipped
  const adjacent = pairs.filter(([a, b]) => ticks.filter((t) => t > a && t < b).length <= 1)
  // With display frames at 0, 16, 32 and 48 and scene frames at 2, 18 and 50, the pair 2–18 has
  // one display frame between and counts, while 18–50 has two and does not: the share is 0.5.
  // Fewer than two drawn frames make no pair and give 0 instead of a division by zero.
  return { ...drawn, everyFrameShare: pairs.length ? adjacent.length / pairs.length : 0 }
}

test.describe('each robot kind', () => {
  // Each row holds the device type, the arm model and the key of the model expected. With an empty
  // device type the arm model decides: 0 gives qm, 1 gives wheeled.
  for (const [deviceType, armModel, key] of [
    [K7, 2, 'k7'],
    [T5, 2, 't5'],
    [T5, 1, 'wheeled'],
    [QM40, 2, 't5'],
    ['', 0, 'qm'],
    ['', 1, 'wheeled'],
  ] as const) {
    test(`${deviceType || 'no device type'} with arm model ${armModel} shows its ${key} model`, async ({
      page,
      sim,
      openConsole,
    }) => {
      sim.setKind({ deviceType, armModel })
      const { pixels } = await openRobot(page, sim, openConsole, key)
      // Both checks are needed: a blank canvas would pass the one for fault red, and a model
      // painted as faulty could pass this one.
      expect(shareOf(pixels, isModel)).toBeGreaterThan(0.03)
      expect(shareOf(pixels, isFaultRed)).toBe(0)
      await expect(page.locator('#urdfBox canvas')).toHaveCount(1)
    })
  }
})

test('the side panels give way to the model on screens up to 900 px wide', async ({ page, openConsole }) => {
  await openConsole('/robot')
  const panels = page.locator('.robotModel__panel')
  await expect(panels.first()).toBeVisible()
  await page.setViewportSize({ width: 900, height: 700 })
  await expect(panels.first()).toBeHidden()
  await expect(panels.last()).toBeHidden()
  await expect(page.locator('#urdfBox canvas')).toBeVisible()
  // One pixel wider than the size at which the panels were hidden, which pins the limit exactly
  // between 900 and 901.
  await page.setViewportSize({ width: 901, height: 700 })
  await expect(panels.last()).toBeVisible()
})

test('a moved joint tweens for about 0.35 s, then drawing stops; unchanged records draw nothing', async ({
  page,
  sim,
  openConsole,
}) => {
  const { pixels: before } = await openRobot(page, sim, openConsole, 't5')
  expect((await framesDuring(page, 1000)).count, 'frames while idle with records streaming').toBe(0)

  // The 1200 ms also cover the wait for the next record, so the tween is timed from its first
  // drawn frame to its last and not from this change. The wide bounds of 250 and 700 ms leave room
  // around the expected 350.
  const tween = await busyFramesDuring(page, 1200, () => (sim.robot.parts.arm_left.position[0] = 60000))
  const span = tween.times.at(-1)! - tween.times[0]!
  expect(span, 'time from the first to the last frame of the tween').toBeGreaterThan(250)
  expect(span, 'time from the first to the last frame of the tween').toBeLessThan(700)
  expect(tween.everyFrameShare, 'share of the tween drawn at successive display frames').toBeGreaterThan(0.6)
  expect(changedShare(before, await snapshot(page))).toBeGreaterThan(0.005)
  expect((await framesDuring(page, 800)).count, 'frames after the tween').toBe(0)
})

test('disabled joints, joint errors and offline parts are painted, and painted back', async ({
  page,
  sim,
  openConsole,
}) => {
  await openRobot(page, sim, openConsole, 't5')
  const left = sim.robot.parts.arm_left
  const red = async () => shareOf(await snapshot(page), isFaultRed)
  // Each pair sets one fault and takes it back. Red must have gone to 0 before the next pair
  // starts, so no fault can pass on the paint of the one before.
  for (const [fault, clear] of [
    [() => (left.joint_en[3] = 0), () => (left.joint_en[3] = 1)],
    [() => (left.joint_err[1] = 7), () => (left.joint_err[1] = 0)],
    [() => (sim.robot.states[1] = 0), () => (sim.robot.states[1] = 1)],
  ]) {
    // A fault is painted in one go and not tweened like a moved joint, hence at most two frames in
    // 600 ms.
    const repaint = await framesDuring(page, 600, fault)
    expect(repaint.count, 'frames for one repaint').toBeLessThanOrEqual(2)
    await expect.poll(red).toBeGreaterThan(0.002)
    clear()
    await expect.poll(red).toBe(0)
  }
})

test('leaving the page and coming back keeps the scene, fetches nothing and draws nothing meanwhile', async ({
  page,
  sim,
  openConsole,
}) => {
  await openRobot(page, sim, openConsole, 't5')
  // Marks this very canvas element. A canvas built anew would lack the mark, so finding it after
  // the return shows that the same one was put back.
  await page.locator('#urdfBox canvas').evaluate((c) => (c.dataset.kept = 'yes'))
  const fetched = modelFetches(sim)

  await page.evaluate(() => (location.hash = '#/control'))
  await expect(page.locator('#urdfBox')).toHaveCount(0)
  // Changes both a pose and a fault while the scene is away; the red found after the return shows
  // that the scene caught up with the state it missed.
  const hidden = await framesDuring(page, 1000, () => {
    sim.robot.parts.arm_left.position[0] = 45000
    sim.robot.parts.arm_left.joint_en[1] = 0
  })
  expect(hidden.count, 'frames while hidden').toBe(0)

  const shown = await framesDuring(page, 800, () => page.evaluate(() => (location.hash = '#/robot')))
  await expect(page.locator('#urdfBox canvas')).toHaveAttribute('data-kept', 'yes')
  expect(shown.count).toBeGreaterThanOrEqual(1)
  // The upper limit rules out a tween on return: the joint moved meanwhile has to appear in its
  // new place straight away.
  expect(shown.count).toBeLessThanOrEqual(3)
  expect(shareOf(await snapshot(page), isFaultRed)).toBeGreaterThan(0.002)
  expect(modelFetches(sim)).toEqual(fetched)
})

test('a change of robot kind rebuilds the scene, and twenty rebuilds leave nothing behind', async ({
  page,
  sim,
  openConsole,
}) => {
  test.setTimeout(120_000)
  const { counts: first } = await openRobot(page, sim, openConsole, 't5')
  const cdp = await page.context().newCDPSession(page)
  const heap = async () => {
    // Collects first, so that the reading holds what is still referenced and not garbage waiting
    // to be freed.
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const heapAtStart = await heap()
  const canvas = page.locator('#urdfBox canvas')
  let nudge = 0
  const rebuild = async (armModel: number) => {
    // Marks the present canvas as old. The rebuild counts as done once there is exactly one
    // unmarked canvas and no marked one, so old and new never stand side by side when it returns.
    await canvas.evaluate((c) => (c.dataset.old = 'yes'))
    const { frames } = await readGl(page)
    sim.setKind({ deviceType: T5, armModel })
    // the kind is checked at the next pose, resize or fault request
    sim.robot.parts.arm_right.position[0] = 1000 * ++nudge
    await expect(page.locator('#urdfBox canvas:not([data-old])')).toHaveCount(1)
    await expect(page.locator('#urdfBox canvas[data-old]')).toHaveCount(0)
    await waitForQuiet(page, frames)
  }
  await rebuild(1)
  await waitForModel(page, sim, 'wheeled')
  await rebuild(2)
  // Taken once both models have been loaded, so any request after this point is a repeated one.
  const fetched = modelFetches(sim)
  // The two rebuilds above and nine pairs here make twenty. They end on arm model 2, the kind
  // opened first, so the final GL counts can be compared with the first ones.
  for (let i = 0; i < 9; i++) {
    await rebuild(1)
    await rebuild(2)
  }
  expect(modelFetches(sim), 'model files fetched again on a rebuild').toEqual(fetched)
  const last = await readGl(page)
  expect(last.liveContexts).toBe(1)
  expect(last.live).toEqual(first.live)
  await expect(page.locator('#urdfBox canvas')).toHaveCount(1)
  // Heap readings vary even after a collection, so the limit is relative: a start of 40 MB allows
  // just under 60 MB.
  expect(await heap()).toBeLessThan(heapAtStart * 1.5)
})

test('a model file that failed to load is fetched afresh after the reload, then from the cache again', async ({
  page,
  sim,
  openConsole,
}) => {
  const files = modelFilesOf(sim)
  const urdf = files.urdfRequestPath('t5')
  files.useEmptyUrdf('t5')
  await openConsole('/robot')
  await expect.poll(() => sim.statics.hits.get(urdf) ?? 0).toBe(1)
  // an empty scene makes no draw calls to wait for: wait for the failed build to be noted
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kestrin_model_refetch'))).toContain(urdf)
  expect((await readGl(page)).draws, 'nothing of the model drawn').toBe(0)

  files.useGeneratedModels()
  await page.reload()
  await waitForModel(page, sim, 't5')
  // One fetch of the empty description and one after the reload.
  expect(sim.statics.hits.get(urdf)).toBe(2)
  expect(shareOf(await snapshot(page), isModel)).toBeGreaterThan(0.03)

  const fetched = modelFetches(sim)
  await page.reload()
  // The fetch counts already hold all files of this model and cannot tell when the reloaded page
  // is ready, so the picture is polled instead.
  await expect.poll(async () => shareOf(await snapshot(page), isModel)).toBeGreaterThan(0.03)
  expect(modelFetches(sim), 'a model that loaded comes from the cache').toEqual(fetched)
})

test('the scene is built once, for the arm model of the first record, however late that comes', async ({
  page,
  sim,
  openConsole,
}) => {
  sim.telemetry.setStreaming(false)
  await page.addInitScript(() => {
    const built = { canvases: 0 }
    Object.assign(window, { __built: built })
    // Counts canvases as they are added, so one that was built and then replaced is noticed too,
    // which a look at the finished page would miss.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node.nodeName === 'CANVAS') built.canvases++
    }).observe(document, { subtree: true, childList: true })
  })
  await openConsole('/robot')
  const answered = (path: string) =>
    sim.log.entries.some((e) => e.server === 'command' && e.path === path && e.event === 'reply')
  // the robot has told its identity and the link is open, but no record has come yet
  await expect
    .poll(() => answered('robot/version') && sim.telemetry.openCount > 0, { intervals: [20] })
    .toBe(true)
  sim.telemetry.push()
  sim.telemetry.setStreaming(true)
  await waitForModel(page, sim, 't5')
  expect(
    await page.evaluate(() => (window as unknown as { __built: { canvases: number } }).__built.canvases),
  ).toBe(1)
  // A scene begun for the other arm model before the record came would have requested this file.
  expect(sim.statics.hits.get(modelFilesOf(sim).urdfRequestPath('wheeled')) ?? 0).toBe(0)
})

test.describe('the real robot description', () => {
  test.skip(({ sim }) => !modelFilesOf(sim).realAvailable, 'no real robot description on this machine')

  for (const [deviceType, kind] of [
    [T5, 't5'],
    [K7, 'k7'],
  ] as const) {
    test(`as ${kind}: loads every mesh and texture, moves and shows faults`, async ({
      page,
      sim,
      openConsole,
    }) => {
      modelFilesOf(sim).useRealModel(kind)
      sim.setKind({ deviceType, armModel: 2 })
      const { pixels: before } = await openRobot(page, sim, openConsole, kind)
      expect(shareOf(before, isModel)).toBeGreaterThan(0.02)
      expect(shareOf(before, isFaultRed)).toBe(0)

      // Read before the joint moves; read afterwards, it could already include frames of the move
      // that waitForQuiet is to wait for.
      const { frames } = await readGl(page)
      sim.robot.parts.arm_left.position[0] = 60000
      await waitForQuiet(page, frames)
      expect(changedShare(before, await snapshot(page))).toBeGreaterThan(0.002)

      // the arm on the camera's side: the T5 view looks at the robot's right, the K7 view at its left
      const arm = kind === 'k7' ? 2 : 1
      sim.robot.states[arm] = 0
      await expect.poll(async () => shareOf(await snapshot(page), isFaultRed)).toBeGreaterThan(0.002)
      sim.robot.states[arm] = 1
      await expect.poll(async () => shareOf(await snapshot(page), isFaultRed)).toBe(0)
    })
  }
})

/** Drags across the canvas from its centre by (dx, dy) px in `steps` mouse moves, ~16 ms apart. */
async function dragCanvas(page: Page, dx: number, dy: number, steps = 30) {
  const box = (await page.locator('#urdfBox canvas').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // For 200 px in 30 steps each move covers about 6.7 px, and the last lands exactly on the end
  // point. The pauses stretch the drag over at least 480 ms, enough display frames to judge the
  // drawing by.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps)
    await page.waitForTimeout(16)
  }
  await page.mouse.up()
}

test('a drag turns the camera at every display frame, then drawing stops once it has settled', async ({
  page,
  sim,
  openConsole,
}) => {
  const { pixels: before } = await openRobot(page, sim, openConsole, 't5')
  // No time is added after the drag, so the frames of the camera settling afterwards do not count
  // towards the share.
  const drag = await busyFramesDuring(page, 0, () => dragCanvas(page, 200, 0))
  // one-off repaints are held to 15 a second; a drag is not
  expect(drag.everyFrameShare, 'share of the drag drawn at successive display frames').toBeGreaterThan(0.6)
  const settled = await waitForQuiet(page)
  expect(changedShare(before, await snapshot(page))).toBeGreaterThan(0.005)
  expect((await framesDuring(page, 800)).count, 'frames after the camera settled').toBe(0)
  // Also covers the time taken by the screenshot, which the 800 ms measurement leaves out.
  expect((await readGl(page)).frames).toBe(settled.frames)
})

test('the camera never goes below the level of its target', async ({ page, sim, openConsole }) => {
  // the front view looks level at the target, so a drag upwards has nowhere to go
  const { pixels: before } = await openRobot(page, sim, openConsole, 't5')
  await dragCanvas(page, 0, -250)
  await waitForQuiet(page)
  expect(changedShare(before, await snapshot(page))).toBeLessThan(0.001)
  // downwards it looks from above
  await dragCanvas(page, 0, 150)
  await waitForQuiet(page)
  // The first picture still serves as the baseline, since the upward drag left the view as it was.
  // This change also shows that drags do reach the camera, without which the check before it would
  // prove nothing.
  expect(changedShare(before, await snapshot(page))).toBeGreaterThan(0.005)
})

test('the static switch holds the model still, faults still show, and sync moves it at once', async ({
  page,
  sim,
  openConsole,
}) => {
  await openRobot(page, sim, openConsole, 't5')
  const toggle = page.locator('.robotModel__sync')
  await expect(toggle).toContainText('同步')
  await toggle.locator('.el-switch').click()
  await expect(toggle).toContainText('静止')
  // the switch sits over the canvas: the picture is taken once its slide has ended
  await toBeSettled(toggle)
  const before = await snapshot(page)

  const still = await framesDuring(page, 800, () => (sim.robot.parts.arm_left.position[0] = 60000))
  expect(still.count, 'frames while static').toBe(0)
  expect(changedShare(before, await snapshot(page))).toBeLessThan(0.001)

  sim.robot.states[1] = 0
  await expect.poll(async () => shareOf(await snapshot(page), isFaultRed)).toBeGreaterThan(0.002)
  sim.robot.states[1] = 1
  await expect.poll(async () => shareOf(await snapshot(page), isFaultRed)).toBe(0)
  // Read after the fault has been painted and cleared, so that those repaints are not taken for
  // the move that follows.
  const { frames } = await readGl(page)

  // Nothing changes in the simulator here: the pose set while the switch was on static is the one
  // the model has to take up.
  await toggle.locator('.el-switch').click()
  await expect(toggle).toContainText('同步')
  await waitForQuiet(page, frames)
  expect(changedShare(before, await snapshot(page))).toBeGreaterThan(0.005)
})

test('the canvas follows the window size and is drawn again at the new size', async ({
  page,
  sim,
  openConsole,
}) => {
  await openRobot(page, sim, openConsole, 't5')
  const canvasSize = () =>
    page.locator('#urdfBox').evaluate((host) => {
      const c = host.querySelector('canvas')!
      // The canvas width and height are those of its drawing buffer, so a match with the host
      // shows that the scene is rendered at the new size and not merely stretched to it.
      return { host: [host.clientWidth, host.clientHeight], canvas: [c.width, c.height] }
    })
  const { frames } = await readGl(page)
  await page.setViewportSize({ width: 700, height: 500 })
  await expect
    .poll(async () => {
      const { host, canvas } = await canvasSize()
      // The old sizes agree with each other as well; the limit of 700 keeps them from passing
      // before the layout has followed the window.
      return canvas.join('x') === host.join('x') && host[0]! <= 700
    })
    .toBe(true)
  await waitForQuiet(page, frames)
  const pixels = await snapshot(page)
  expect([pixels.width, pixels.height]).toEqual((await canvasSize()).host)
  expect(shareOf(pixels, isModel)).toBeGreaterThan(0.03)
})

/** The box around the model's pixels, and how many of them lie in a rectangle of the canvas. */
function modelPixelsIn(p: Pixels, rect: { x: number; y: number; width: number; height: number }) {
  let n = 0
  // Clips the rectangle to the picture and takes in rows it covers in part: y 10.5 with height 20
  // runs from row 10 to row 30.
  for (let y = Math.max(0, Math.floor(rect.y)); y < Math.min(p.height, rect.y + rect.height); y++)
    for (let x = Math.max(0, Math.floor(rect.x)); x < Math.min(p.width, rect.x + rect.width); x++) {
      // Four bytes per pixel, row by row: in a picture 100 wide, x 5 and y 2 give pixel 205 and
      // byte 820.
      const i = (y * p.width + x) * 4
      if (isModel(p.data[i]!, p.data[i + 1]!, p.data[i + 2]!)) n++
    }
  return n
}

test.describe('the K7 model is shown whole, clear of the sync switch', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1280, height: 800 },
    { width: 800, height: 1280 },
  ]) {
    test(`at ${size.width} × ${size.height}`, async ({ page, sim, openConsole }) => {
      await page.setViewportSize(size)
      sim.setKind({ deviceType: K7, armModel: 2 })
      await openConsole('/robot')
      await waitForModel(page, sim, 'k7')
      const canvas = page.locator('#urdfBox canvas')
      const sync = page.locator('.robotModel__sync')
      // Both boxes share the page's coordinates, so subtracting this corner places the switch
      // within the picture: a canvas at y 60 and a switch at y 100 give 40.
      const at = (await canvas.boundingBox())!
      const switchBox = (await sync.boundingBox())!
      // the switch lies over the canvas: out of the picture, to see what is drawn beneath it
      await sync.evaluate((el) => (el.style.opacity = '0'))
      const pixels = await snapshot(page)
      // Needed beside the checks below, which an empty canvas would pass too.
      expect(shareOf(pixels, isModel)).toBeGreaterThan(0.02)
      // Strips two pixels wide along the border; a model cut off by the frame would leave pixels
      // in them.
      const edge = 2
      const edges = {
        top: modelPixelsIn(pixels, { x: 0, y: 0, width: pixels.width, height: edge }),
        left: modelPixelsIn(pixels, { x: 0, y: 0, width: edge, height: pixels.height }),
        right: modelPixelsIn(pixels, { x: pixels.width - edge, y: 0, width: edge, height: pixels.height }),
        underSwitch: modelPixelsIn(pixels, { ...switchBox, x: switchBox.x - at.x, y: switchBox.y - at.y }),
      }
      expect(edges).toEqual({ top: 0, left: 0, right: 0, underSwitch: 0 })
    })
  }
})

test('on the K7 robot the switch and panels sit 2.5rem from the top, elsewhere 5%', async ({
  page,
  sim,
  openConsole,
}) => {
  const offsets = () =>
    page.locator('.robotModel').evaluate((root) => {
      // Offsets are taken from the top of the root element, so whatever the page shows above it
      // does not count.
      const top = root.getBoundingClientRect().top
      const of = (sel: string) => root.querySelector(sel)!.getBoundingClientRect()
      const panel = of('.robotModel__panel')
      return {
        height: root.clientHeight,
        sync: of('.robotModel__sync').top - top,
        panel: panel.top - top,
        panelHeight: panel.height,
      }
    })
  sim.setKind({ deviceType: K7, armModel: 2 })
  await openConsole('/robot')
  await expect(page.locator('.robotModel--k7')).toHaveCount(1)
  const k7 = await offsets()
  // 2.5rem is 40 px at a root font size of 16 px.
  expect([k7.sync, k7.panel]).toEqual([40, 40])
  // The panel fills the rest of the height down to the bottom. With 0 digits, toBeCloseTo accepts
  // a difference below half a pixel.
  expect(k7.panelHeight).toBeCloseTo(k7.height - 40, 0)

  sim.setKind({ deviceType: T5, armModel: 2 })
  await page.reload()
  await expect(page.locator('.robotModel')).toHaveCount(1)
  await expect(page.locator('.robotModel--k7')).toHaveCount(0)
  const t5 = await offsets()
  expect(t5.sync).toBeCloseTo(t5.height * 0.05, 0)
  expect(t5.panel).toBeCloseTo(t5.height * 0.05, 0)
  // 5% above and 90% of height leave 5% below: at a height of 700 the panel starts at 35 and is
  // 630 tall.
  expect(t5.panelHeight).toBeCloseTo(t5.height * 0.9, 0)
})
