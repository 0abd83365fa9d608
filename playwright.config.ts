/*
 * Configures the end-to-end run: Playwright takes the `*.e2e.ts` files under `e2e` and drives
 * Chromium. `scripts/test.mjs` builds the same JSON report name from `E2E_NET` to count the
 * results, so both must change together.
 */
import { defineConfig } from '@playwright/test'
import os from 'node:os'

// Runs with their own address block (E2E_NET) also keep their own results.
const net = process.env.E2E_NET ? `-${process.env.E2E_NET}` : ''

const chromiumArgs = [
  '--enable-unsafe-swiftshader',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

/**
 * Workers are the CPU count less two, held between 2 and 8: 4 CPUs give 2, 16 give 8.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results${net}`,
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, os.cpus().length - 2)),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: `.e2e-report${net}.json` }]],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: chromiumArgs },
    viewport: { width: 1280, height: 800 },
    trace: 'retain-on-failure',
  },
})
