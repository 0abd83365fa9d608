import { test as base, expect, type Page } from '@playwright/test'
import path from 'node:path'
import { Simulator } from '../sim/simulator'

/** Each worker gets its own loopback address, so simulators never share ports. */
export function workerHost(workerIndex: number): string {
  const net = Number(process.env.E2E_NET ?? 0)
  return `127.${net}.${Math.floor((workerIndex + 2) / 250)}.${((workerIndex + 2) % 250) + 2}`
}

export const DIST_DIR = path.resolve(import.meta.dirname, '..', 'dist')

export interface ConsoleFixtures {
  /** the console's address on this worker's simulator */
  consoleUrl: string
  /** uncaught page errors seen during the test; the test fails if any remain */
  pageErrors: Error[]
  /** open the console at a route (hash form) and wait until the app has mounted */
  openConsole: (route?: string) => Promise<Page>
}

export const test = base.extend<ConsoleFixtures, { sim: Simulator }>({
  sim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const sim = new Simulator({ host: workerHost(workerInfo.workerIndex), appDir: DIST_DIR })
      await sim.start()
      await use(sim)
      await sim.stop()
    },
    { scope: 'worker' },
  ],
  consoleUrl: async ({ sim }, use) => {
    sim.resetScripting()
    sim.setKind({ deviceType: 'Vantor2.0_T5', armModel: 2 })
    await use(`http://${sim.host}/`)
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = []
      page.on('pageerror', (e) => errors.push(e))
      await use(errors)
      expect(errors, 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
  openConsole: async ({ page, consoleUrl }, use) => {
    await use(async (route = '/robot') => {
      await page.goto(`${consoleUrl}#${route}`)
      await expect(page.locator('#boot-loading')).toHaveCount(0)
      await expect(page.locator('#app > *').first()).toBeAttached()
      return page
    })
  },
})

export { expect }
