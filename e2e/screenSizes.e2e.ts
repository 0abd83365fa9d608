import type { Page } from '@playwright/test'
import { dataCollectionOf } from '../sim/commands/dataCollection'
import type { Simulator } from '../sim/simulator'
import { test, expect } from './fixtures'
import { openCameraSelect } from './liveCameraPage'
import { expectReachable, type ReachOptions } from './reachability'
import { expectTextsFit } from './textFit'
import { expectTouchTargets } from './touchTargets'

/** Longer than any robot reports, so that only an ellipsis keeps it in its place. */
const LONG_DEVICE_TYPE = 'Vantor2.0_T5-warehouse-north-hall-demonstration-unit-0042-rev-b'

const shotPath = (screen: string, where: string) =>
  `e2e-artifacts/screens/${`${screen} ${where}`.replace(/[^a-z0-9]+/gi, '-')}.png`

const LANGUAGES = ['中文', 'English', '日本語'] as const

/** A recording's name is one long word of parts, shortened in its middle to the lines its row has. */
const RECORDING_NAMES = [
  {
    selector: '.data-list-item__label',
    why: 'a name of one long word fills its lines, shortened in the middle',
  },
]

/** Texts of the robot's that are cut wherever they would push the header's controls away. */
const ROBOT_TEXTS = [{ selector: '[data-part=subtitle]', why: 'the robot names itself as long as it likes' }]

const SCREENS = [
  { name: 'phone upright', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'phone sideways', viewport: { width: 844, height: 390 }, touch: true },
  { name: 'tablet', viewport: { width: 1280, height: 800 }, touch: false },
  { name: 'tablet upright', viewport: { width: 800, height: 1280 }, touch: false },
] as const

async function chooseLanguage(page: Page, label: string): Promise<void> {
  const button = page.locator('button.language-switch')
  if ((await button.textContent())?.trim() === label) return
  await button.click()
  await page.getByRole('menuitem', { name: label }).click()
  await expect(button).toHaveText(label)
  await expect(page.locator('.el-dropdown-menu:visible')).toHaveCount(0)
}

async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), route)
  await expect(page.locator('.loading-bg')).toBeHidden()
}

/** One state of a page to look at, and how to get there from the one before. */
interface Stop {
  where: string
  open: (page: Page, sim: Simulator) => Promise<void>
  /** for a pop-up that would be in the way of the language switch: open and close it per language */
  popUp?: { show: (page: Page) => Promise<void>; hide: (page: Page) => Promise<void> }
  options?: ReachOptions
}

const menuButton = (page: Page) => page.locator('.app-menu button[aria-haspopup]')

const READABLE_BAR_PX = 120

/** The first finished recording's row. */
const recordedRow = (page: Page) => page.locator('[data-list=recorded] .data-list-item').first()

const tab = (selector: string) => async (page: Page) => {
  await page.locator(selector).click()
}

const STOPS: Stop[] = [
  { where: '#/robot', open: (page) => openRoute(page, '#/robot') },
  {
    where: 'app menu',
    open: async () => {},
    // what the open menu lies over cannot be reached until it closes, by design
    options: { within: '.app-menu' },
    popUp: {
      show: async (page) => {
        await menuButton(page).click()
        await expect(page.locator('.app-menu__panel')).toBeVisible()
      },
      hide: async (page) => {
        await menuButton(page).click()
        await expect(page.locator('.app-menu__panel')).toHaveCount(0)
      },
    },
  },
  {
    where: 'language list',
    open: async () => {},
    options: { within: '.el-dropdown-menu' },
    popUp: {
      show: async (page) => {
        await page.locator('button.language-switch').click()
        await expect(page.locator('.el-dropdown-menu:visible')).toHaveCount(1)
      },
      hide: async (page) => {
        await page.locator('button.language-switch').click()
        await expect(page.locator('.el-dropdown-menu:visible')).toHaveCount(0)
      },
    },
  },
  { where: '#/control', open: (page) => openRoute(page, '#/control') },
  { where: '#/control joint tab', open: tab('.control-page__area--left .el-radio-button:nth-child(2)') },
  { where: '#/live', open: (page) => openRoute(page, '#/live') },
  {
    where: 'camera list',
    open: async () => {},
    options: { within: '.el-select-dropdown' },
    popUp: {
      show: async (page) => void (await openCameraSelect(page, 0)),
      hide: async (page) => {
        await page.keyboard.press('Escape')
        await expect(page.locator('.el-select-dropdown:visible')).toHaveCount(0)
      },
    },
  },
  {
    where: '#/live with four streams',
    open: async (page) => {
      for (const i of [0, 1, 2, 3]) {
        const list = await openCameraSelect(page, i)
        // the i-th camera the robot reports online, so that each slot shows another
        await list.locator('.el-select-dropdown__item:not(.is-disabled)').nth(i).click()
        await list.waitFor({ state: 'hidden' })
      }
      await expect(page.locator('.camera-rates__cell')).toHaveCount(4)
    },
  },
  { where: '#/settings state', open: (page) => openRoute(page, '#/settings') },
  { where: '#/settings control', open: tab('.settings-page__tab[data-tab=control]') },
  { where: '#/collection collect', open: (page) => openRoute(page, '#/collection') },
  { where: '#/collection task', open: tab('.collection-page__nav [data-tab=task]') },
  {
    where: 'delete confirmation',
    open: async () => {},
    options: { within: '.el-popconfirm' },
    popUp: {
      show: async (page) => {
        await recordedRow(page)
          .getByRole('button', { name: /删除|Delete|削除/ })
          .click()
        await expect(page.locator('.el-popconfirm:visible')).toHaveCount(1)
      },
      hide: async (page) => {
        await page.locator('.el-popconfirm:visible .el-button').first().click()
        await expect(page.locator('.el-popconfirm:visible')).toHaveCount(0)
      },
    },
  },
  {
    where: '#/collection task compressing',
    open: async (page, sim) => {
      // long enough to stay under way through the three languages
      dataCollectionOf(sim).compressMs = 10 * 60_000
      await recordedRow(page).locator('[data-action=compress]').click()
      const bar = recordedRow(page).locator('.el-progress-bar')
      await expect(bar).toBeVisible()
      // long enough to read its progress from, however narrow the row
      expect((await bar.boundingBox())!.width).toBeGreaterThanOrEqual(READABLE_BAR_PX)
    },
  },
  {
    where: '#/venue-map in use',
    open: async (page) => {
      await openRoute(page, '#/venue-map')
      await expect(page.locator('.map-toolbar')).toBeVisible()
    },
  },
  {
    where: '#/venue-map manage',
    open: tab('.venue-tabs__tab:nth-child(2)'),
  },
  { where: '#/upgrade', open: (page) => openRoute(page, '#/upgrade') },
]

/** The mapping run's dialogs and overlay, in the current language; ends the run it starts. */
async function walkMapping(page: Page, screenName: string, language: string): Promise<void> {
  const where = `${screenName} #/venue-map in ${language}`
  const name = `${screenName} ${language}`
  await openRoute(page, '#/venue-map')
  await page.locator('.map-toolbar__button.el-button--primary').click()
  const start = page.locator('.venue-map-dialog--start')
  await start.getByRole('textbox').fill(name)
  await expectReachable(page, `${where} start dialog`, { within: '.venue-map-dialog--start' })
  await start.locator('.el-button--primary').click()
  await expect(page.locator('.in-use')).toHaveAttribute('data-state', 'mapping')
  await expect(page.locator('.mapping-overlay__size')).toContainText(' B')
  await expectReachable(page, `${where} mapping`, {
    within: '.venue-map-page',
    clearLayers: [
      { selector: '.mapping-overlay__catcher', why: 'takes every input beneath it while mapping' },
    ],
  })
  if (language === LANGUAGES[0]) await page.screenshot({ path: shotPath(screenName, 'mapping') })
  await page.locator('.in-use__mapping-button').click()
  const end = page.locator('.venue-map-dialog--end')
  await expect(end).toBeVisible()
  await expectReachable(page, `${where} end dialog`, { within: '.venue-map-dialog--end' })
  await end.locator('.el-button--primary').click()
  await expect(page.locator('.saved-overlay__card')).toBeVisible()
  await expect(page.locator('.saved-overlay__card')).toBeHidden()
}

/** Every text read whole and, on a touch screen, every control big enough for a finger. */
async function expectReadable(page: Page, where: string, touch: boolean, options: ReachOptions = {}) {
  await expectTextsFit(page, where, {
    within: options.within,
    mayCutWords: ROBOT_TEXTS,
    mayWrapAnywhere: RECORDING_NAMES,
  })
  if (touch) await expectTouchTargets(page, where, { within: options.within, exclude: options.exclude })
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test.use({
      viewport: screen.viewport,
      ...(screen.touch ? { hasTouch: true, isMobile: true } : {}),
    })

    test('every control and value of every page can be reached in every language', async ({
      sim,
      page,
      openConsole,
    }) => {
      test.setTimeout(300_000)
      sim.setKind({ deviceType: LONG_DEVICE_TYPE, armModel: 2, hardwareVersion: '1.2' })
      await openConsole('/robot')
      await expect(page.locator('[data-part=subtitle]')).toContainText(LONG_DEVICE_TYPE)

      for (const stop of STOPS) {
        await stop.open(page, sim)
        for (const language of LANGUAGES) {
          await chooseLanguage(page, language)
          await stop.popUp?.show(page)
          await expectReachable(page, `${stop.where} in ${language}`, stop.options)
          await expectReadable(page, `${stop.where} in ${language}`, screen.touch, stop.options)
          if (language === LANGUAGES[0]) await page.screenshot({ path: shotPath(screen.name, stop.where) })
          await stop.popUp?.hide(page)
        }
      }
      for (const language of LANGUAGES) {
        await chooseLanguage(page, language)
        await walkMapping(page, screen.name, language)
      }
    })

    test('the joint teaching page of a robot with a lift column, in every language', async ({
      sim,
      page,
      openConsole,
    }) => {
      sim.setKind({ deviceType: 'Vantor2.0_K7', armModel: 2, hardwareVersion: '1.2' })
      await openConsole('/control')
      await expect(page.locator('.control-page__lift')).toBeVisible()
      for (const language of LANGUAGES) {
        await chooseLanguage(page, language)
        await expectReachable(page, `#/control with a lift column in ${language}`)
        await expectReadable(page, `#/control with a lift column in ${language}`, screen.touch)
      }
      await page.screenshot({ path: shotPath(screen.name, 'control with a lift column') })
    })
  })
}

/** A state no table knows is shown as the robot sent it, and a number can be long written out. */
const LONG_TELEOP_VALUE = -Math.PI * 1e-300

/** Robot texts that could push the header's controls away; each case sets them on the robot. */
const LONG_ROBOT_TEXTS = [
  {
    name: 'a long device type',
    texts: ['[data-part=subtitle]'],
    set: (sim: Simulator) =>
      sim.setKind({ deviceType: LONG_DEVICE_TYPE, armModel: 2, hardwareVersion: '1.2' }),
  },
  {
    name: 'a teleoperation state and mode outside the tables',
    texts: ['[data-part=state]', '[data-part=mode]'],
    set: (sim: Simulator) =>
      sim.telemetry.patchNext((record) => {
        const system = record.system as Record<string, unknown>
        system.aloha = { state: LONG_TELEOP_VALUE, mode: LONG_TELEOP_VALUE }
        return record
      }, Infinity),
  },
]

/** How many rows the header's controls and status stand in. */
function headerRows(page: Page): Promise<number> {
  return page.locator('header.app-header').evaluate((header) => {
    const middles: number[] = []
    const parts = header.querySelectorAll(
      '.app-menu, .app-header__titles, .one-key-buttons__button, .app-header__refresh, .status-pill, .language-switch',
    )
    for (const part of parts) {
      const box = part.getBoundingClientRect()
      if (box.height === 0) continue
      const middle = box.top + box.height / 2
      if (!middles.some((m) => Math.abs(m - middle) < box.height / 2)) middles.push(middle)
    }
    return middles.length
  })
}

/** Widths around where the header changes its layout (folds into two rows, drops the logo). */
const HEADER_ONLY_SIZES = [
  { width: 540, height: 960 },
  { width: 640, height: 960 },
  { width: 760, height: 1024 },
  { width: 900, height: 600 },
]

test.describe('header', () => {
  test.use({ hasTouch: true, isMobile: true })

  // One test per size, so that each stays well inside its time on a loaded machine.
  for (const robotTexts of LONG_ROBOT_TEXTS) {
    for (const size of [...SCREENS.map((s) => s.viewport), ...HEADER_ONLY_SIZES]) {
      test(`keeps its controls on screen without scrolling at ${size.width} × ${size.height}, with ${robotTexts.name}`, async ({
        sim,
        page,
        openConsole,
      }) => {
        robotTexts.set(sim)
        await page.setViewportSize(size)
        await openConsole('/control')
        for (const text of robotTexts.texts) await expect(page.locator(text)).toContainText(/.{20}/)
        for (const route of ['#/control', '#/robot']) {
          await openRoute(page, route)
          for (const language of LANGUAGES) {
            await chooseLanguage(page, language)
            const at = `${size.width} × ${size.height} ${route} ${language}`
            const header = page.locator('header.app-header')
            expect(await header.evaluate((el) => el.scrollWidth > el.clientWidth), `${at}: scrolls`).toBe(
              false,
            )
            await expectReachable(page, `${at} header`, { within: 'header.app-header' })
            // a label or value whole, the robot's own long texts cut with an ellipsis where they must be
            await expectTextsFit(page, `${at} header`, {
              within: 'header.app-header',
              mayCutWords: [
                ...ROBOT_TEXTS,
                ...robotTexts.texts.map((selector) => ({ selector, why: 'set long on purpose' })),
              ],
            })
            expect(await headerRows(page), `${at}: rows of the header`).toBeLessThanOrEqual(2)
            for (const text of robotTexts.texts) {
              const cut = await page.locator(text).evaluate((el) => ({
                short: el.scrollWidth > el.clientWidth,
                ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
              }))
              // cut wherever it would push the controls; a phone held upright has no room for it
              expect(cut.ellipsis, `${at}: ${text} ends in an ellipsis when cut`).toBe(true)
              if (size.width < 400) expect(cut.short, `${at}: ${text} is cut short`).toBe(true)
            }
          }
        }
      })
    }
  }
})
