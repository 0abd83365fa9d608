import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { JOG, JOG_STOP, jogButton, openControl, pressOn } from './motionControls'

/** Bytes a request may take in before it is given up: the reply bound with the transport's look-ahead. */
const MAX_READ_BYTES = 32 * 1024 * 1024
/** The page's script heap once an endless reply has been given up: what the console needs, with room. */
const MAX_HEAP_BYTES = 150 * 1024 * 1024

async function jsHeapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value
}

test('an endless reply is given up as lost once past its bound, and the page keeps its memory', async ({
  sim,
  openConsole,
}) => {
  sim.commands.override('robot/version', { endless: true })
  const page = await openConsole('/robot')
  const given = () =>
    sim.log.entries.find(
      (e) => e.server === 'command' && e.path === 'robot/version' && e.event === 'abandoned',
    )
  await expect.poll(() => given(), { message: 'the console hangs up on the endless reply' }).toBeTruthy()
  expect(given()!.body).toBeLessThan(MAX_READ_BYTES)
  expect(await jsHeapUsed(page)).toBeLessThan(MAX_HEAP_BYTES)
  // lost, not refused: no identity, no notice, and the console goes on
  await expect(page.locator('[data-part="subtitle"]')).toHaveText('')
  await expect(page.locator('.el-notification')).toHaveCount(0)
})

test('a jog start answered without end is lost, not refused: read no further than the bound, then stopped', async ({
  sim,
  openConsole,
}) => {
  sim.commands.override(JOG, { actFirst: true, endless: true })
  const page = await openControl(openConsole)
  await pressOn(page, jogButton(page, 'left', 2))
  await expect.poll(() => sim.log.commands(JOG).length).toBe(1)
  const outcome = () => sim.log.outcomeOf(sim.log.commands(JOG)[0]!)
  await expect.poll(() => outcome()?.event).toBe('abandoned')
  expect(outcome()!.body).toBeLessThan(MAX_READ_BYTES)
  await page.mouse.up()
  // a refused start is never stopped; a lost one is
  await expect.poll(() => sim.log.commands(JOG_STOP).length).toBeGreaterThan(0)
})

test('the telemetry worker hands the page only the fields it reads', async ({ sim, page, openConsole }) => {
  const junk = Array.from({ length: 1_000_000 }, (_, i) => i % 10)
  // The first records carry junk beside and inside the sections the pages read; every record a mark.
  let junkLeft = 5
  sim.telemetry.patchNext((record) => {
    const marked = { ...record, hand_left: { dof: 77, sys_state: 0 } }
    if (junkLeft-- <= 0) return marked
    const arm = record.arm_left as Record<string, unknown>
    const system = record.system as Record<string, unknown>
    return { ...marked, junk, arm_left: { ...arm, junk }, system: { ...system, junk } }
  }, Infinity)
  await page.addInitScript(() => {
    const sizes: number[] = []
    ;(window as unknown as { __workerMessageSizes: number[] }).__workerMessageSizes = sizes
    const Original = window.Worker
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options)
        this.addEventListener('message', (event: MessageEvent) =>
          sizes.push(JSON.stringify(event.data).length),
        )
      }
    }
  })
  await openConsole('/control')
  const dof = () =>
    page.evaluate(() => {
      type Store = { socketData: { hand_left: { dof?: number } } }
      type AppHost = { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }
      const host = document.querySelector('#app') as unknown as AppHost
      return host.__vue_app__.config.globalProperties.$pinia._s.get('socketStore')!.socketData.hand_left.dof
    })
  await expect.poll(dof).toBe(77)
  const largest = await page.evaluate(() =>
    Math.max(...(window as unknown as { __workerMessageSizes: number[] }).__workerMessageSizes),
  )
  expect(largest).toBeLessThan(16 * 1024)
})
