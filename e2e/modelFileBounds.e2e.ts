/*
 * Gives the robot page model files that are too large, endless, unreadable or contradictory, and
 * checks the message shown, what is still drawn and whether the fetch was ended. A test first
 * scripts a response or alters the robot description in the simulator, and only then opens the
 * page, since opening it starts the model's loading. The alert is matched as text, the drawing is
 * judged by the share of canvas pixels that count as model, and the static server's log tells a
 * fetch that ran on ('request') from one cut off ('request', 'abandoned').
 */
import type { Page } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import { test, expect } from './fixtures'
import { addGlProbe, waitForFullyDrawn } from './glProbe'
import { decodePng, isModel, shareOf } from './pngPixels'
import { modelFilesOf } from '../sim/modelFiles'
import { ERROR_PAGE, garbage, greyPng } from '../sim/models/brokenFiles'
import { shapeTriangles, toCollada } from '../sim/models/meshes'
import { encodePath, MODEL_SOURCES } from '../sim/models/modelSources'
import { REAL_PACKAGE_SUBDIR, realPackageDir } from '../sim/models/realRobot'
import type { ScriptedBody } from '../sim/staticServer'
import type { Simulator } from '../sim/simulator'

const MB = 1024 * 1024
/** the time bound the page is given, so that a stalled file fails in seconds */
const SHORT_TIMEOUT_MS = 3000

test.beforeEach(async ({ page, sim }) => {
  modelFilesOf(sim).useGeneratedModels()
  await addGlProbe(page)
  // The messages are matched in English, so the language is stored before the page's own scripts
  // run.
  await page.addInitScript(() => localStorage.setItem('newLanguage', 'enUs'))
})

/** The T5 model's box mesh, which every box-shaped part is drawn with. */
const boxMesh = (sim: Simulator) => t5Mesh(sim, 'box.stl')

/** The T5 model's mesh file of this name. */
function t5Mesh(sim: Simulator, name: string): string {
  // The slash in the ending makes the whole file name match: `/box.stl` does not accept
  // `toolbox.stl`. A name the model lacks throws, since a script for a path that is not requested
  // would leave the test checking an intact model.
  const path = modelFilesOf(sim)
    .referencedFiles('t5')
    .find((f) => f.endsWith(`/${name}`))
  if (!path) throw new Error(`the T5 model names no ${name}`)
  return path
}

/**
 * Measures a single screenshot. Call it inside a poll or after `waitForFullyDrawn`, otherwise it
 * may catch the model half drawn.
 */
const modelShare = async (page: Page) =>
  shareOf(decodePng(await page.locator('#urdfBox canvas').screenshot()), isModel)

/** A texture image of the real robot description served as the T5 model, by its request path. */
const realTexture = () =>
  encodePath(`${MODEL_SOURCES.t5.folder}/${REAL_PACKAGE_SUBDIR}/meshes/shoulder_v0/shoulder_pan_color.png`)

/**
 * Opens the robot page on the real robot description served as the T5 model, one of its texture
 * images (its request path changed by `rename`) served as `body`; gives that image's request path.
 * Skips the test without the fixture.
 */
async function openWithTexture(
  sim: Simulator,
  openConsole: (route: string) => Promise<Page>,
  body: ScriptedBody,
  rename = (texture: string) => texture,
) {
  // When the condition holds, the skip ends the test at this point, so nothing below runs without
  // the fixture.
  test.skip(!modelFilesOf(sim).realAvailable, 'no real robot description on this machine')
  modelFilesOf(sim).useRealModel('t5')
  // The script is registered under the renamed path, so the mesh must name the image the same way.
  // The path returned is in its encoded form; callers decode it to match the message.
  const texture = rename(realTexture())
  sim.statics.script(texture, body)
  await openConsole('/robot')
  return texture
}

/** What the simulator logged for requests of one path, in order. */
const staticEvents = (sim: Simulator, path: string) =>
  sim.log.entries.filter((e) => e.server === 'static' && e.path === path).map((e) => e.event)

/** The page still answers the operator: the sync switch turns to static and back. */
async function expectAnswering(page: Page) {
  const sync = page.locator('.robotModel__sync')
  // Two clicks, so the switch ends as it was found. The first expectation relies on it starting at
  // Sync.
  await sync.locator('.el-switch').click()
  await expect(sync).toContainText('Static')
  await sync.locator('.el-switch').click()
  await expect(sync).toContainText('Sync')
}

/**
 * `performance.memory` exists only in Chromium-based browsers and is missing from the standard
 * types, hence the cast.
 */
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
        // The number is passed as an argument because the function is sent to the page as source
        // and cannot see this test's variables.
        await page.addInitScript(
          (ms) => localStorage.setItem('kestrin_model_file_timeout_ms', String(ms)),
          timeoutMs,
        )
      }
      await openConsole('/robot')
      const note = page.getByRole('alert')
      // The log and the scripts use the encoded request path while the message shows the readable
      // one, hence the decoding. The long wait leaves time for 64 MB to stream before the size
      // bound is reached.
      await expect(note).toContainText(`${decodeURIComponent(mesh)} ${reason}`, { timeout: 30_000 })
      await expect(note).toContainText('__diagRobotUrdf()')
      // The exact list also rules out a second attempt: a retry would add another 'request'.
      await expect.poll(() => staticEvents(sim, mesh)).toEqual(['request', 'abandoned'])
      await expectAnswering(page)
      // the cylinders and the Collada parts came in
      await expect
        .poll(async () => shareOf(decodePng(await page.locator('#urdfBox canvas').screenshot()), isModel))
        .toBeGreaterThan(0.01)
      // Read after the file was given up. Had the page gone on collecting an endless file, its
      // memory would keep growing.
      expect(await jsHeapBytes(page)).toBeLessThan(200 * MB)
    })
  }
})

test('a texture image whose name says no image is read by its header too, and refused when too large', async ({
  page,
  sim,
  openConsole,
}) => {
  const shoulder = 'meshes/shoulder_v0/shoulder_pan'
  const served = (file: string) => encodePath(`${MODEL_SOURCES.t5.folder}/${REAL_PACKAGE_SUBDIR}/${file}`)
  const collada = () =>
    fs
      .readFileSync(path.join(realPackageDir(), `${shoulder}.dae`), 'utf8')
      .replace('_color.png', '_color.tex')
  // the mesh names its texture image with an ending the browser's image decoders know nothing of
  sim.statics.script(served(`${shoulder}.dae`), { content: collada(), type: 'model/vnd.collada+xml' })
  // The rename mirrors the replacement made in the mesh above: `_color.png` becomes `_color.tex`
  // in both. If they differed, the scripted image would sit at a path the model does not ask for.
  const texture = await openWithTexture(
    sim,
    openConsole,
    { content: greyPng(16000), type: 'image/png' },
    (t) => t.replace(/\.png$/, '.tex'),
  )
  await expect(page.getByRole('alert')).toContainText(
    `${decodeURIComponent(texture)} is 16000 × 16000 pixels, more than 8192 a side`,
    { timeout: 20_000 },
  )
  await waitForFullyDrawn(page)
  expect(await modelShare(page)).toBeGreaterThan(0.02)
})

test('a model whose joints chain 10,000 deep fails with the message, and nothing is thrown', async ({
  page,
  sim,
  openConsole,
}) => {
  // The depth is far beyond the 256 named in the message. The fault lies in the description itself
  // and not in one mesh, so this test makes no claim about what is drawn.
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
    // Leaving before the request has reached the server would leave no fetch to end, so the test
    // waits for it here.
    await expect.poll(() => staticEvents(sim, mesh)).toEqual(['request'])
    // A change of hash keeps the document alive. A real navigation would make the browser cancel
    // the fetches itself, whatever the page did.
    await page.evaluate(() => (location.hash = '#/control'))
    await expect.poll(() => staticEvents(sim, mesh)).toEqual(['request', 'abandoned'])

    // Must come before the return, or the mesh would trickle without end again and the model would
    // stay incomplete.
    sim.statics.clearScripts()
    await page.evaluate(() => (location.hash = '#/robot'))
    await expect.poll(() => staticEvents(sim, mesh)).toEqual(['request', 'abandoned', 'request'])
    // A higher share than the 0.01 asked for when the box mesh is given up: here the box parts
    // must be drawn too.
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
    const texture = await openWithTexture(sim, openConsole, { endless: true, trickleMs: 50 })
    // The image is requested only after the mesh that names it has been read, hence the longer
    // wait.
    await expect.poll(() => staticEvents(sim, texture), { timeout: 15_000 }).toEqual(['request'])
    await page.evaluate(() => (location.hash = '#/control'))
    await expect.poll(() => staticEvents(sim, texture)).toEqual(['request', 'abandoned'])
  })
})

test('meshes that are an error page, garbage or a Collada document cut short are each named', async ({
  page,
  sim,
  openConsole,
}) => {
  // Each file fails in its own way: a web page in place of a mesh, bytes without structure, and a
  // document whose second half is gone, leaving its elements unclosed. All are small, so the size
  // bound plays no part.
  const collada = toCollada(shapeTriangles('box'), 'box', 0xffffff)
  const broken = {
    'box.stl': { content: ERROR_PAGE, type: 'text/html' },
    'cylinder.stl': { content: garbage(64 * 1024), type: 'model/stl' },
    'box.dae': { content: collada.slice(0, collada.length / 2), type: 'model/vnd.collada+xml' },
  }
  for (const [name, body] of Object.entries(broken)) sim.statics.script(t5Mesh(sim, name), body)
  await openConsole('/robot')
  const note = page.getByRole('alert')
  // One note has to hold all the names; a later failure must not replace an earlier one.
  for (const name of Object.keys(broken)) {
    await expect(note).toContainText(`${decodeURIComponent(t5Mesh(sim, name))} could not be read`)
  }
  await expectAnswering(page)
  // the Collada cylinders came in
  await expect.poll(() => modelShare(page)).toBeGreaterThan(0.002)
})

test.describe('a model whose joints mimic what they cannot', () => {
  const urdf = `${MODEL_SOURCES.t5.folder}/urdf/${MODEL_SOURCES.t5.urdfFile}`
  // In `mimics` the key is the joint that follows and the value is the joint it follows. For a
  // loop the message walks the chain until it returns to its start: left → right → left for two
  // joints, left → left for one.
  for (const [name, mimics, reason] of [
    [
      'a joint the model does not have',
      { left_arm_8_joint: 'no_such_joint' },
      `In ${urdf} joint left_arm_8_joint mimics no_such_joint, which the model does not have`,
    ],
    [
      'two joints mimicking each other',
      { left_arm_8_joint: 'right_arm_8_joint', right_arm_8_joint: 'left_arm_8_joint' },
      `In ${urdf} joints mimic one another in a loop: left_arm_8_joint → right_arm_8_joint → left_arm_8_joint`,
    ],
    [
      'a joint mimicking itself',
      { left_arm_8_joint: 'left_arm_8_joint' },
      `In ${urdf} joints mimic one another in a loop: left_arm_8_joint → left_arm_8_joint`,
    ],
  ] as const) {
    test(`${name}: the model shows, and the note names the file and the joints`, async ({
      page,
      sim,
      openConsole,
    }) => {
      modelFilesOf(sim).useMimics('t5', mimics)
      await openConsole('/robot')
      const note = page.getByRole('alert')
      await expect(note).toContainText(reason)
      // The message for joints chained too far contains 'deep'. A loop must be recognised as a
      // loop, not reported as a chain that passed the depth bound.
      await expect(note).not.toContainText('deep')
      await expect.poll(() => modelShare(page)).toBeGreaterThan(0.03)
      // the page's error fixture fails the test on any uncaught error
    })
  }
})

test.describe('a texture image that cannot be kept, fetched in a decoding worker', () => {
  // `events` separates the two refusals. The 100 MB image is cut off on its way, so 'abandoned'
  // follows; the 16000² image is refused for its pixels and its fetch is not cut off.
  for (const [name, body, reason, events] of [
    [
      'a 100 MB image',
      { bytes: 100 * MB, declareLength: false },
      'is larger than 64.00 MB',
      ['request', 'abandoned'],
    ],
    [
      'a 16000² image, refused by its header',
      { content: greyPng(16000), type: 'image/png' },
      'is 16000 × 16000 pixels, more than 8192 a side, and was left out',
      ['request'],
    ],
  ] as [string, ScriptedBody, string, string[]][]) {
    test(`${name} is given up with the message; its mesh shows without it`, async ({
      page,
      sim,
      openConsole,
    }) => {
      const texture = await openWithTexture(sim, openConsole, body)
      await expect(page.getByRole('alert')).toContainText(`${decodeURIComponent(texture)} ${reason}`, {
        timeout: 20_000,
      })
      // Checked after the message has appeared. Earlier, an image about to be abandoned would also
      // show 'request' alone.
      await expect.poll(() => staticEvents(sim, texture)).toEqual(events)
      await waitForFullyDrawn(page)
      expect(await modelShare(page)).toBeGreaterThan(0.02)
      await expectAnswering(page)
    })
  }
})
