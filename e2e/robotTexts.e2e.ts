/*
 * Drives the console in a browser against a simulated robot whose names are huge or hold control
 * characters, and checks that the page stays quick, cuts the text and keeps its layout. Each test
 * puts the text into the simulator first and opens the console afterwards, so the page meets it on
 * its first load. The two list tests also time the work: a recorder installed before navigation
 * collects long tasks, is emptied once the page is open, and is read after the list has been
 * drawn. The table of other places becomes one phone-width test per entry.
 */
import type { Locator, Page } from '@playwright/test'
import { dataCollectionOf } from '../sim/commands/dataCollection'
import { otaPackagesOf } from '../sim/commands/otaPackages'
import { settingsOf } from '../sim/commands/settings'
import { slamOf } from '../sim/slam'
import type { Simulator } from '../sim/simulator'
import { callStoreActions } from './consoleStore'
import { test, expect } from './fixtures'

/** A name the robot may send: a megabyte without a break. */
const MEGABYTE_NAME = '录制 take_20260101 '.repeat(62_500)
/**
 * Longest main-thread task allowed while a page shows such a name. Generous for a loaded machine:
 * showing the whole name took seconds.
 */
const LONGEST_TASK_MS = 500

/** Collects the page's long tasks from its start. */
async function watchLongTasks(page: Page) {
  // Init scripts run before the page's own scripts on navigation, so this has to be called before
  // the console is opened; afterwards it would miss the current document.
  await page.addInitScript(() => {
    // The observer and the window property share this one array, which is why it is later emptied
    // through its length: assigning a new array would leave the observer filling the old one.
    const seen: number[] = []
    ;(window as unknown as { __longTasks: number[] }).__longTasks = seen
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
}

const forgetLongTasks = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0))

/** The longest task since they were last forgotten, once two more frames have been drawn. */
const longestTask = (page: Page) =>
  page.evaluate(async () => {
    // The promise hands its resolve function straight to requestAnimationFrame, so each round ends
    // at a frame; the work caused by the last action gets time to run and be recorded.
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame)
    // The leading 0 is the answer for an empty list, where Math.max alone would give -Infinity.
    return Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks)
  })

/** Nothing is wider than the screen, and the element lies within it. */
async function expectWithinScreen(page: Page, ...elements: Locator[]) {
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
  }))
  expect(scrollWidth, 'the page scrolls sideways').toBeLessThanOrEqual(innerWidth)
  for (const element of elements) {
    const box = (await element.boundingBox())!
    expect(box.x, 'starts on the screen').toBeGreaterThanOrEqual(0)
    // Half a pixel is allowed for fractional layout: at 390 px a right edge of 390.4 passes and
    // 390.6 fails.
    expect(box.x + box.width, 'ends on the screen').toBeLessThanOrEqual(innerWidth + 0.5)
  }
}

const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]

test.describe('a long name from the robot', () => {
  for (const size of SIZES) {
    test(`in the recordings list at ${size.width} px: shown cut, at once, within the screen`, async ({
      sim,
      page,
      openConsole,
    }) => {
      await page.setViewportSize(size)
      dataCollectionOf(sim).seed({ recorded: [MEGABYTE_NAME, 'kitchen_wipe_20250102_030405'] })
      await watchLongTasks(page)
      await openConsole('/collection')
      await expect(page.locator('.loading-bg')).toBeHidden()
      // Start-up work is dropped here, after the loading screen has gone, so the limit judges just
      // the opening of the list.
      await forgetLongTasks(page)
      await page.locator('.collection-page__nav [data-tab="task"]').click()
      const rows = page.locator('[data-list="recorded"] .data-list-item')
      await expect(rows).toHaveCount(2)
      expect(await longestTask(page)).toBeLessThan(LONGEST_TASK_MS)

      const label = rows.first().locator('.data-list-item__label')
      const title = (await label.getAttribute('title'))!
      // Spreading counts code points rather than UTF-16 units; the 300 include the ellipsis, so
      // 299 characters of the name are left.
      expect([...title]).toHaveLength(300)
      expect(title.endsWith('…')).toBe(true)
      await expect(rows.first().locator('.el-checkbox')).toHaveAttribute('aria-label', title)
      await expectWithinScreen(
        page,
        rows.first(),
        page.locator('[data-list="recorded"] [data-action="compress"]').first(),
      )
    })

    test(`in the map list at ${size.width} px: shown cut, at once; search and preview stay on the screen`, async ({
      sim,
      page,
      openConsole,
    }) => {
      await page.setViewportSize(size)
      slamOf(sim).maps[0]!.displayName = MEGABYTE_NAME
      await watchLongTasks(page)
      await openConsole('/venue-map')
      await forgetLongTasks(page)
      await page.getByRole('tab', { name: '管理地图' }).click()
      const name = page.locator('.map-row__name').first()
      // Waiting for the cut name first makes sure the list has been rendered before its longest
      // task is read.
      await expect(name).toHaveText(/^录制 take_20260101 .*…$/)
      expect(await longestTask(page)).toBeLessThan(LONGEST_TASK_MS)
      expect([...(await name.textContent())!]).toHaveLength(300)
      await expectWithinScreen(
        page,
        page.getByPlaceholder('请输入地图 ID 或地图名称'),
        page.locator('.manage-preview'),
        name,
      )
    })
  }
})

/** Where else the robot names things, each page at phone width. */
const ELSEWHERE: {
  what: string
  seed: (sim: Simulator) => void
  route: string
  panel?: string
  /** the element showing the text; an input shows it as its value */
  shown: string
}[] = [
  {
    what: 'a recording topic',
    seed: (sim) => (dataCollectionOf(sim).topics = [MEGABYTE_NAME, '/tf']),
    route: '/collection',
    shown: '.collect-page__topics .el-checkbox__label',
  },
  {
    what: 'a package disk',
    seed: (sim) => (otaPackagesOf(sim).localDisks[0]!.disk_name = MEGABYTE_NAME),
    route: '/upgrade',
    shown: '.ota-disk__title',
  },
  {
    what: 'an installed version',
    seed: (sim) => (otaPackagesOf(sim).master.product_version = MEGABYTE_NAME),
    route: '/upgrade',
    shown: '.installed-versions__value',
  },
  {
    what: 'the MQTT host',
    seed: (sim) => (settingsOf(sim).mqtt.mqtt_host = MEGABYTE_NAME),
    route: '/settings',
    panel: 'common',
    shown: '[data-panel="common"] input[data-field="mqtt_host"]',
  },
  {
    what: 'a camera name',
    seed: (sim) => (settingsOf(sim).cameraParams.ChestDepthCamera!.name = MEGABYTE_NAME),
    route: '/settings',
    panel: 'params',
    shown: '[data-panel="params"] td input[aria-label="相机名称"]',
  },
]

for (const { what, seed, route, panel, shown } of ELSEWHERE) {
  test(`a megabyte in ${what} is shown cut, within a phone's screen`, async ({ sim, page, openConsole }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    seed(sim)
    await openConsole(route)
    if (panel) await callStoreActions(page, 'controlStore', [['setSystemTab', panel]])
    const element = page.locator(shown).first()
    const text = () =>
      element.evaluate((el) => (el instanceof HTMLInputElement ? el.value : (el.textContent ?? '')))
    // The page may show another value before the robot's arrives, so the text is read again until
    // the name turns up; the length check then reads it once more.
    await expect.poll(text).toContain('录制 take_20260101')
    // Ten more than the 300 of the lists, which leaves room for wording the page puts around the
    // name.
    expect([...(await text())].length).toBeLessThanOrEqual(310)
    await expectWithinScreen(page)
  })
}

test('at 390 px two recordings that differ at their end read apart, each showing its end', async ({
  sim,
  page,
  openConsole,
}) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const stem = 'warehouse_pick_and_place_left_arm_operator_zhang_wei_session'
  const names = [`${stem}_20260101_120000_demo_17`, `${stem}_20260101_120000_demo_18`]
  dataCollectionOf(sim).seed({ recorded: names })
  await openConsole('/collection')
  await page.locator('.collection-page__nav [data-tab="task"]').click()
  const labels = page.locator('[data-list="recorded"] .data-list-item__label')
  await expect(labels).toHaveCount(2)
  for (const [i, name] of names.entries()) {
    const label = labels.nth(i)
    // At 84 characters the name is under the 300 limit, so the title holds it whole while the
    // visible text is shortened.
    await expect(label).toHaveAttribute('title', name)
    await expect(label).toHaveText(/…/)
    // The last 12 characters are "0000_demo_17" and "0000_demo_18", so a cut at the end would lose
    // the one digit that tells the rows apart.
    expect((await label.textContent())!.endsWith(name.slice(-12))).toBe(true)
    // the text shown is not clamped away: every line of it is in the row
    expect(await label.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true)
  }
})

test.describe('characters that would turn or garble the text around them', () => {
  /** The console's header subtitle once the robot has named itself so. */
  async function subtitleFor(sim: Simulator, openConsole: (route?: string) => Promise<Page>, type: string) {
    sim.robot.identity = { device_type: type, hardware_version: '1.2', scene_type: 'standard' }
    const page = await openConsole('/robot')
    const subtitle = page.locator('[data-part="subtitle"]')
    // The version appears once the identity has reached the header, so the callers don't read the
    // subtitle too early.
    await expect(subtitle).toContainText('V1.2')
    return subtitle
  }

  test('a right-to-left override in the device type stays within it', async ({ sim, openConsole }) => {
    const subtitle = await subtitleFor(sim, openConsole, 'Vantor\u202E2.0_T5')
    // Without isolation the override would run on into " V1.2" and show it as "2.1V".
    const [v, one] = await subtitle.evaluate((el) => {
      // Bidirectional reordering changes where characters are painted, not their order in the text
      // node, so the test compares the x positions of "V" and "1" instead of reading the text.
      const node = el.firstChild!
      const at = node.textContent!.lastIndexOf('V1.2')
      const xOf = (i: number) => {
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        return range.getBoundingClientRect().x
      }
      return [xOf(at), xOf(at + 1)]
    })
    expect(v).toBeLessThan(one)
  })

  test('control characters are not shown', async ({ sim, openConsole }) => {
    // Dropping U+0007 and U+0000 joins the characters on either side, with no space or replacement
    // sign in their place.
    const subtitle = await subtitleFor(sim, openConsole, 'Vantor2.0\u0007_T5\u0000')
    await expect(subtitle).toHaveText('Vantor2.0_T5 V1.2')
  })
})
