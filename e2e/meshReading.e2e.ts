import { test, expect } from './fixtures'
import { addGlProbe, waitForFullyDrawn } from './glProbe'
import { modelFilesOf } from '../sim/modelFiles'
import { denseBoxStl } from '../sim/models/brokenFiles'

/** the page's long tasks so far, ms each */
type Watched = { longTasks: number[] }

test('a 20 MB mesh is fetched and read in a worker: no task holds the page while it loads', async ({
  page,
  sim,
  openConsole,
}) => {
  modelFilesOf(sim).useGeneratedModels()
  await page.addInitScript(() => {
    // The software GPU of the test machine rasterises in the page's frame: 400,000 triangles take
    // it half a second, which a real GPU does not. Draw calls are counted (below), not made.
    for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
      Object.assign(proto, { drawArrays: () => undefined, drawElements: () => undefined })
    }
    const watched = window as unknown as Watched
    watched.longTasks = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watched.longTasks.push(entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  await addGlProbe(page)
  const mesh = modelFilesOf(sim)
    .referencedFiles('t5')
    .find((f) => f.endsWith('/cylinder.stl'))!
  // 400,000 triangles
  sim.statics.script(mesh, { content: denseBoxStl(183), type: 'model/stl' })
  await openConsole('/robot')
  await expect.poll(() => sim.statics.hits.get(mesh)).toBe(1)
  // drawn once it is in: its geometry uploaded, every file done
  await waitForFullyDrawn(page, 0, 400, 30_000)
  await expect(page.getByRole('alert')).toHaveCount(0)
  const longest = Math.max(0, ...(await page.evaluate(() => (window as unknown as Watched).longTasks)))
  // read on the page's thread, it held the page 340-390 ms on a loaded machine
  expect(longest).toBeLessThan(200)
  // and the page never had its bytes: a worker fetched it (the page's own fetches are listed here)
  const fetchedByPage = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  )
  expect(fetchedByPage).toContain(modelFilesOf(sim).urdfRequestPath('t5'))
  expect(fetchedByPage).not.toContain(mesh)
})
