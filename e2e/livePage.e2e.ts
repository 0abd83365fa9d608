/*
 * Drives the live page's four camera slots in a browser against the simulated robot, checking
 * which cameras can be chosen, which streams are open and what is remembered. A choice shows up in
 * several places: the slot's picture, the simulator's count of open streams, the detection
 * requests in its log and `camera_list` in session storage. The tests compare these with one
 * another. The simulator is called directly from the test, so its state is read at once, while the
 * page's reaction to a change has to be polled for. Slots are numbered from 0.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import type { Simulator } from '../sim/simulator'
import type { RobotKind } from '../sim/robot'
import { test, expect } from './fixtures'
import { cameraSlot, chooseCamera, openCameraSelect, pressOption, slotImage } from './liveCameraPage'

/**
 * The order matters in these name lists: they are compared with the options position by position,
 * and the `disabled` numbers below are positions in them. In this one, position 6 is 右头广角相机.
 */
const T5_NAMES = [
  '左臂深度相机',
  '右臂深度相机',
  '底盘深度相机',
  '左眼相机',
  '左头广角相机',
  '右眼相机',
  '右头广角相机',
]
const K7_NAMES = ['左臂深度相机', '右臂深度相机', '底盘深度相机', '左眼相机', '右眼相机']
const DEFAULT_NAMES = [
  '胸部深度相机',
  '左头广角相机',
  '右头广角相机',
  '左臂广角相机',
  '右臂广角相机',
  '底盘深度相机',
  '胸部广角相机',
  '背部广角相机',
  '底盘广角相机',
]
const DEFAULT_LAYOUT_FILE = path.join(import.meta.dirname, '..', 'public', 'config', 'cameraConfig.json')
/**
 * Taken from the page's own configuration, so the expected detection request names the cameras of
 * the default layout without a second list to keep in step. It is read as the module loads: a
 * missing or malformed file fails before any test starts.
 */
const DEFAULT_KEYS = (
  JSON.parse(fs.readFileSync(DEFAULT_LAYOUT_FILE, 'utf8')) as { cameraName: string }[]
).map((camera) => camera.cameraName)
const QM40: RobotKind = { deviceType: 'Vantor2.0_QM40', armModel: 2, hardwareVersion: '1.2' }

const CHEST_DEPTH = '/chest_depth_cam/color/image_raw'
const LEFT_EYE = '/left_eye_wide_cam/color/image_raw'
/**
 * The topic goes in unencoded, slashes included. The result is compared as a whole string with
 * what the page stored, so it has to match the page's form exactly.
 */
const streamUrl = (sim: Simulator, topic: string) => `http://${sim.host}:9090/stream?topic=${topic}`

/**
 * Reads names and states in one call inside the page, so they belong to the same moment. It does
 * not wait for options to appear; the caller polls.
 */
async function optionStates(list: Locator): Promise<[string, boolean][]> {
  return list
    .getByRole('option')
    .evaluateAll((els) =>
      els.map((e) => [e.textContent?.trim() ?? '', e.classList.contains('is-disabled')] as [string, boolean]),
    )
}

const detectionRequests = (sim: Simulator) => sim.log.commands('api/camera/setFpsDetect')
/**
 * Needs at least one request in the log. Without one the body is undefined, which the cast hides,
 * and `camerasOn` would throw.
 */
const lastDetection = (sim: Simulator) => detectionRequests(sim).at(-1)?.body as { camera_list: object }
/**
 * Keys of the cameras the latest request turns on. Both flags must be set: a camera with `color`
 * true and `depth` false is left out.
 */
const camerasOn = (sim: Simulator) =>
  Object.entries(lastDetection(sim).camera_list as Record<string, { color: boolean; depth: boolean }>)
    .filter(([, c]) => c.color && c.depth)
    .map(([name]) => name)
/** What `camera_list` holds with only the first slot chosen. */
const keptFirst = (url: string) => [url, '', '', ''].map((selectedUrl) => ({ selectedUrl }))
/**
 * Gives null while nothing is stored, so a poll can start before the page has written its choices.
 */
const storedChoices = (page: Page) =>
  page.evaluate(
    () => JSON.parse(sessionStorage.getItem('camera_list') ?? 'null') as { selectedUrl: string }[],
  )

/** Wait until the image shows stream frames. */
async function expectPictures(page: Page, i: number): Promise<void> {
  // An image that has decoded nothing reports a natural width of 0, so this cannot pass on an
  // empty slot.
  await expect.poll(() => slotImage(page, i).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(384)
}

/** The slot's picture changes: a new frame arrives. */
async function expectMoving(page: Page, i: number): Promise<void> {
  // Compares the bytes of two screenshots, so any visible change counts. The step from an empty
  // image to its first frame would count too; call `expectPictures` first where that matters.
  const before = await slotImage(page, i).screenshot()
  await expect
    .poll(async () => (await slotImage(page, i).screenshot()).equals(before), { message: `slot ${i} moves` })
    .toBe(false)
}

test.describe('camera options', () => {
  // `offline` holds configuration keys and `disabled` holds positions in `names`: in the K7 row
  // HeadLeftEyeCamera goes offline and position 3, 左眼相机, must be disabled. Each row needs at least
  // one disabled position, because the test presses the first of them.
  for (const { title, kind, offline, names, disabled } of [
    {
      title: 'T5 layout',
      kind: { deviceType: 'Vantor2.0_T5', armModel: 2 },
      offline: ['HeadRightWideCamera'],
      names: T5_NAMES,
      disabled: [6],
    },
    {
      title: 'K7 layout, left eye flag at 10',
      kind: { deviceType: 'Vantor2.0_K7', armModel: 1 },
      offline: ['HeadLeftEyeCamera'],
      names: K7_NAMES,
      disabled: [3],
    },
    {
      title: 'default layout on 1.2',
      kind: QM40,
      offline: ['HeadLeftWideCamera'],
      names: DEFAULT_NAMES,
      disabled: [1],
    },
    {
      // Before 1.2 the robot's 19 flags end before the head and arm wide cameras' flags.
      title: 'default layout before 1.2',
      kind: { ...QM40, hardwareVersion: '1.0' },
      offline: [],
      names: DEFAULT_NAMES,
      disabled: [1, 2, 3, 4],
    },
  ] satisfies { title: string; kind: RobotKind; offline: string[]; names: string[]; disabled: number[] }[]) {
    test(`${title}: the cameras with their online flags`, async ({ sim, openConsole }) => {
      sim.setKind(kind)
      // The result is checked so that a flag that was not set fails here, not later as a puzzling
      // list.
      for (const name of offline) expect(sim.cameras.setOnline(name, false)).toBe(true)
      const page = await openConsole('/live')
      const list = await openCameraSelect(page, 0)
      await expect.poll(() => optionStates(list)).toEqual(names.map((n, i) => [n, disabled.includes(i)]))

      // An offline camera cannot be chosen.
      await pressOption(page, list, list.getByRole('option', { name: names[disabled[0]!]!, exact: true }))
      await page.keyboard.press('Escape')
      await expect(cameraSlot(page, 0).getByText('暂无相机画面')).toBeVisible()
      expect(detectionRequests(sim)).toHaveLength(0)
    })
  }
})

test('an option follows its camera going offline and online', async ({ sim, openConsole }) => {
  const page = await openConsole('/live')
  const list = await openCameraSelect(page, 0)
  const leftEye = list.getByRole('option', { name: '左眼相机', exact: true })
  await expect(leftEye).not.toHaveClass(/is-disabled/)
  // The list stays open from here on, so the option has to change in place, without the list being
  // opened again.
  sim.cameras.setOnline('HeadLeftEyeCamera', false)
  await expect(leftEye).toHaveClass(/is-disabled/)
  sim.cameras.setOnline('HeadLeftEyeCamera', true)
  await expect(leftEye).not.toHaveClass(/is-disabled/)
})

test('choosing a camera shows its moving pictures and starts frame-rate detection', async ({
  sim,
  openConsole,
}) => {
  sim.setKind(QM40)
  const page = await openConsole('/live')
  const list = await openCameraSelect(page, 0)
  // An empty slot has nothing to close. The last line of this test finds the same option once the
  // slot has a camera.
  await expect(list.getByRole('option', { name: '关闭视频' })).toHaveCount(0)
  await page.keyboard.press('Escape')
  await chooseCamera(page, 0, '胸部深度相机')

  await expect(page.locator('.el-notification__title', { hasText: '设置成功' })).toBeVisible()
  // A request carries the state of the whole layout, not a change: cameras that are not chosen are
  // listed with both flags false. It is read without polling because the success notice above has
  // already appeared.
  expect(lastDetection(sim)).toEqual({
    command: 'start',
    mode: 0,
    camera_list: Object.fromEntries(
      DEFAULT_KEYS.map((k) => [k, { color: k === 'ChestDepthCamera', depth: k === 'ChestDepthCamera' }]),
    ),
  })
  await expectPictures(page, 0)
  await expectMoving(page, 0)
  expect(sim.cameras.openCount(CHEST_DEPTH)).toBe(1)
  await expect.poll(() => storedChoices(page)).toEqual(keptFirst(streamUrl(sim, CHEST_DEPTH)))

  const cell = page.locator('.camera-rates__cell')
  await expect(cell).toHaveCount(1)
  await expect(cell).toContainText('胸部深度相机')
  await expect(cell).toContainText('RGB-FPS：30')
  await expect(cell).toContainText('Depth-FPS：30')
  await expect(cell.locator('.camera-rates__rgb')).toHaveCSS('color', 'rgb(40, 167, 69)')
  await expect(cell.locator('.camera-rates__depth')).toHaveCSS('color', 'rgb(0, 123, 255)')
  // A wide camera has no depth rate, and a colour rate of -1 shows none.
  sim.cameras.setCamera('ChestDepthCamera', { color_fps: -1 })
  await expect(cell).not.toContainText('RGB-FPS')
  await chooseCamera(page, 1, '背部广角相机')
  // The pattern is anchored at both ends, so a depth rate after the colour rate would fail it.
  // With two cells on the page, plain `cell` would match both, hence `nth(1)`.
  await expect(page.locator('.camera-rates__cell').nth(1)).toHaveText(/^背部广角相机\s*RGB-FPS：30$/)

  await expect((await openCameraSelect(page, 0)).getByRole('option', { name: '关闭视频' })).toHaveCount(1)
})

test('one camera in two slots; closing a slot ends its stream', async ({ sim, openConsole }) => {
  const page = await openConsole('/live')
  await chooseCamera(page, 0, '左眼相机')
  await chooseCamera(page, 2, '左眼相机')
  await expectPictures(page, 0)
  await expectPictures(page, 2)
  await expectMoving(page, 0)
  await expectMoving(page, 2)
  // The browser shares one connection between two images of one address.
  expect(sim.cameras.openCount()).toBe(1)
  // Rates are shown per camera, not per slot: two slots with the same camera give one cell.
  await expect(page.locator('.camera-rates__cell')).toHaveCount(1)
  expect(camerasOn(sim)).toEqual(['HeadLeftEyeCamera'])

  const closes = () => sim.log.entries.filter((e) => e.server === 'camera' && e.event === 'close')
  await chooseCamera(page, 0, '关闭视频')
  await expect(cameraSlot(page, 0).getByText('暂无相机画面')).toBeVisible()
  await expect(cameraSlot(page, 0).locator('.el-select')).toContainText('请选择相机')
  // Slot 2 still shows this camera, so closing slot 0 must not turn its detection off.
  expect(camerasOn(sim)).toEqual(['HeadLeftEyeCamera'])
  await expectMoving(page, 2)

  await chooseCamera(page, 2, '关闭视频')
  await expect.poll(() => sim.cameras.openCount()).toBe(0)
  // Exactly one close in the whole test: closing slot 0 did not end the shared connection and open
  // another.
  expect(closes().map((e) => e.path)).toEqual([`/stream?topic=${LEFT_EYE}`])
  expect(camerasOn(sim)).toEqual([])
  await expect(page.locator('.camera-rates__cell')).toHaveCount(0)
  await expect.poll(() => storedChoices(page)).toEqual(Array(4).fill({ selectedUrl: '' }))
})

test('closing one of two cameras ends its stream only', async ({ sim, openConsole }) => {
  const page = await openConsole('/live')
  await chooseCamera(page, 0, '左眼相机')
  await chooseCamera(page, 1, '右眼相机')
  await expect.poll(() => sim.cameras.openCount()).toBe(2)
  await chooseCamera(page, 0, '关闭视频')
  await expect.poll(() => sim.cameras.openCount(LEFT_EYE)).toBe(0)
  // Read after the left eye's count has reached 0, so the one stream left must be the right eye's.
  expect(sim.cameras.openCount()).toBe(1)
  expect(camerasOn(sim)).toEqual(['HeadRightEyeCamera'])
  await expectMoving(page, 1)
})

test('leaving the page ends every stream; coming back restores the choices', async ({ sim, openConsole }) => {
  const page = await openConsole('/live')
  await chooseCamera(page, 0, '左眼相机')
  await chooseCamera(page, 3, '底盘深度相机')
  await expect.poll(() => sim.cameras.openCount()).toBe(2)
  const requests = detectionRequests(sim).length

  // Changing the hash moves within the running app. A full page load would end the streams by
  // itself and prove nothing.
  await page.evaluate(() => (location.hash = '#/robot'))
  await expect.poll(() => sim.cameras.openCount()).toBe(0)

  await page.evaluate(() => (location.hash = '#/live'))
  await expectPictures(page, 0)
  await expectPictures(page, 3)
  await expect(cameraSlot(page, 0).locator('.el-select')).toContainText('左眼相机')
  await expect(cameraSlot(page, 3).locator('.el-select')).toContainText('底盘深度相机')
  expect(sim.cameras.openCount()).toBe(2)
  // The same count as before leaving: restoring the choices opens the streams again but sends no
  // new detection request.
  expect(detectionRequests(sim)).toHaveLength(requests)
})

test('restores the older form and drops a choice of another robot', async ({ sim, openConsole, page }) => {
  // The choices are planted from another page, so they are in session storage before the live page
  // first reads them.
  await openConsole('/robot')
  // The first entry has the address under `cameraUrl` and must come back as `selectedUrl`. The
  // second names a host other than the simulator and must be emptied, as the two blank entries
  // are.
  const kept = [
    { cameraUrl: streamUrl(sim, LEFT_EYE) },
    { selectedUrl: 'http://10.0.0.9:9090/stream?topic=/x' },
    {},
    {},
  ]
  await page.evaluate((v) => sessionStorage.setItem('camera_list', JSON.stringify(v)), kept)
  await page.evaluate(() => (location.hash = '#/live'))
  await expectPictures(page, 0)
  await expect(cameraSlot(page, 1).getByText('暂无相机画面')).toBeVisible()
  await expect.poll(() => storedChoices(page)).toEqual(keptFirst(streamUrl(sim, LEFT_EYE)))
  expect(detectionRequests(sim)).toHaveLength(0)
})

test('a stalled stream keeps its last picture', async ({ sim, openConsole }) => {
  const page = await openConsole('/live')
  await chooseCamera(page, 1, '左眼相机')
  await expectPictures(page, 1)
  sim.cameras.stall(LEFT_EYE)
  // a frame still on its way may land after the stall: take the picture once two in a row agree
  let frozen = await slotImage(page, 1).screenshot()
  // `frozen` is replaced before the check, so each retry compares two neighbouring screenshots and
  // not the newest with the very first.
  await expect(async () => {
    const now = await slotImage(page, 1).screenshot()
    const same = now.equals(frozen)
    frozen = now
    expect(same).toBe(true)
  }).toPass()
  await page.waitForTimeout(400)
  expect((await slotImage(page, 1).screenshot()).equals(frozen)).toBe(true)
  // The connection is still open, so the picture was kept through a silent stream, not a closed
  // one.
  expect(sim.cameras.openCount(LEFT_EYE)).toBe(1)
})

test('four streams at once', async ({ sim, openConsole }) => {
  const page = await openConsole('/live')
  const names = ['左眼相机', '右眼相机', '左臂深度相机', '底盘深度相机']
  for (const [i, name] of names.entries()) await chooseCamera(page, i, name)
  for (const i of names.keys()) await expectPictures(page, i)
  // Four different topics need four connections; the sharing seen with one address in two slots
  // does not apply.
  expect(sim.cameras.openCount()).toBe(4)
  await expect(page.locator('.camera-rates__cell')).toHaveCount(4)
  await page.waitForTimeout(2500)
  // Kept for looking at; nothing compares it.
  await page.screenshot({ path: 'e2e-artifacts/live-four-streams.png' })
})
