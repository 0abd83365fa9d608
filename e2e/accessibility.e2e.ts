/*
 * Runs axe-core over the console's screens, one Playwright test per entry of a table, and fails on
 * critical or serious findings that no look excuse covers. Each table entry pairs a title with a
 * function that brings the page to that screen and waits until it shows; the small factories build
 * these functions, and some screens are reached by running another's opener first. The test then
 * waits for overlays, notices and fades to end, scans the page, and reduces the violations to one
 * line per offending element. That list must be empty.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import type { NodeResult, Result } from 'axe-core'
import type { Simulator } from '../sim/simulator'
import { callStoreActions } from './consoleStore'
import { fakePhone } from './fakeApkUpdaterBridge'
import { test, expect } from './fixtures'
import { chooseCamera, openCameraSelect, slotImage } from './liveCameraPage'
import { toBeSettled } from './waitFor'

/**
 * Findings that come with the console's look: white text on the UI kit's primary colour and on its
 * warning colour, and the fixed viewport of a full-screen pendant. Each is excused only where it
 * shows that look; anything else critical or serious fails.
 */
const LOOK_EXCUSES: readonly { rule: string; why: string; applies: (node: NodeResult) => boolean }[] = [
  {
    rule: 'color-contrast',
    why: "white text on the control kit's primary blue #409eff (2.78:1): the console keeps the kit's primary colour",
    // The whole string must match, so a near-white such as #fefefe on the same blue still fails.
    applies: (node) => contrastColours(node) === '#ffffff on #409eff',
  },
  {
    rule: 'color-contrast',
    why: "white text on the kit's warning colour #e6a23c: the self-update's main button wears the warning colour",
    applies: (node) => contrastColours(node) === '#ffffff on #e6a23c',
  },
  {
    rule: 'meta-viewport',
    why: 'the page is a full-screen pendant and its viewport forbids zooming (user-scalable=no, maximum-scale=1)',
    // axe gives an element inside a frame a target with several entries, so only the top
    // document's viewport tag matches here.
    applies: (node) => node.target.join(' ') === 'meta[name="viewport"]',
  },
]

/**
 * A violation with no impact is looked up as an empty string, is not in this set, and so never
 * fails a test, like the minor and moderate ones.
 */
const BLOCKING_IMPACTS = new Set(['critical', 'serious'])

/**
 * Reads the colours from the node's first "any" check. Without that data the result is "undefined
 * on undefined", which equals no excuse, so the finding still counts.
 */
function contrastColours(node: NodeResult): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
  return `${data?.fgColor} on ${data?.bgColor}`
}

/** The critical and serious findings left after the look's excuses, one line each. */
function blocking(violations: Result[]): string[] {
  // Excuses work per element, not per rule: if a contrast violation lists five nodes and two are
  // excused, three lines remain.
  return violations
    .filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes
        .filter((node) => !LOOK_EXCUSES.some((e) => e.rule === v.id && e.applies(node)))
        .map((node) => {
          const colours = v.id === 'color-contrast' ? ` (${contrastColours(node)})` : ''
          return `${v.id}${colours}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`
        }),
    )
}

type Open = (openConsole: (route?: string) => Promise<Page>, page: Page, sim: Simulator) => Promise<void>

/**
 * The locator comes as a function because the table is built while the file loads, before any page
 * exists. `first()` is needed where several elements match, since a visibility check on more than
 * one is a strict mode error.
 */
const route =
  (path: string, shown: (page: Page) => Locator): Open =>
  async (openConsole, page) => {
    await openConsole(path)
    await expect(shown(page).first()).toBeVisible()
  }

const thenTab =
  (open: Open, tab: (page: Page) => Locator): Open =>
  async (openConsole, page, sim) => {
    await open(openConsole, page, sim)
    await tab(page).click()
    // A click returns before the tab has necessarily switched; without this wait the scan could
    // see the previous panel.
    await expect(tab(page)).toHaveAttribute('aria-selected', 'true')
  }

const settings = route('/settings', (page) => page.locator('[data-panel="state"]'))

/** A settings panel that the navigation does not offer, opened as the console's own code would. */
const hiddenPanel =
  (tab: string): Open =>
  async (openConsole, page, sim) => {
    await settings(openConsole, page, sim)
    await callStoreActions(page, 'controlStore', [['setSystemTab', tab]])
    await expect(page.locator(`[data-panel="${tab}"]`)).toBeVisible()
  }

const collection = route('/collection', (page) => page.locator('.collection-page__nav'))
const openRecordings: Open = async (openConsole, page, sim) => {
  await collection(openConsole, page, sim)
  await page.locator('.collection-page__nav [data-tab="task"]').click()
  // The delete confirmation builds on this wait: it needs at least one row to click, so an empty
  // list fails here.
  await expect(page.locator('.data-list-item').first()).toBeVisible()
}
const venueMap = route('/venue-map', (page) => page.getByRole('tab', { name: '当前使用' }))

const SCREENS: readonly [name: string, open: Open][] = [
  ['the robot page', route('/robot', (page) => page.locator('#urdfBox canvas'))],
  ['the joint teaching page', route('/control', (page) => page.locator('.joint-control'))],
  [
    "a joint's configuration",
    async (openConsole, page) => {
      await openConsole('/control')
      const head = page.locator('[data-part="head"]')
      // Without `exact` the text would match as a substring, and a label such as 关节10 would be
      // taken too.
      await head.getByText('关节1', { exact: true }).click()
      await expect(head.locator('.joint-config input').first()).toBeVisible()
    },
  ],
  ['the live camera page', route('/live', (page) => page.locator('.live-slot__select'))],
  [
    'the live camera page showing a stream, with a camera list open',
    async (openConsole, page) => {
      await openConsole('/live')
      await chooseCamera(page, 0, '左臂深度相机')
      await expect(slotImage(page, 0)).toBeVisible()
      await openCameraSelect(page, 1)
    },
  ],
  ['the system state', settings],
  ['the real-time control', thenTab(settings, (page) => page.getByRole('tab', { name: '实时控制' }))],
  [
    "the phone's own update",
    async (openConsole, page, sim) => {
      // Set up before the console opens, so that the page finds the bridge from its start.
      await fakePhone(page, sim.host, {
        installed: { versionName: '1.0.0', versionCode: 10 },
        allowed: true,
        downloaded: null,
        updateServerOrigin: 'http://127.0.0.1:9',
      })
      await settings(openConsole, page, sim)
      await page.getByRole('tab', { name: 'App 升级' }).click()
      await expect(page.locator('[data-panel="appUpgrade"] .app-upgrade')).toBeVisible()
    },
  ],
  ['the camera parameters', hiddenPanel('params')],
  ['the frame-rate detection', hiddenPanel('fps')],
  ['the scene and MQTT settings', hiddenPanel('common')],
  ['the recording control', collection],
  ['the recordings list', openRecordings],
  [
    "a recording's delete confirmation",
    async (openConsole, page, sim) => {
      await openRecordings(openConsole, page, sim)
      await page.locator('.data-list-item').first().getByRole('button', { name: '删除' }).click()
      await expect(page.locator('.el-popconfirm:visible')).toBeVisible()
    },
  ],
  ['the venue map in use', venueMap],
  [
    'the venue map while navigating',
    async (openConsole, page, sim) => {
      await venueMap(openConsole, page, sim)
      await page.getByRole('button', { name: '导航' }).click()
      // Must come before the loading check: `toBeHidden` also passes for an element that does not
      // exist yet, so alone it could pass before the navigating view is drawn.
      await expect(page.getByRole('note')).toBeVisible()
      await expect(page.locator('.live-map__loading')).toBeHidden()
    },
  ],
  [
    'the new map dialog',
    async (openConsole, page, sim) => {
      await venueMap(openConsole, page, sim)
      await page.getByRole('button', { name: '新增' }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
    },
  ],
  ['the venue map list', thenTab(venueMap, (page) => page.getByRole('tab', { name: '管理地图' }))],
  ['the upgrade page', route('/upgrade', (page) => page.locator('.upgrade-page__source'))],
  [
    'the app menu',
    async (openConsole, page) => {
      await openConsole('/robot')
      await page.getByRole('button', { name: '应用菜单' }).click()
      // Waits for the complete menu; a change in the number of tiles has to be made here as well.
      await expect(page.locator('.app-menu__tile')).toHaveCount(4)
    },
  ],
  [
    'the language list',
    async (openConsole, page) => {
      await openConsole('/robot')
      await page.locator('.language-switch').click()
      await expect(page.getByRole('menuitem', { name: 'English' })).toBeVisible()
    },
  ],
]

test.describe('at tablet size', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true })

  // The screen names become test titles, so they must stay unique: Playwright refuses duplicates
  // within a file.
  for (const [name, open] of SCREENS) {
    test(`${name} breaks no critical or serious accessibility rule`, async ({ openConsole, page, sim }) => {
      await open(openConsole, page, sim)
      await expect(page.locator('.loading-bg')).toBeHidden()
      // A corner notice fades out when its time is up, which could fall within the scan.
      await expect(page.locator('.el-notification')).toHaveCount(0)
      // colours read halfway through a fade would be neither the old ones nor the new
      await toBeSettled(page.locator('body'))
      // Only `violations` are judged; what axe cannot decide it returns separately as incomplete,
      // and that does not fail the test.
      const { violations } = await new AxeBuilder({ page }).analyze()
      // Comparing with an empty list, not a count, makes a failure print each rule and element.
      expect(blocking(violations)).toEqual([])
    })
  }
})
