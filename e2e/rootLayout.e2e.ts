/*
 * Checks the frame around the console's pages in a browser: the loading screen, the header with
 * its menus, the marking of stale values, and which pages survive navigation. Tests steer it from
 * two sides: through the simulator, by refusing or dropping the telemetry link and patching its
 * records, and through the page, by store actions, stored values and hash changes. What must be
 * there at start-up, such as an identity, an overridden reply or an installed clock, is set before
 * the console opens; a change made later tests a transition instead. Several tests also save
 * screenshots to the artifacts folder.
 */
import type { Page } from '@playwright/test'
import type { Simulator } from '../sim/simulator'
import { callStoreActions } from './consoleStore'
import { test, expect } from './fixtures'

const ARTIFACTS = 'e2e-artifacts'

const header = (page: Page) => page.locator('header.app-header')
const loading = (page: Page) => page.locator('.loading-bg')

type TelemetryPatch = (record: Record<string, unknown>) => void

/** Change every record the robot sends from now on (the fixture clears patches between tests). */
function patchTelemetry(sim: Simulator, patch: TelemetryPatch): void {
  // The patch edits the record in place, so the same object is handed back; Infinity keeps the
  // patch in force for the rest of the test.
  sim.telemetry.patchNext((record) => {
    patch(record)
    return record
  }, Infinity)
}

function systemOf(record: Record<string, unknown>): Record<string, unknown> {
  return record.system as Record<string, unknown>
}

/** Whether the element topmost at the centre of `selector` lies inside `owner`. */
function topmostAt(page: Page, selector: string, owner: string): Promise<boolean> {
  return page.evaluate(
    ([target, container]) => {
      const box = document.querySelector(target)!.getBoundingClientRect()
      // Both calls use viewport coordinates, so the centre needs no scroll correction. Elements
      // with pointer-events none are passed over by the hit test.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      return !!hit?.closest(container)
    },
    [selector, owner] as const,
  )
}

/** Opens the console on the robot page and its language list; gives the language button. */
async function openLanguageList(page: Page, openConsole: (route?: string) => Promise<Page>) {
  await openConsole('/robot')
  await expect(loading(page)).toBeHidden()
  const button = page.locator('button.language-switch')
  await expect(button).toHaveText('中文')
  await button.click()
  return button
}

test.describe('loading screen', () => {
  test('covers the console, header included, until the telemetry link opens', async ({
    sim,
    openConsole,
  }) => {
    // Refused until the checks are done, however long the page takes to start.
    sim.telemetry.refuseFor(60_000)
    // The failing identity request is there to raise a notice whose stacking can be compared with
    // the loading screen's.
    sim.commands.override('robot/version', { envelope: { code: 500, msg: 'identity unavailable' } })
    const page = await openConsole('/robot')
    // Corner notices lie above it. They let presses through, so compare stacking rather than
    // hit-testing them, first and in one reading: the notice lasts only 2 s.
    const noticeAbove = () =>
      page.evaluate(() => {
        // A missing element gives NaN, and so does the difference; NaN is not greater than 0, so
        // the poll goes on until both are there.
        const zIndex = (el: Element | null | undefined) => (el ? Number(getComputedStyle(el).zIndex) : NaN)
        const notice = [...document.querySelectorAll('.el-notification')].find((el) =>
          el.textContent?.includes('identity unavailable'),
        )
        return zIndex(notice) - zIndex(document.querySelector('.loading-bg'))
      })
    await expect.poll(noticeAbove).toBeGreaterThan(0)
    await page.screenshot({ path: `${ARTIFACTS}/loading-screen.png` })
    await expect(loading(page)).toBeVisible()
    await expect(page.getByText('Loading...')).toBeVisible()
    expect(await topmostAt(page, '.language-switch', '.loading-bg'), 'the header cannot be used').toBe(true)
    // Covering the header stops the pointer only; inert also keeps its controls out of the focus
    // order.
    expect(await header(page).evaluate((el) => (el as HTMLElement).inert), 'nor reached by keyboard').toBe(
      true,
    )
    sim.telemetry.refuseFor(0)
    // the next attempt of the retry schedule opens the link
    await expect(loading(page)).toBeHidden({ timeout: 15_000 })
    expect(await topmostAt(page, '.language-switch', '.language-switch')).toBe(true)
    expect(await header(page).evaluate((el) => (el as HTMLElement).inert)).toBe(false)
  })

  test('the language list opened before it came cannot switch the language', async ({
    page,
    openConsole,
  }) => {
    const button = await openLanguageList(page, openConsole)
    const english = page.getByRole('menuitem', { name: 'English' })
    await expect(english).toBeVisible()
    // The status is changed in the store alone; the simulator's link is left as it is, so the
    // screen can be raised here and removed again below.
    await callStoreActions(page, 'controlStore', [['setWebsocketStatus', false]])
    await expect(loading(page)).toBeVisible()
    const box = (await english.boundingBox())!
    // A locator click would wait for the item to be uncovered; a mouse click at its coordinates
    // lands on whatever lies on top, as a user's press would.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    // The click may have closed the list; a key press then has nothing to press, and must not wait for it.
    await english.press('Enter', { timeout: 2000 }).catch(() => undefined)
    await callStoreActions(page, 'controlStore', [['setWebsocketStatus', true]])
    await expect(loading(page)).toBeHidden()
    await expect(button).toHaveText('中文')
    // A null entry shows that no choice was saved, which the button's text alone would not prove.
    expect(await page.evaluate(() => localStorage.getItem('newLanguage'))).toBeNull()
  })

  test('stays away while the link retries and comes back when it gives up', async ({
    sim,
    page,
    openConsole,
  }) => {
    // The page's timers must be replaced before it loads; the retry delays then pass in steps the
    // test controls instead of taking seven minutes.
    await page.clock.install()
    await openConsole('/robot')
    await page.clock.runFor(100)
    await expect(loading(page)).toBeHidden()

    sim.telemetry.refuseFor(3_600_000)
    sim.telemetry.dropAll()
    const refused = () =>
      sim.log.entries.filter((e) => e.server === 'telemetry' && e.event === 'refused').length
    // 20 reconnections, 2 s times the attempt number apart; the screen stays hidden through them
    for (let attempt = 1; attempt <= 20; attempt++) {
      await expect(loading(page)).toBeHidden()
      // Advances by exactly one delay: 2 s before the first attempt, 4 s before the second, 40 s
      // before the twentieth, 420 s in all.
      await page.clock.runFor(2000 * attempt)
      // The connection itself runs in real time, outside the page's clock, so the count is polled.
      // Asking for the exact number also shows that no extra attempt was made.
      await expect.poll(refused).toBe(attempt)
    }
    await page.clock.runFor(100)
    await expect(loading(page)).toBeVisible()

    // a later connection hides it again: the device coming back online restarts the link
    sim.telemetry.refuseFor(0)
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await page.clock.runFor(100)
    await expect(loading(page)).toBeHidden()
  })
})

test('from the loss of the link until it reopens, the header and the pages show values as not current', async ({
  sim,
  page,
  openConsole,
}) => {
  await openConsole('/robot')
  await expect(loading(page)).toBeHidden()
  const battery = header(page).locator('[data-battery]')
  // Real data must have arrived first, or the empty battery below could be a leftover from
  // start-up.
  await expect(battery).not.toHaveAttribute('data-battery', 'empty')
  const note = page.getByRole('status').filter({ hasText: '连接已断开，数值未更新' })
  await expect(note).toHaveCount(0)

  sim.telemetry.refuseFor(3_600_000)
  sim.telemetry.dropAll()
  await expect(battery).toHaveAttribute('data-battery', 'empty')
  await expect(header(page).locator('[data-part=battery]')).toHaveText('0%')
  // More than one such note may be on the robot page, and a visibility check on several matches
  // fails, hence the first; on the two pages below the locator must match just one.
  await expect(note.first()).toBeVisible()
  await expect(page.locator('.robotModel__panel .telemetry-stale')).toHaveCount(2)
  // retrying: the loading screen stays away
  await expect(loading(page)).toBeHidden()

  // Changing the hash moves to the page without a reload, so the lost link and its retries carry
  // over.
  await page.evaluate(() => (location.hash = '#/settings'))
  await expect(page.locator('.system-state .telemetry-stale')).toHaveCount(3)
  await expect(note).toBeVisible()
  await page.evaluate(() => (location.hash = '#/control'))
  await expect(page.locator('.joint-teach__value').first()).toHaveCSS('opacity', '0.45')
  await expect(note).toBeVisible()
  sim.telemetry.refuseFor(0)
  await expect(battery).not.toHaveAttribute('data-battery', 'empty', { timeout: 15_000 })
  await expect(note).toHaveCount(0)
})

test.describe('header', () => {
  test('shows the robot identity, teleoperation status and battery', async ({ sim, openConsole }) => {
    sim.robot.identity = { device_type: 'Vantor2.0_T5', hardware_version: '1.2', RobotCode: 'R-77' }
    patchTelemetry(sim, (record) => {
      const system = systemOf(record)
      // Spreading the old battery keeps its other fields; 60.5 is shown rounded as 61% and as four
      // bars.
      system.battery = { ...(system.battery as object), percent: 60.5, charging: false }
      system.aloha = { state: 3, mode: 1 }
    })
    const page = await openConsole('/robot')
    await expect(header(page).getByText('机器人示教器')).toBeVisible()
    await expect(page.locator('[data-part=subtitle]')).toHaveText('Vantor2.0_T5 V1.2')
    await expect(page.locator('[data-battery]')).toHaveAttribute('data-battery', 'bars4')
    await expect(page.locator('[data-battery]')).toHaveAttribute('src', /battery-4\.svg$/)
    await expect(page.locator('[data-part=battery]')).toHaveText('61%')
    await expect(page.locator('[data-part=state]')).toHaveText('预备透传')
    await expect(page.locator('[data-part=mode]')).toHaveText('高速模式')
    await page.screenshot({
      path: `${ARTIFACTS}/header-zh-1280.png`,
      clip: { x: 0, y: 0, width: 1280, height: 80 },
    })
  })

  test('teleoperation pass-through shows its colour and leaves the upgrade page', async ({
    sim,
    openConsole,
  }) => {
    const page = await openConsole('/upgrade')
    await expect(loading(page)).toBeHidden()
    await expect(page).toHaveURL(/#\/upgrade$/)
    // Taken before the redirect: a push would add an entry, so an equal length later means that
    // going back does not return to the upgrade page.
    const historyLength = await page.evaluate(() => history.length)
    // Set after the page is open, so the console sees the state change to 4; the redirect hangs on
    // that change, as the reopening below shows.
    patchTelemetry(sim, (record) => {
      systemOf(record).aloha = { state: 4, mode: 2 }
    })
    await expect(page.locator('[data-part=state]')).toHaveText('透传中')
    await expect(page.locator('.status-pill__dot')).toHaveCSS('background-color', 'rgb(82, 196, 26)')
    await expect(page).toHaveURL(/#\/robot$/)
    expect(await page.evaluate(() => history.length), 'the upgrade page is replaced').toBe(historyLength)

    // opening it again while the state already is 4 is not refused
    await page.evaluate(() => (location.hash = '#/upgrade'))
    // A URL check passes at once if the URL already fits, so the pause gives a late redirect time
    // to show itself.
    await page.waitForTimeout(500)
    await expect(page).toHaveURL(/#\/upgrade$/)
  })

  test('mounting on the upgrade page during pass-through leads to the robot page', async ({
    sim,
    page,
    openConsole,
  }) => {
    // Set before opening, so there is no earlier state to change from: a first record that already
    // says 4 must redirect as well.
    patchTelemetry(sim, (record) => {
      systemOf(record).aloha = { state: 4, mode: 2 }
    })
    await openConsole('/upgrade')
    await expect(page).toHaveURL(/#\/robot$/)
  })

  test('the language switch changes every text at once and keeps the choice', async ({
    page,
    openConsole,
  }) => {
    const button = await openLanguageList(page, openConsole)
    await expect(page.getByRole('menuitem', { name: '中文' })).toHaveAttribute('aria-disabled', 'true')
    await page.getByRole('menuitem', { name: 'English' }).click()
    await expect(button).toHaveText('English')
    await expect(header(page).getByText('Remote Control Status')).toBeVisible()
    await expect(page.locator('[data-part=state]')).toHaveText('Idle')
    await expect(page.getByRole('button', { name: 'System Refresh' })).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('newLanguage'))).toBe('enUs')
    await button.click()
    await expect(page.getByRole('menuitem', { name: 'English' })).toHaveAttribute('aria-disabled', 'true')
    await page.locator('.root-layout__page').click({ position: { x: 600, y: 400 } })
    await expect(page.getByRole('menuitem', { name: 'English' })).toBeHidden()
    await page.screenshot({
      path: `${ARTIFACTS}/header-en-1280.png`,
      clip: { x: 0, y: 0, width: 1280, height: 80 },
    })
  })

  test('refresh clears everything stored but the language and reloads', async ({ page, openConsole }) => {
    await openConsole('/settings')
    await page.evaluate(() => {
      // Written straight into storage while the page still runs in another language, so the
      // Japanese label at the end must come from the stored value read after the reload.
      localStorage.setItem('newLanguage', 'jaJp')
      localStorage.setItem('kestrin_robot_host_pin', '10.9.9.9')
      localStorage.setItem('kestrin_robot_host_meta', '{"ip":"10.9.9.9","source":"manual-pin"}')
      localStorage.setItem('kestrin_apk_pending_version', '7')
      sessionStorage.setItem('speed', '40')
      sessionStorage.setItem('sence_id', '3')
    })
    // The wait starts before the click; begun after it, a quick reload could fire load unseen.
    const reloaded = page.waitForEvent('load')
    await page.locator('.app-header__refresh').click()
    await reloaded
    await expect(page.locator('#app > *').first()).toBeAttached()
    const stored = await page.evaluate(() => ({
      persistent: Object.fromEntries(Object.entries(localStorage)),
      perRun: Object.fromEntries(Object.entries(sessionStorage)),
    }))
    expect(stored.persistent.newLanguage).toBe('jaJp')
    // The checks name just the keys planted above, so entries the restarted console writes for
    // itself do not matter.
    for (const key of ['kestrin_robot_host_pin', 'kestrin_robot_host_meta', 'kestrin_apk_pending_version']) {
      expect(stored.persistent[key], key).toBeUndefined()
    }
    expect(stored.perRun.speed).toBeUndefined()
    expect(stored.perRun.sence_id).toBeUndefined()
    await expect(page.locator('button.language-switch')).toHaveText('日本語')
  })

  test('the app menu marks the current tab and opens the others', async ({ page, openConsole }) => {
    await openConsole('/robot')
    await expect(loading(page)).toBeHidden()
    const menuButton = page.getByRole('button', { name: '应用菜单' })
    await menuButton.click()
    const tiles = page.locator('.app-menu__tile')
    await expect(tiles).toHaveText(['视频相机', '状态模型', '关节示教', '系统设置'])
    // The computed value lists one resolved width per column, so three columns read like "120px
    // 120px 120px" and split into 3.
    const columns = await page
      .locator('.app-menu__panel')
      .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length)
    expect(columns).toBe(3)
    const current = page.getByRole('button', { name: '状态模型' })
    await expect(current).toHaveAttribute('aria-current', 'page')
    await expect(current.locator('img')).toHaveAttribute('src', /menu-robot-selected\.svg$/)
    await expect(current).toHaveCSS('border-color', 'rgb(244, 94, 28)')
    await page.screenshot({
      path: `${ARTIFACTS}/app-menu.png`,
      clip: { x: 0, y: 0, width: 500, height: 320 },
    })

    // the current tile only closes the menu
    await current.click()
    await expect(tiles).toHaveCount(0)
    await expect(page).toHaveURL(/#\/robot$/)

    await menuButton.click()
    await page.getByRole('button', { name: '关节示教' }).click()
    await expect(page).toHaveURL(/#\/control$/)
    await expect(page.getByRole('button', { name: '一键打包' })).toBeVisible()
    await expect(page.getByRole('button', { name: '一键初始姿态' })).toBeVisible()

    // a tap outside closes it
    await menuButton.click()
    // Waiting for the open menu matters: without it the later count of 0 could be met before the
    // menu had opened.
    await expect(tiles).toHaveCount(4)
    await page.locator('.root-layout__page').click({ position: { x: 600, y: 400 } })
    await expect(tiles).toHaveCount(0)
  })

  test('pages without a tile mark none and show no one-key buttons', async ({ page, openConsole }) => {
    for (const route of ['/collection', '/venue-map', '/upgrade']) {
      await openConsole(route)
      await page.getByRole('button', { name: '应用菜单' }).click()
      await expect(page.locator('.app-menu__tile--selected')).toHaveCount(0)
      await expect(page.getByRole('button', { name: '一键打包' })).toHaveCount(0)
    }
  })
})

test('keeps the robot page alive and rebuilds the others per full path', async ({ page, openConsole }) => {
  await openConsole('/robot')
  // The mark is a plain property on the page's root element: it stays with that element and is
  // missing on a newly built one.
  const mark = (name: string) =>
    page.evaluate((n) => {
      ;(document.querySelector('.root-layout__page > *') as HTMLElement & { mark?: string }).mark = n
    }, name)
  // the mark of the page shown, once the page of the route has come: "none" when it has none
  const markNow = () =>
    page.evaluate(() => {
      const shown = document.querySelector('.root-layout__page > *') as
        (HTMLElement & { mark?: string }) | null
      // Between pages there may be no element; a separate answer keeps the poll from taking that
      // moment for an unmarked page.
      return shown ? (shown.mark ?? 'none') : 'no page yet'
    })
  const goTo = async (route: string) => {
    await page.evaluate((r) => (location.hash = `#${r}`), route)
    // The question mark is escaped because in a pattern it would make the character before it
    // optional.
    await expect(page).toHaveURL(new RegExp(`#${route.replace('?', '\\?')}$`))
  }
  await mark('robot page')
  await goTo('/control?part=1')
  await expect.poll(markNow).toBe('none')
  await mark('control 1')
  await goTo('/control?part=2')
  await expect.poll(markNow, { message: 'another query rebuilds the page' }).toBe('none')
  await goTo('/robot')
  await expect.poll(markNow, { message: 'the same robot page instance' }).toBe('robot page')
})

test('no system context menu opens anywhere', async ({ page, openConsole }) => {
  await openConsole('/robot')
  const prevented = await page.evaluate(() => {
    // Without cancelable, preventDefault would have no effect; bubbling lets a listener higher up,
    // such as on the document, see the event. Dispatch is synchronous, so the outcome can be read
    // straight after it.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    document.querySelector('header')!.dispatchEvent(event)
    return event.defaultPrevented
  })
  expect(prevented).toBe(true)
})

test.describe('on a touch tablet and a phone held sideways', () => {
  test.use({ hasTouch: true })

  const languages = [
    ['zhCh', ['一键打包', '一键初始姿态', '系统刷新', '中文']],
    ['enUs', ['One-key Pack', 'One-key Initial Pose', 'System Refresh', 'English']],
  ] as const
  for (const { width, height } of [
    { width: 1280, height: 800 },
    { width: 844, height: 390 },
  ]) {
    for (const [language, names] of languages) {
      test(`the header fits ${width}×${height} in ${language}, one-key buttons included`, async ({
        page,
        openConsole,
      }) => {
        await page.setViewportSize({ width, height })
        // Runs before the console's scripts, so the first render is already in that language; the
        // id is passed as an argument because the function runs in the page and can't reach test
        // variables.
        await page.addInitScript((id) => localStorage.setItem('newLanguage', id), language)
        await openConsole('/control')
        await expect(loading(page)).toBeHidden()
        // The identity takes up width in the header, so measuring before it arrives would prove
        // too little.
        await expect(page.locator('[data-part=subtitle]')).not.toHaveText('')
        await page.screenshot({
          path: `${ARTIFACTS}/header-control-${language}-${width}.png`,
          clip: { x: 0, y: 0, width, height: 70 },
        })
        const overflow = await header(page).evaluate((el) => el.scrollWidth - el.clientWidth)
        expect(overflow).toBeLessThanOrEqual(0)
        for (const name of names) {
          // A ratio of 1 asks for the whole button in view, so one cut off at the screen's edge
          // fails.
          await expect(page.getByRole('button', { name })).toBeInViewport({ ratio: 1 })
        }
      })
    }
  }
})
