import { test, expect } from './fixtures'
import { addGlProbe, waitForFullyDrawn } from './glProbe'
import { decodePng, isModel, shareOf } from './pngPixels'
import { modelFilesOf } from '../sim/modelFiles'
import { denseBoxStl } from '../sim/models/brokenFiles'

// How long the page is held meanwhile is a figure of bench/robotScene.bench.ts.
test('a 20 MB mesh is fetched and read in a worker: the page never holds its bytes', async ({
  page,
  sim,
  openConsole,
}) => {
  modelFilesOf(sim).useGeneratedModels()
  await addGlProbe(page)
  // the page's own fetches are listed in its resource timing, a worker's are not; the list keeps
  // 250 entries unless told otherwise
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000))
  const files = modelFilesOf(sim)
  const mesh = files.referencedFiles('t5').find((f) => f.endsWith('/cylinder.stl'))!
  // 400,000 triangles
  sim.statics.script(mesh, { content: denseBoxStl(183), type: 'model/stl' })
  await openConsole('/robot')
  await expect.poll(() => sim.statics.hits.get(mesh)).toBe(1)
  // drawn once it is in: every file done, the last frame after the last upload
  await waitForFullyDrawn(page, 0, 400, 30_000)
  await expect(page.getByRole('alert')).toHaveCount(0)
  expect(shareOf(decodePng(await page.locator('#urdfBox canvas').screenshot()), isModel)).toBeGreaterThan(
    0.03,
  )
  const fetchedByPage = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  )
  expect(fetchedByPage).toContain(files.urdfRequestPath('t5'))
  expect(fetchedByPage).not.toContain(mesh)
})
