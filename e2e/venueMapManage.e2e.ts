/*
 * Drives the map management tab against the simulated robot: choosing, searching, exporting,
 * adding and deleting maps, very long lists and touch. Tests act through the page, then compare
 * the rows with the calls the robot received. Changes to the robot's maps are made before the
 * console opens, or are followed by a refresh, because the page shows the list it last fetched.
 * Two states of a row must be kept apart: clicking it makes it the active one, which is previewed
 * and can be taken into use, while its checkbox marks it for export or deletion.
 */
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { slamOf } from '../sim/slam'
import { test, expect } from './fixtures'
import { expectMessage, slamCalls } from './venueMapPage'

const SHOTS = 'e2e-artifacts/venue-map'

const rows = (page: Page) => page.locator('.map-row')
/**
 * Matches any part of the row's text, ignoring case, so a name must not be contained in another
 * row's text.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })
/**
 * A click toggles: calling this twice for one map unticks it again.
 */
const tick = (page: Page, name: string) => row(page, name).locator('.map-row__tick .el-checkbox').click()
/**
 * Reads the rows at once without waiting, so it needs expect.poll wherever the list may still be
 * changing.
 */
const rowNames = (page: Page) => rows(page).locator('.map-row__name').allTextContents()

async function openManage(page: Page) {
  await page.getByRole('tab', { name: '管理地图' }).click()
  // Makes an immediate rowNames after this meaningful; with an empty list it would fail, so the
  // empty-list test opens the tab itself.
  await expect(rows(page)).not.toHaveCount(0)
}

test.describe('the map list', () => {
  test('lists the robot’s maps newest first, previews the active one and takes one into use', async ({
    sim,
    openConsole,
  }) => {
    const page = await openConsole('/venue-map')
    await openManage(page)
    expect(await rowNames(page)).toEqual(['Warehouse', 'Site-02', 'West wing'])
    await expect(row(page, 'Warehouse').locator('.map-row__in-use')).toHaveText('· 当前使用 ·')
    await expect(row(page, 'Warehouse')).toHaveClass(/map-row--active/)
    const preview = page.locator('.manage-preview img')
    // An image has a natural size of 0 by 0 until it has loaded, hence the polling.
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([1006, 1674])
    // Without exact, any button whose name merely contains 使用 would match too.
    const use = page.getByRole('button', { name: '使用', exact: true })
    await expect(use).toBeDisabled()
    await page.screenshot({ path: `${SHOTS}/manage-1280.png` })

    await row(page, 'Site-02').click()
    await expect(row(page, 'Site-02')).toHaveClass(/map-row--active/)
    await expect(use).toBeEnabled()
    await use.click()
    await expect(row(page, 'Site-02').locator('.map-row__in-use')).toBeVisible()
    expect(slamCalls(sim, 'SwitchMapFile')[0]!.params).toEqual({ map_id: 'site_02' })
    expect(slamOf(sim).currentMapId).toBe('site_02')
    await expect(use).toBeDisabled()
  })

  test('searches by scattered letters, at once by the button or 280 ms after typing', async ({
    openConsole,
  }) => {
    const page = await openConsole('/venue-map')
    await openManage(page)
    const field = page.getByPlaceholder('请输入地图 ID 或地图名称')
    // The letters need not be adjacent: in Site-02 the "-0" before the 2 is passed over, and the
    // typed space has no counterpart there.
    await field.fill('site 2')
    await expect.poll(() => rowNames(page)).toEqual(['Site-02'])
    // Warehouse fits by its W and a later e, West wing by its first two letters; Site-02 has no w.
    await field.fill('we')
    await page.getByRole('button', { name: '搜索' }).click()
    await expectMessage(page, '当前列表共 2 条地图')
    expect(await rowNames(page)).toEqual(['Warehouse', 'West wing'])
    await field.fill('zz')
    await field.press('Enter')
    await expect(page.locator('.manage__list-empty')).toContainText('无匹配地图')
  })

  test('exports the ticked entries, hidden ones included, to a JSON file', async ({ openConsole }) => {
    const page = await openConsole('/venue-map')
    await openManage(page)
    await tick(page, 'West wing')
    await page.getByPlaceholder('请输入地图 ID 或地图名称').fill('ware')
    await expect.poll(() => rowNames(page)).toEqual(['Warehouse'])
    // With the filter on, this ticks just the row in view. Site-02 stays out of the export, and
    // the earlier tick on the hidden West wing is kept.
    await page.locator('.manage__bulk .el-checkbox').click()
    // The wait is set up before the click, or the event could pass before anyone listens for it.
    const downloading = page.waitForEvent('download')
    const before = Date.now()
    await page.getByRole('button', { name: '下载' }).click()
    const download = await downloading
    const name = download.suggestedFilename()
    expect(name).toMatch(/^venue-maps-\d+\.json$/)
    // The digits are a time in milliseconds, no earlier than the moment noted before the click.
    expect(Number(/\d+/.exec(name)![0])).toBeGreaterThanOrEqual(before)
    const text = fs.readFileSync(await download.path(), 'utf8')
    // Entries come in list order, not in the order ticked: West wing was ticked first but stands
    // second.
    expect(JSON.parse(text)).toEqual([
      { uid: 'srv-warehouse', id: 'warehouse', name: 'Warehouse', area: '', inUse: true },
      { uid: 'srv-west_wing', id: 'west_wing', name: 'West wing', area: '', inUse: false },
    ])
    // Parsing drops white space, so the two-space indentation has to be checked on the raw text.
    expect(text).toContain('\n  {\n    "uid"')
    await expectMessage(page, '已导出 2 个地图信息（示例）')
  })

  test('adds local entries for picked files, without sending anything', async ({ sim, openConsole }) => {
    const page = await openConsole('/venue-map')
    await openManage(page)
    const sent = slamCalls(sim).length
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传' }).click()
    await (
      await chooser
    ).setFiles([
      { name: 'site.tar.gz', mimeType: 'application/gzip', buffer: Buffer.from('x') },
      { name: 'plan', mimeType: 'text/plain', buffer: Buffer.from('y') },
    ])
    await expectMessage(page, '已添加 2 个文件为地图条目（示例）')
    await expect(rows(page)).toHaveCount(5)
    // Local entries follow the robot's three maps; nth counts from 0, so nth(3) is the fourth row,
    // and its number is MAP0004.
    await expect(rows(page).nth(3)).toContainText('MAP0004')
    await expect(rows(page).nth(3)).toContainText('site.tar')
    await expect(rows(page).nth(4)).toContainText('MAP0005')
    await expect(rows(page).nth(4)).toContainText('上传包')
    expect(slamCalls(sim)).toHaveLength(sent)
  })

  test('deletes the ticked maps but the one in use, after a confirmation', async ({ sim, openConsole }) => {
    const page = await openConsole('/venue-map')
    await openManage(page)
    const popconfirm = page.locator('.el-popconfirm')
    // nothing ticked: the confirmation still comes first
    await page.getByRole('button', { name: '删除' }).click()
    await expect(popconfirm).toContainText('确定要删除吗')
    await popconfirm.getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '请先勾选要操作的地图')
    expect(slamCalls(sim, 'DeleteMapFile')).toHaveLength(0)

    // Warehouse is in use, so of these two ticks one is skipped and one leads to a call to the
    // robot.
    await tick(page, 'Warehouse')
    await tick(page, 'West wing')
    await page.getByRole('button', { name: '删除' }).click()
    await popconfirm.getByRole('button', { name: '确定' }).click()
    await expectMessage(page, '已跳过使用中地图 1 条')
    await expectMessage(page, '已删除 1 个地图')
    expect(slamCalls(sim, 'DeleteMapFile').map((c) => c.params)).toEqual([{ map_id: 'west_wing' }])
    await expect.poll(() => rowNames(page)).toEqual(['Warehouse', 'Site-02'])
  })

  test('a refused delete is shown and the list shows what the robot still holds', async ({
    sim,
    openConsole,
  }) => {
    const page = await openConsole('/venue-map')
    await openManage(page)
    slamOf(sim).script('DeleteMapFile', { refuse: 'map is locked' })
    await tick(page, 'West wing')
    await page.getByRole('button', { name: '删除' }).click()
    await page.locator('.el-popconfirm').getByRole('button', { name: '确定' }).click()
    await expectMessage(page, 'map is locked')
    // One listing came from opening the page; the second shows that a refusal also makes it fetch
    // the list anew.
    await expect.poll(() => slamCalls(sim, 'ListMapFiles').length).toBe(2)
    await expect(row(page, 'West wing').locator('.el-checkbox')).not.toHaveClass(/is-checked/)
  })

  test('an empty list offers a refresh; a list of names is read as well', async ({ sim, openConsole }) => {
    slamOf(sim).maps = []
    const page = await openConsole('/venue-map')
    await page.getByRole('tab', { name: '管理地图' }).click()
    const empty = page.locator('.manage__list-empty')
    await expect(empty).toContainText('暂无数据')
    // The robot has its maps back while the page still shows none, so the rows below must come
    // from the refresh.
    slamOf(sim).reset()
    slamOf(sim).listForm = 'names'
    await empty.getByRole('button', { name: '刷新' }).click()
    await expect.poll(() => rowNames(page)).toEqual(['site_02', 'warehouse', 'west_wing'])
  })
})

test.describe('a robot with thousands of maps', () => {
  test('the list scrolls through its bound, building only the rows in view, and says what it leaves out', async ({
    sim,
    openConsole,
  }) => {
    const slam = slamOf(sim)
    const [hall] = slam.maps
    // Padding keeps names distinct for row(): hall_999 would also be found in hall_9990, whereas
    // hall_00999 is not in hall_09990.
    const name = (i: number) => `hall_${String(i).padStart(5, '0')}`
    // Five more than the 10000 the list shows: indexes 0 to 9999 are listed, and 10000 to 10004
    // make up the 5 in the note.
    slam.maps = Array.from({ length: 10_005 }, (_, i) => ({ ...hall!, id: name(i), mapName: name(i) }))
    slam.listForm = 'names'
    const page = await openConsole('/venue-map')
    await openManage(page)
    const note = page.locator('.manage__unlisted')
    await expect(note).toHaveText('另有 5 张地图未列出（列表最多显示 10000 张）')
    await expect(note).toBeInViewport()
    expect(await rows(page).count()).toBeLessThan(100)
    // scrollHeight is more than can be scrolled; the browser stops at the end of the list.
    await page.locator('.manage__list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(row(page, name(9999))).toBeInViewport()
    // aria-posinset counts from 1, so index 9999 is position 10000, although fewer than 100 rows
    // exist in the page.
    await expect(row(page, name(9999))).toHaveAttribute('aria-posinset', '10000')
    expect(await rows(page).count()).toBeLessThan(100)
    await page.getByText('全选', { exact: true }).click()
    await expect(row(page, name(9999)).locator('.el-checkbox')).toHaveClass(/is-checked/)
  })
})

test.describe('on a phone', () => {
  // tap() needs hasTouch; these settings hold for this group alone.
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true })

  test('the list by taps', async ({ openConsole }) => {
    const page = await openConsole('/venue-map')
    await page.getByRole('tab', { name: '管理地图' }).tap()
    await expect(rows(page)).toHaveCount(3)
    await row(page, 'Site-02').tap()
    await expect(row(page, 'Site-02')).toHaveClass(/map-row--active/)
    await row(page, 'West wing').locator('.map-row__tick .el-checkbox').tap()
    await page.screenshot({ path: `${SHOTS}/manage-844.png` })
    // Enabled because the active row, Site-02, is not in use; the tick on West wing has not moved
    // the choice.
    await expect(page.getByRole('button', { name: '使用', exact: true })).toBeEnabled()
  })
})
