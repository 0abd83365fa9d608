/*
 * Drives the console's upgrade page in a touch browser against a simulated robot, from choosing a
 * package to the progress overlay. A test sets the robot's packages, versions, run times or
 * refusals through `otaPackagesOf(sim)`, mostly before the page is opened, then picks options and
 * presses an upgrade button. The outcome is checked on three sides: what the page shows, which
 * start requests reached the simulator's log, and what the page left in the control store for the
 * overlay. `watchHandOff` has to run before the press whose actions it records, and `handOffSteps`
 * reads its list afterwards.
 */
import type { Locator, Page } from '@playwright/test'
import { otaPackagesOf, UPLOAD_DIR } from '../sim/commands/otaPackages'
import { callStoreActions } from './consoleStore'
import { test, expect } from './fixtures'
import { pausePageClock, toBeSettled, replyGate } from './waitFor'

/**
 * The disk that `openUpgradePage` waits for, and the folder in the package paths expected in start
 * requests. A test that replaces `localDisks` before opening the page has to keep a disk of this
 * name.
 */
const USB = '/media/usb0'
const OSS = 'oss://kestrin-ota/release'

// Playwright's `tap()` and `touchscreen.tap()` throw in a context without touch support, so the
// helpers here depend on this setting.
test.use({ hasTouch: true })

const diskBox = (page: Page, disk: string) => page.locator(`.ota-disk[data-disk="${disk}"]`)
/**
 * In a disk's box, `joint` is the select for the joint package, while `joints` is the one for the
 * joints that package goes to.
 */
const select = (page: Page, disk: string, slot: 'master' | 'slave' | 'joint' | 'joints') =>
  diskBox(page, disk).locator(`[data-slot=${slot}] .el-select`)
/**
 * One `device` button starts both master and slave; `joint` has a button of its own.
 */
const upgradeButton = (page: Page, disk: string, which: 'device' | 'joint') =>
  diskBox(page, disk).locator(`[data-upgrade=${which}]`)
const overlay = (page: Page) => page.locator('.update-progress')
const overlayMessage = (page: Page) => page.locator('.update-progress__message')
/**
 * Two of these can be open together, so tests narrow the locator by text before pressing a button
 * in one of them.
 */
const dialogs = (page: Page) => page.locator('.el-message-box')

/** Open a select by touch and tap the option with this text. */
async function pick(page: Page, box: Locator, option: string): Promise<void> {
  // The option is looked up in the whole page, not under `box`, as the list is not taken to lie
  // inside its select. The `visible` filter leaves out options of closed selects. `hasText`
  // matches a part of the text and `tap()` fails on several matches, so `option` must fit only one
  // visible entry.
  await box.tap()
  await page.locator('.el-select-dropdown__item').filter({ hasText: option, visible: true }).tap()
}

/**
 * Returns only when the loading screen is hidden, as it would take the taps meant for the page,
 * and when the USB disk is listed, so that its selects can be used at once.
 */
async function openUpgradePage(openConsole: (route?: string) => Promise<Page>): Promise<Page> {
  const page = await openConsole('/upgrade')
  await expect(page.locator('.loading-bg')).toBeHidden()
  await expect(diskBox(page, USB)).toBeVisible()
  return page
}

/** The upgrade hand-off fields of the console's control store. */
function handOff(page: Page) {
  // The function runs in the browser and can use nothing from this module at run time. It reaches
  // the store through the app instance that Vue leaves on its mount element.
  return page.evaluate(() => {
    type State = { upgrade: boolean; packagePath: unknown; device: number }
    type AppHost = {
      __vue_app__: { config: { globalProperties: { $pinia: { state: { value: Record<string, State> } } } } }
    }
    const host = document.querySelector('#app') as unknown as AppHost
    const s = host.__vue_app__.config.globalProperties.$pinia.state.value.controlStore!
    // Only these three fields are returned, so tests can compare the whole result with `toEqual`
    // without listing the rest of the store.
    return { upgrade: s.upgrade, packagePath: s.packagePath, device: s.device }
  })
}

/** Record each hand-off action and whether the overlay was already on the page when it ran. */
function watchHandOff(page: Page) {
  // The list lives on `window`, so a reload of the page loses it. The control store must already
  // be in use when this runs, since a missing entry in the store map makes the call throw.
  return page.evaluate(() => {
    type Store = { $onAction: (cb: (c: { name: string }) => void) => void }
    type AppHost = { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }
    const host = document.querySelector('#app') as unknown as AppHost
    const seen: string[] = []
    ;(window as unknown as { __handOff: string[] }).__handOff = seen
    // Pinia calls this listener before the action's own body runs. An overlay found here was
    // therefore on the page before the action changed anything: `setPackagePath after overlay`
    // would mean the paths came too late for an overlay that reads them when it appears.
    host.__vue_app__.config.globalProperties.$pinia._s.get('controlStore')!.$onAction(({ name }) => {
      // The names must match the store's spelling exactly; other actions are left out so that they
      // can't disturb the exact lists the tests expect.
      if (['setUpdtate', 'setPackagePath', 'setUpgradeDevice'].includes(name)) {
        seen.push(`${name}${document.querySelector('.update-progress') ? ' after overlay' : ''}`)
      }
    })
  })
}

const handOffSteps = (page: Page) =>
  page.evaluate(() => (window as unknown as { __handOff: string[] }).__handOff)

/**
 * Keeps the order of the log, which lets tests check that the master was asked before the slave.
 */
const startBodies = (sim: { log: { commands: (p: string) => { body?: unknown }[] } }) =>
  sim.log.commands('api/ota/upgrade').map((e) => e.body)

test('shows the installed versions and the local packages; tablet and phone', async ({
  sim,
  openConsole,
  page,
}) => {
  const page1 = await openUpgradePage(openConsole)
  const versions = page1.locator('.installed-versions')
  await expect(versions).toContainText('当前版本')
  await expect(versions.locator('[data-target=master]')).toHaveText('主设备[V1.2.0.a1b2c3d]')
  await expect(versions.locator('[data-target=slave]')).toHaveText('从设备[V1.2.0.e4f5a6b]')
  // Given a list, `toHaveText` also checks the number and order of the matches, so a third head
  // joint would fail here.
  await expect(versions.locator('[data-target=head] .installed-versions__joint')).toHaveText([
    '关节1 [V2.0.0]',
    '关节2 [V2.0.0]',
  ])
  await expect(versions.locator('[data-target=waist] .installed-versions__joint')).toHaveCount(5)
  await expect(diskBox(page1, USB).locator('.ota-disk__title')).toHaveText(`检测目录 ： ${USB}`)
  // Mode 0 is the local source. The exact list also shows that opening the page asks for the files
  // once.
  expect(sim.log.commands('api/ota/getFileList').map((e) => e.body)).toEqual([{ mode: 0 }])
  // The targets are sorted because the order of the four requests is not part of what is checked.
  // The waist goes by `body` in requests.
  expect(
    sim.log
      .commands('api/ota/upgrade/version')
      .map((e) => (e.body as { target: string }).target)
      .sort(),
  ).toEqual(['body', 'head', 'master', 'slave'])
  // With no package chosen, neither button may start anything.
  await expect(upgradeButton(page1, USB, 'device')).toBeDisabled()
  await expect(upgradeButton(page1, USB, 'joint')).toBeDisabled()
  await page1.screenshot({ path: 'e2e-artifacts/upgrade-page-tablet.png' })

  // The joints on offer follow the package: a head package gives two, though the waist has five.
  await pick(page1, select(page1, USB, 'joint'), 'head_joint_V2.1.0.tar')
  await select(page1, USB, 'joints').tap()
  await expect(page1.locator('.el-select-dropdown__item').filter({ visible: true })).toHaveText([
    '关节1',
    '关节2',
  ])
  await page1.screenshot({ path: 'e2e-artifacts/upgrade-page-joints.png' })

  await page.setViewportSize({ width: 844, height: 390 })
  // Closes the list of joints left open above, so that it doesn't cover the page in the phone
  // checks.
  await page.keyboard.press('Escape')
  await page1.screenshot({ path: 'e2e-artifacts/upgrade-page-phone.png' })
  // the page scrolls on a phone held sideways: its last button can be reached
  await upgradeButton(page1, USB, 'joint').scrollIntoViewIfNeeded()
  await expect(upgradeButton(page1, USB, 'joint')).toBeInViewport()
  await page1.screenshot({ path: 'e2e-artifacts/upgrade-page-phone-scrolled.png' })
})

test('file sources: object storage lists its packages, an empty source shows its hint', async ({
  sim,
  openConsole,
}) => {
  const page = await openUpgradePage(openConsole)
  const source = page.locator('.upgrade-page__source .el-select')
  await pick(page, source, '对象存储')
  await expect(diskBox(page, OSS)).toBeVisible()
  await expect(diskBox(page, USB)).toHaveCount(0)
  // The log already holds the request with mode 0 from opening the page, so only the last entry
  // belongs to this switch.
  expect(sim.log.commands('api/ota/getFileList').at(-1)?.body).toEqual({ mode: 1 })
  await expect(page.getByRole('button', { name: '上传文件' })).toHaveCount(0)

  // The page already shows object storage, so the test goes to the USB source and back to make it
  // ask again with the storage now out of reach.
  otaPackagesOf(sim).objectStorageReachable = false
  await pick(page, source, '本地U盘')
  await pick(page, source, '对象存储')
  await expect(page.locator('.el-notification').filter({ hasText: '对象存储无法连接' })).toBeVisible()
  // Exactly one notice: the failure must not be reported twice, nor joined by the hint for an
  // empty source.
  await expect(page.locator('.el-notification')).toHaveCount(1)
  await expect(page.locator('.ota-disk')).toHaveCount(0)
  await toBeSettled(page.locator('.el-notification'))
  await page.screenshot({ path: 'e2e-artifacts/upgrade-page-oss-unreachable.png' })

  // Emptied while the other source is shown; choosing the USB source then reads the list anew and
  // finds no disks.
  otaPackagesOf(sim).localDisks = []
  await pick(page, source, '本地U盘')
  await expect(
    page.locator('.el-notification').filter({ hasText: '请插入U盘或切换为对象存储' }),
  ).toBeVisible()
})

test('uploads package files by the chooser; the robot keeps names and sizes and lists them', async ({
  sim,
  page: tab,
  openConsole,
}) => {
  // The clock has to be installed before the page loads, or timers the page sets up early would
  // run on real time and escape the later pause.
  await tab.clock.install()
  const page = await openUpgradePage(openConsole)
  // The robot's replies wait until the uploading state has been looked at.
  const { gate, open: answer } = replyGate()
  // Two replies are held for three chosen files, because the empty one is never sent.
  sim.commands.override('api/ota/upgrade/upload', { gate, times: 2 })
  // The wait for the chooser starts together with the tap; started after it, it could miss the
  // event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '上传文件' }).tap(),
  ])
  expect(chooser.isMultiple()).toBe(true)
  // The two real files differ in size, which gives the later sort by bytes a fixed order: 4096
  // before 150000.
  await chooser.setFiles([
    { name: 'kestrin_master_V1.5.0.tar.gz', mimeType: 'application/gzip', buffer: Buffer.alloc(150_000, 7) },
    { name: 'empty.tar', mimeType: 'application/x-tar', buffer: Buffer.alloc(0) },
    { name: 'head_joint_V2.4.0.tar', mimeType: 'application/x-tar', buffer: Buffer.alloc(4096, 1) },
  ])
  const entries = page.locator('.upload-entries__item')
  // `empty.tar` has 0 bytes and gets no entry, so two of the three files remain, in the order
  // chosen.
  await expect(entries).toHaveText(['kestrin_master_V1.5.0.tar.gz', 'head_joint_V2.4.0.tar'])
  await expect(entries.first()).toHaveAttribute('data-state', 'uploading')
  await expect(page.getByRole('button', { name: '上传文件' })).toHaveClass(/is-loading/)
  await page.screenshot({ path: 'e2e-artifacts/upgrade-page-uploading.png' })
  // The marks stay 500 ms after the uploads end: the page's clock holds them until they are checked.
  await pausePageClock(page)
  // Opened only after the clock is paused. The other way round, the marks could be gone before the
  // checks below reach them.
  answer()
  await expect(entries.first()).toHaveAttribute('data-state', 'success')
  await expect(entries.last()).toHaveAttribute('data-state', 'success')
  await expect(entries.first().locator('.upload-entries__mark')).toHaveCSS('color', 'rgb(244, 94, 28)')
  await expect(page.locator('.el-notification').filter({ hasText: '上传文件成功' })).toBeVisible()
  await page.screenshot({ path: 'e2e-artifacts/upgrade-page-uploaded.png' })
  // Lets the paused timers run on, without which the entries would stay and the count below would
  // never reach 0.
  await page.clock.resume()
  await expect(entries).toHaveCount(0)

  // both went out at once: the robot may receive them in either order
  expect(otaPackagesOf(sim).uploads.toSorted((a, b) => a.bytes - b.bytes)).toEqual([
    { name: 'head_joint_V2.4.0.tar', bytes: 4096 },
    { name: 'kestrin_master_V1.5.0.tar.gz', bytes: 150_000 },
  ])
  await expect(diskBox(page, UPLOAD_DIR)).toBeVisible()
  // The titles are numbered now that there are two disks; a single disk has the plain title
  // without a number.
  await expect(page.locator('.ota-disk__title')).toHaveText([
    `检测目录1 ： ${USB}`,
    `检测目录2 ： ${UPLOAD_DIR}`,
  ])
  // The uploaded package can be chosen without reloading the page, so the file list was read again
  // after the upload.
  await pick(page, select(page, UPLOAD_DIR, 'master'), 'kestrin_master_V1.5.0.tar.gz')
  await expect(upgradeButton(page, UPLOAD_DIR, 'device')).toBeEnabled()

  // the same file again, now refused by the robot
  const refusal = replyGate()
  // Only the next upload is refused, and its reply is held as well, so that the uploading state
  // can be seen first.
  sim.commands.override('api/ota/upgrade/upload', {
    envelope: { code: 500, msg: 'disk full' },
    gate: refusal.gate,
    times: 1,
  })
  const [again] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '上传文件' }).tap(),
  ])
  await again.setFiles([
    { name: 'head_joint_V2.4.0.tar', mimeType: 'application/x-tar', buffer: Buffer.alloc(10) },
  ])
  await expect(entries.first()).toHaveAttribute('data-state', 'uploading')
  // As above, the mark and the notice stay by the page's clock until they are checked.
  await pausePageClock(page)
  refusal.open()
  await expect(page.locator('.upload-entries__item[data-state=error]')).toBeVisible()
  await expect(page.locator('.el-notification').filter({ hasText: '上传文件失败' })).toBeVisible()
  await expect(page.locator('.upload-entries__mark--error')).toHaveCSS('color', 'rgb(255, 77, 79)')
})

test('a master and slave upgrade starts both in order and hands over to the overlay, which completes', async ({
  sim,
  openConsole,
}) => {
  // The run times differ, so the two devices finish a second apart; the 10 s limit on the final
  // message leaves room for the longer one.
  otaPackagesOf(sim).plans.set('master', { durationMs: 2000 })
  otaPackagesOf(sim).plans.set('slave', { durationMs: 3000 })
  const page = await openUpgradePage(openConsole)
  await pick(page, select(page, USB, 'master'), 'kestrin_master_V1.3.0.tar.gz')
  await pick(page, select(page, USB, 'slave'), 'kestrin_slave_V1.3.0.tar.gz')
  // Placed after the picks and before the press, so the list holds just what the press sets off.
  await watchHandOff(page)
  await upgradeButton(page, USB, 'device').tap()
  await expect(overlay(page)).toBeVisible()
  expect(startBodies(sim)).toEqual([
    { target: 'master', package_path: `${USB}/kestrin_master_V1.3.0.tar.gz` },
    { target: 'slave', package_path: `${USB}/kestrin_slave_V1.3.0.tar.gz` },
  ])
  // No entry ends in `after overlay`, so both actions ran before the overlay was on the page.
  // `setUpgradeDevice` is absent because no joint package is involved, and `device` stays 0 below.
  expect(await handOffSteps(page)).toEqual(['setUpdtate', 'setPackagePath'])
  expect(await handOff(page)).toEqual({
    upgrade: true,
    packagePath: {
      master: `${USB}/kestrin_master_V1.3.0.tar.gz`,
      slave: `${USB}/kestrin_slave_V1.3.0.tar.gz`,
      joint: '',
    },
    device: 0,
  })
  await expect(overlay(page).locator('.update-progress__label')).toHaveText(['主设备: ', '从设备: '])
  await expect(overlayMessage(page)).toHaveText('升级中...', { timeout: 5000 })
  await page.screenshot({ path: 'e2e-artifacts/upgrade-page-overlay.png' })
  await expect(overlayMessage(page)).toHaveText('升级完成，请重启...', { timeout: 10_000 })
  // after a master upgrade the overlay stays; the page behind it has forgotten its choice
  await expect(overlay(page)).toBeVisible()
  await expect(select(page, USB, 'master')).not.toContainText('kestrin_master')
})

test('an equal master and a higher slave open both dialogs; only the replace dialog starts', async ({
  sim,
  openConsole,
}) => {
  // Both packages are V1.3.0. A master at V1.3.0 is equal and asks about replacing; a slave at
  // V1.4.0 is higher and asks about downgrading.
  const ota = otaPackagesOf(sim)
  ota.master = { product_version: 'V1.3.0', commit_version: 'c0ffee0' }
  ota.slave = { product_version: 'V1.4.0', commit_version: 'c0ffee1' }
  const page = await openUpgradePage(openConsole)
  // The installed version must have arrived before the press, since the dialogs compare it with
  // the package's.
  await expect(page.locator('.installed-versions [data-target=master]')).toContainText('V1.3.0')
  await pick(page, select(page, USB, 'master'), 'kestrin_master_V1.3.0.tar.gz')
  await pick(page, select(page, USB, 'slave'), 'kestrin_slave_V1.3.0.tar.gz')
  await upgradeButton(page, USB, 'device').tap()
  await expect(dialogs(page)).toHaveCount(2)
  const replace = dialogs(page).filter({ hasText: '版本一致' })
  const downgrade = dialogs(page).filter({ hasText: '版本降级' })
  await expect(replace).toContainText('当前版本 master V1.3.0 与目标版本 V1.3.0 一致，确认要替换吗？')
  await expect(downgrade).toContainText('当前版本 slave V1.4.0 高于目标版本 V1.3.0，确认要降级吗？')
  await page.screenshot({ path: 'e2e-artifacts/upgrade-page-dialogs.png' })

  await downgrade.getByRole('button', { name: '确认降级' }).tap()
  await expect(downgrade).toHaveCount(0)
  // A request that must not happen can't be waited for, so the test allows 300 ms for a wrong one
  // to show up in the log.
  await page.waitForTimeout(300)
  expect(startBodies(sim)).toEqual([])
  // This one answer starts both devices, the slave included, whose own dialog was confirmed
  // earlier without effect.
  await replace.getByRole('button', { name: '确认替换' }).tap()
  await expect(overlay(page)).toBeVisible()
  expect(startBodies(sim).map((b) => (b as { target: string }).target)).toEqual(['master', 'slave'])
})

test('picking the package already shown counts as a new choice', async ({ sim, openConsole }) => {
  const page = await openUpgradePage(openConsole)
  await pick(page, select(page, USB, 'master'), 'kestrin_master_V1.3.0.tar.gz')
  // Choosing a joint package drops the device choice, though the master select goes on showing its
  // package.
  await pick(page, select(page, USB, 'joint'), 'waist_joint_V2.1.0.tar')
  await expect(upgradeButton(page, USB, 'device')).toBeDisabled()
  // The select's value doesn't change with this pick, so a page that listens only for changed
  // values would leave the button off.
  await pick(page, select(page, USB, 'master'), 'kestrin_master_V1.3.0.tar.gz')
  await expect(upgradeButton(page, USB, 'device')).toBeEnabled()
  await upgradeButton(page, USB, 'device').tap()
  await expect(page.locator('.update-progress')).toBeVisible()
  // The exact list shows that the waist package chosen in between is not sent along.
  expect(startBodies(sim)).toEqual([
    { target: 'master', package_path: `${USB}/kestrin_master_V1.3.0.tar.gz` },
  ])
})

test('a disk of thousands of packages opens its selects at once, building only the options in view', async ({
  sim,
  openConsole,
}) => {
  // Makes 3000 packages for each of four kinds, 12000 in all. The last index is 2999, hence the
  // name V1.2999.0 looked for at the end of the list.
  const many = (kind: string) =>
    Array.from({ length: 3000 }, (_, i) => {
      const name = `kestrin_${kind}_V1.${i}.0.tar.gz`
      return { name, path: `${USB}/${name}`, version: `V1.${i}.0` }
    })
  otaPackagesOf(sim).localDisks = [
    {
      disk_name: USB,
      master_packages: many('master'),
      slave_packages: many('slave'),
      body_packages: many('waist'),
      head_packages: many('head'),
    },
  ]
  const page = await openUpgradePage(openConsole)
  await select(page, USB, 'master').tap()
  const options = page.locator('.el-select-dropdown__item').filter({ visible: true })
  // `count()` below reads once without retrying, so this waits until the list is open and filled.
  await expect(options.first()).toHaveText('kestrin_master_V1.0.0.tar.gz')
  // Hidden options count too, as there is no `visible` filter: the closed selects may not build
  // their thousands either.
  expect(await page.locator('.el-select-dropdown__item').count()).toBeLessThan(200)
  const list = page.locator('.el-select-dropdown__list').filter({ visible: true })
  // The last option is not in the page until the list is scrolled near it, so it can't be tapped
  // before this.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await options.filter({ hasText: 'kestrin_master_V1.2999.0.tar.gz' }).tap()
  await expect(select(page, USB, 'master')).toContainText('kestrin_master_V1.2999.0.tar.gz')
  await expect(upgradeButton(page, USB, 'device')).toBeEnabled()
})

test('with the loading screen up, the open replace dialog cannot be pressed', async ({
  sim,
  openConsole,
}) => {
  // The same version as the package, so that the press opens the replace dialog instead of
  // starting at once.
  otaPackagesOf(sim).master = { product_version: 'V1.3.0', commit_version: 'x' }
  const page = await openUpgradePage(openConsole)
  await pick(page, select(page, USB, 'master'), 'kestrin_master_V1.3.0.tar.gz')
  await upgradeButton(page, USB, 'device').tap()
  const confirm = dialogs(page).getByRole('button', { name: '确认替换' })
  await expect(confirm).toBeVisible()
  // Gives the button the focus on purpose: if it kept it under the loading screen, Enter or Space
  // would press it.
  await confirm.focus()
  // the telemetry link gives up: the loading screen covers the console, the dialog included
  await callStoreActions(page, 'controlStore', [['setWebsocketStatus', false]])
  await expect(page.locator('.loading-bg')).toBeVisible()
  const box = (await confirm.boundingBox())!
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.loading-bg') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(onTop, 'the loading screen lies above the dialog').toBe(true)
  // Touch and mouse act on bare coordinates here. `confirm.tap()` would wait for the button to be
  // uncovered and so could not try a press through the screen.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await page.keyboard.press('Enter')
  await page.keyboard.press('Space')
  // The keys had no effect because the focus has been taken off the button, not just because the
  // screen lies over it.
  await expect(confirm).not.toBeFocused()
  // the link back: the dialog is still open, nothing was started
  await callStoreActions(page, 'controlStore', [['setWebsocketStatus', true]])
  await expect(page.locator('.loading-bg')).toBeHidden()
  await expect(confirm).toBeVisible()
  // Presses made under the loading screen were not kept and carried out once it went away.
  expect(startBodies(sim)).toEqual([])
  await confirm.tap()
  await expect(overlay(page)).toBeVisible()
  // The dialog still works after the interruption, and one confirmation gives one start.
  expect(startBodies(sim)).toHaveLength(1)
})

test('cancelling the replace dialog starts nothing', async ({ sim, openConsole }) => {
  otaPackagesOf(sim).master = { product_version: 'V1.3.0', commit_version: 'x' }
  const page = await openUpgradePage(openConsole)
  await pick(page, select(page, USB, 'master'), 'kestrin_master_V1.3.0.tar.gz')
  await upgradeButton(page, USB, 'device').tap()
  await dialogs(page).getByRole('button', { name: '取消' }).tap()
  await expect(dialogs(page)).toHaveCount(0)
  expect(startBodies(sim)).toEqual([])
  // Cancelling keeps the chosen package, so the user can press again without picking anew.
  await expect(upgradeButton(page, USB, 'device')).toBeEnabled()
})

test('a head joint upgrade chosen with the all-joints box fails on the robot; the overlay names the joints', async ({
  sim,
  openConsole,
}) => {
  // The run breaks off at 40 percent and blames joint 2 alone, though both joints are sent. The
  // overlay's message has to name the joint reported, not those chosen.
  otaPackagesOf(sim).plans.set('head', { durationMs: 2000, failAtPercent: 40, jointIds: [2] })
  const page = await openUpgradePage(openConsole)
  await pick(page, select(page, USB, 'master'), 'kestrin_master_V1.3.0.tar.gz')
  await pick(page, select(page, USB, 'joint'), 'head_joint_V2.1.0.tar')
  // the joint choice cleared the device path: the master select still shows it, its button is off
  await expect(select(page, USB, 'master')).toContainText('kestrin_master_V1.3.0.tar.gz')
  await expect(upgradeButton(page, USB, 'device')).toBeDisabled()
  // A joint package is not enough by itself: the button stays off until joints are chosen too.
  await expect(upgradeButton(page, USB, 'joint')).toBeDisabled()
  await select(page, USB, 'joints').tap()
  // The box in the list's header selects every joint at once, which gives `joint_id` 1 and 2 in
  // the request.
  await page.locator('.el-select-dropdown__header .el-checkbox').filter({ visible: true }).tap()
  await expect(page.locator('.el-select-dropdown__item.is-selected').filter({ visible: true })).toHaveCount(2)
  // Closes the list, which could otherwise lie over the button pressed next.
  await page.keyboard.press('Escape')
  await watchHandOff(page)
  await upgradeButton(page, USB, 'joint').tap()
  await expect(overlay(page)).toBeVisible()
  expect(startBodies(sim)).toEqual([
    { target: 'head', package_path: `${USB}/head_joint_V2.1.0.tar`, joint_id: [1, 2] },
  ])
  // A joint upgrade also sets the device, 3 for the head here and 2 for the waist in the next
  // test.
  expect(await handOffSteps(page)).toEqual(['setUpdtate', 'setPackagePath', 'setUpgradeDevice'])
  expect(await handOff(page)).toMatchObject({ device: 3 })
  await expect(overlay(page).locator('.update-progress__label')).toHaveText(['头部关节: '])
  await expect(overlayMessage(page)).toHaveText('头部关节2升级失败，请重试', { timeout: 8000 })
  await page.screenshot({ path: 'e2e-artifacts/upgrade-page-overlay-failed.png' })
  await expect(overlay(page)).toBeHidden({ timeout: 6000 })
  // The progress request names target and package but, unlike the start, no joints.
  expect(sim.log.commands('api/ota/upgrade/progress')[0]?.body).toEqual({
    target: 'head',
    package_path: `${USB}/head_joint_V2.1.0.tar`,
  })
})

test('a waist joint upgrade completes and the overlay closes by itself', async ({ sim, openConsole }) => {
  otaPackagesOf(sim).plans.set('body', { durationMs: 1500 })
  const page = await openUpgradePage(openConsole)
  await pick(page, select(page, USB, 'joint'), 'waist_joint_V2.1.0.tar')
  // `关节4` fits only one of the five waist joints, and the request below carries its number as
  // `joint_id` 4.
  await pick(page, select(page, USB, 'joints'), '关节4')
  await page.keyboard.press('Escape')
  await upgradeButton(page, USB, 'joint').tap()
  await expect(overlayMessage(page)).toHaveText('升级完成，刷新页面...', { timeout: 8000 })
  await expect(overlay(page)).toBeHidden({ timeout: 6000 })
  expect(startBodies(sim)).toEqual([
    { target: 'body', package_path: `${USB}/waist_joint_V2.1.0.tar`, joint_id: [4] },
  ])
  // Completion clears the flag and all paths, while `device` keeps the value of the last joint
  // upgrade.
  expect(await handOff(page)).toEqual({
    upgrade: false,
    packagePath: { master: '', slave: '', joint: '' },
    device: 2,
  })
})

test('a master start the robot declines skips the slave and hands nothing over', async ({
  sim,
  openConsole,
}) => {
  otaPackagesOf(sim).declined.add('master')
  const page = await openUpgradePage(openConsole)
  await pick(page, select(page, USB, 'master'), 'kestrin_master_V1.3.0.tar.gz')
  await pick(page, select(page, USB, 'slave'), 'kestrin_slave_V1.3.0.tar.gz')
  await upgradeButton(page, USB, 'device').tap()
  // Waits for the master's request first. The pause after it gives a slave request, which would be
  // wrong here, time to appear.
  await expect.poll(() => startBodies(sim).length).toBe(1)
  await page.waitForTimeout(500)
  expect(startBodies(sim)).toHaveLength(1)
  await expect(overlay(page)).toHaveCount(0)
  // With nothing begun, the store must not say an upgrade is running, or an overlay could follow
  // one that doesn't exist.
  expect((await handOff(page)).upgrade).toBe(false)
  await expect(page.locator('.el-notification')).toHaveCount(0)
})

test('a slave that declines after the master began: the overlay follows the master and the notice names the slave', async ({
  sim,
  openConsole,
}) => {
  otaPackagesOf(sim).declined.add('slave')
  // A minute is far longer than the test needs, so the master is still upgrading at every check
  // below.
  otaPackagesOf(sim).plans.set('master', { durationMs: 60_000 })
  const page = await openUpgradePage(openConsole)
  await pick(page, select(page, USB, 'master'), 'kestrin_master_V1.3.0.tar.gz')
  await pick(page, select(page, USB, 'slave'), 'kestrin_slave_V1.3.0.tar.gz')
  await upgradeButton(page, USB, 'device').tap()
  await expect(overlay(page)).toBeVisible()
  await expect(page.locator('.el-notification')).toContainText('从设备未接受升级，其余部分正在升级')
  await expect(overlay(page).locator('.update-progress__label')).toHaveText(['主设备: '])
  // The slave's path is left empty although a package was chosen, so that the overlay follows only
  // the device that began.
  expect((await handOff(page)).packagePath).toEqual({
    master: `${USB}/kestrin_master_V1.3.0.tar.gz`,
    slave: '',
    joint: '',
  })
  await expect(overlayMessage(page)).toHaveText('升级中...')
  // the page behind the overlay has let go of the choice: no start can go for the master again
  await expect(upgradeButton(page, USB, 'device')).toBeDisabled()
  // The slave was asked after the master had accepted, and neither was asked a second time.
  expect(startBodies(sim).map((b) => (b as { target: string }).target)).toEqual(['master', 'slave'])
})

test('a quick double tap on an upgrade button that asks first leaves the dialog open', async ({
  sim,
  openConsole,
}) => {
  otaPackagesOf(sim).master = { product_version: 'V1.3.0', commit_version: 'x' }
  const page = await openUpgradePage(openConsole)
  await expect(page.locator('.installed-versions [data-target=master]')).toContainText('V1.3.0')
  await pick(page, select(page, USB, 'master'), 'kestrin_master_V1.3.0.tar.gz')
  // The place is measured beforehand because the second press must land on the same spot, whatever
  // covers it by then.
  const box = (await upgradeButton(page, USB, 'device').boundingBox())!
  // the first press opens the dialog, the second lands on its backdrop where the button was
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2)
  await expect(dialogs(page)).toBeVisible()
  await toBeSettled(dialogs(page))
  // Checked again after settling, since a dialog dismissed by the second press could still be
  // visible while it fades out.
  await expect(dialogs(page)).toBeVisible()
  await dialogs(page).getByRole('button', { name: '确认替换' }).tap()
  await expect(overlay(page)).toBeVisible()
  // One start in all: neither press of the double tap sent a request besides the confirmed one.
  expect(startBodies(sim)).toEqual([
    { target: 'master', package_path: `${USB}/kestrin_master_V1.3.0.tar.gz` },
  ])
})
