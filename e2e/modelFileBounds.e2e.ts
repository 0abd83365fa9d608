import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { addGlProbe } from './glProbe'
import { decodePng, isModel, shareOf } from './pngPixels'
import { modelFilesOf } from '../sim/modelFiles'
import { encodePath, MODEL_SOURCES } from '../sim/models/modelSources'
import { REAL_PACKAGE_SUBDIR } from '../sim/models/realRobot'
import type { ScriptedBody } from '../sim/staticServer'
import type { Simulator } from '../sim/simulator'

const MB = 1024 * 1024
/** the time bound the page is given, so that a stalled file fails in seconds */
const SHORT_TIMEOUT_MS = 3000

test.beforeEach(async ({ page, sim }) => {
  modelFilesOf(sim).useGeneratedModels()
  await addGlProbe(page)
  await page.addInitScript(() => localStorage.setItem('newLanguage', 'enUs'))
})

/** The T5 model's box mesh, which every box-shaped part is drawn with. */
function boxMesh(sim: Simulator): string {
  const path = modelFilesOf(sim)
    .referencedFiles('t5')
    .find((f) => f.endsWith('/box.stl'))
  if (!path) throw new Error('the T5 model names no box mesh')
  return path
}

/** A texture image of the real robot description served as the T5 model, by its request path. */
const realTexture = () =>
  encodePath(`${MODEL_SOURCES.t5.folder}/${REAL_PACKAGE_SUBDIR}/meshes/shoulder_v0/shoulder_pan_color.png`)

/** What the simulator logged for requests of one path, in order. */
const staticEvents = (sim: Simulator, path: string) =>
  sim.log.entries.filter((e) => e.server === 'static' && e.path === path).map((e) => e.event)

/** The page still answers the operator: the sync switch turns to static and back. */
async function expectAnswering(page: Page) {
  const sync = page.locator('.robotModel__sync')
  await sync.locator('.el-switch').click()
  await expect(sync).toContainText('Static')
  await sync.locator('.el-switch').click()
  await expect(sync).toContainText('Sync')
}

const jsHeapBytes = (page: Page) =>
  page.evaluate(
    () => (performance as Performance & { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
  )

test.describe('a mesh beyond its bounds', () => {
  // Only the trickling file is given the short time bound: a loaded machine may take longer than
  // 3 s to stream 64 MB, and the size rows must fail by size.
  for (const [name, body, reason, timeoutMs] of [
    ['a 100 MB mesh with its length', { bytes: 100 * MB, declareLength: true }, 'is larger than 64.00 MB'],
    [
      'a 100 MB mesh without its length',
      { bytes: 100 * MB, declareLength: false },
      'is larger than 64.00 MB',
    ],
    ['an endless mesh at full speed', { endless: true }, 'is larger than 64.00 MB'],
    [
      'an endless mesh that trickles',
      { endless: true, trickleMs: 50 },
      'did not arrive within 3 s',
      SHORT_TIMEOUT_MS,
    ],
  ] as [string, ScriptedBody, string, number?][]) {
    test(`${name} is given up with the message; the rest of the model shows and the page answers`, async ({
      page,
      sim,
      openConsole,
    }) => {
      const mesh = boxMesh(sim)
      sim.statics.script(mesh, body)
      if (timeoutMs) {
        await page.addInitScript(
          (ms) => localStorage.setItem('kestrin_model_file_timeout_ms', String(ms)),
          timeoutMs,
        )
      }
      await openConsole('/robot')
      const note = page.getByRole('alert')
      await expect(note).toContainText(`${decodeURIComponent(mesh)} ${reason}`, { timeout: 30_000 })
      await expect(note).toContainText('__diagRobotUrdf()')
      await expect.poll(() => staticEvents(sim, mesh)).toEqual(['request', 'abandoned'])
      await expectAnswering(page)
      // the cylinders and the Collada parts came in
      await expect
        .poll(async () => shareOf(decodePng(await page.locator('#urdfBox canvas').screenshot()), isModel))
        .toBeGreaterThan(0.01)
      expect(await jsHeapBytes(page)).toBeLessThan(200 * MB)
    })
  }
})

test('a texture image beyond its bound, fetched in a decoding worker, is given up with the message', async ({
  page,
  sim,
  openConsole,
}) => {
  test.skip(!modelFilesOf(sim).realAvailable, 'no real robot description on this machine')
  modelFilesOf(sim).useRealModel('t5')
  const texture = realTexture()
  sim.statics.script(texture, { bytes: 100 * MB, declareLength: false })
  await openConsole('/robot')
  await expect(page.getByRole('alert')).toContainText(
    `${decodeURIComponent(texture)} is larger than 64.00 MB`,
    {
      timeout: 20_000,
    },
  )
  await expect.poll(() => staticEvents(sim, texture)).toEqual(['request', 'abandoned'])
  await expectAnswering(page)
})

test('a model whose joints chain 10,000 deep fails with the message, and nothing is thrown', async ({
  page,
  sim,
  openConsole,
}) => {
  modelFilesOf(sim).useChainUrdf('t5', 10_000)
  await openConsole('/robot')
  await expect(page.getByRole('alert')).toContainText(
    `${MODEL_SOURCES.t5.folder}/urdf/${MODEL_SOURCES.t5.urdfFile} chains its joints more than 256 deep`,
    { timeout: 20_000 },
  )
  await expectAnswering(page)
  // the page's error fixture fails the test on any uncaught error
})

test.describe('leaving the robot page', () => {
  test('ends the model fetches still on their way, and fetches the model again on return', async ({
    page,
    sim,
    openConsole,
  }) => {
    const mesh = boxMesh(sim)
    sim.statics.script(mesh, { endless: true, trickleMs: 50 })
    await openConsole('/robot')
    await expect.poll(() => staticEvents(sim, mesh)).toEqual(['request'])
    await page.evaluate(() => (location.hash = '#/control'))
    await expect.poll(() => staticEvents(sim, mesh)).toEqual(['request', 'abandoned'])

    sim.statics.clearScripts()
    await page.evaluate(() => (location.hash = '#/robot'))
    await expect.poll(() => staticEvents(sim, mesh)).toEqual(['request', 'abandoned', 'request'])
    await expect
      .poll(async () => shareOf(decodePng(await page.locator('#urdfBox canvas').screenshot()), isModel))
      .toBeGreaterThan(0.03)
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('ends the texture images still on their way in the decoding workers', async ({
    page,
    sim,
    openConsole,
  }) => {
    test.skip(!modelFilesOf(sim).realAvailable, 'no real robot description on this machine')
    modelFilesOf(sim).useRealModel('t5')
    const texture = realTexture()
    sim.statics.script(texture, { endless: true, trickleMs: 50 })
    await openConsole('/robot')
    await expect.poll(() => staticEvents(sim, texture), { timeout: 15_000 }).toEqual(['request'])
    await page.evaluate(() => (location.hash = '#/control'))
    await expect.poll(() => staticEvents(sim, texture)).toEqual(['request', 'abandoned'])
  })
})
