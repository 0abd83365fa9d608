/*
 * Works the data-collection page by touch against the simulated robot, from choosing what to
 * record to compressing, uploading, downloading and deleting the recordings. A script object taken
 * from the simulator seeds the lists, sets how long jobs last and refuses chosen commands; it has
 * to be set before the page opens or the job starts. Results are read in three places: the page's
 * notices and rows, the bodies and order of commands in the robot's log, and the script's own
 * record of what was done. The polling tests also count requests inside the browser, because the
 * robot's log alone does not show how many the page has out at once.
 */
import type { Locator, Page } from '@playwright/test'
import { dataCollectionOf, DEFAULT_TOPICS, manyRecordings } from '../sim/commands/dataCollection'
import type { Simulator } from '../sim/simulator'
import {
  allRepliesIn,
  expectOnePerPeriod,
  pathRequests,
  trackPathRequests,
  trackRequests,
} from './commandReplies'
import { callStoreActions } from './consoleStore'
import { test, expect } from './fixtures'
import { pausePageClock, replyGate } from './waitFor'

// Playwright's tap throws in a context without touch support.
test.use({ hasTouch: true })

/** How often the page asks after a compression's progress. */
const POLL_MS = 1000

/**
 * Matches any notification containing the text, so several can match at once and some tests count
 * them.
 */
const notice = (page: Page, text: string) => page.locator('.el-notification').filter({ hasText: text })
const subTab = (page: Page, tab: 'collect' | 'task') =>
  page.locator(`.collection-page__nav [data-tab="${tab}"]`)
const choiceSelect = (page: Page, choice: string) => page.locator(`.el-select[data-choice="${choice}"]`)
/**
 * An exact name keeps a label from also finding a longer one that contains it.
 */
const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })
/**
 * Log order is kept, so a list of these bodies also shows the order in which the commands arrived.
 */
const commandBodies = (sim: Simulator) =>
  sim.log.commands('api/data/setDataCollection').map((e) => e.body as Record<string, unknown>)

async function choose(page: Page, choice: string, label: string) {
  await choiceSelect(page, choice).tap()
  // Every select on the page has a dropdown of its own, and closed ones may stay in the document.
  // Limiting the search to visible items picks from the one just opened.
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: label }).first().tap()
  await expect(choiceSelect(page, choice)).toContainText(label)
  // A dropdown still fading out counts as visible, and the next choice could tap an item in it.
  await expect(page.locator('.el-select-dropdown:visible')).toHaveCount(0)
}

async function openCollection(openConsole: (route?: string) => Promise<Page>, tab?: 'task') {
  const page = await openConsole('/collection')
  // While the loading layer is up it could catch the first tap.
  await expect(page.locator('.loading-bg')).toBeHidden()
  if (tab) await subTab(page, tab).tap()
  return page
}

async function chooseAll(page: Page) {
  // The scene goes first because choosing one empties the task.
  await choose(page, 'sceneId', '厨房操作')
  await choose(page, 'taskId', '把锅放进水槽')
  await choose(page, 'operatorId', '张伟')
}

/**
 * The full set that expectEnabled goes through; a button missing from here would never be checked.
 */
const RECORDING_LABELS = ['参数配置', '开始采集', '停止采集', '重置采集']

async function expectEnabled(page: Page, enabled: string[]) {
  // Checks both sides: a label not passed in must be disabled. Passing stop and reset therefore
  // also demands that configure and start cannot be tapped, and an empty list demands it of all
  // four.
  for (const label of RECORDING_LABELS) {
    if (enabled.includes(label)) await expect(button(page, label)).toBeEnabled()
    else await expect(button(page, label)).toBeDisabled()
  }
}

test.describe('recording control', () => {
  test('chooses scene, task, operator and topics, then configures, starts and stops as telemetry says', async ({
    sim,
    openConsole,
  }) => {
    const page = await openCollection(openConsole)
    await expect(subTab(page, 'collect')).toHaveClass(/is-active/)
    await expect(page.locator('[data-field="size"]')).toHaveText('总容量:90.0G')
    await expect(page.locator('.collect-page__topics .el-checkbox')).toHaveCount(DEFAULT_TOPICS.length)
    await expectEnabled(page, [])

    await chooseAll(page)
    await expectEnabled(page, ['参数配置', '开始采集'])
    // Topics start out ticked, so this tap takes the topic off, and the command below must carry
    // the default list without it.
    await page.locator('.collect-page__topics .el-checkbox').filter({ hasText: '/chassis/odom' }).tap()

    await button(page, '参数配置').tap()
    await expect(notice(page, '参数配置成功')).toBeVisible()
    const chosen = { sence_id: 'kitchen', task_id: 'put the pot into the sink', operator_id: 'zhangwei' }
    const topics = DEFAULT_TOPICS.filter((tp) => tp !== '/chassis/odom')
    // The page shows Chinese labels but must send the robot's own identifiers. Comparing the whole
    // list also proves that configuring sent a single command.
    expect(commandBodies(sim)).toEqual([{ mode: 5, ...chosen, device_id: 'device_id', topic_list: topics }])

    await button(page, '开始采集').tap()
    await expect(notice(page, '开始数据采集')).toBeVisible()
    expect(sim.robot.mcap.mode).toBe(1)
    // The enabled buttons follow the mode in the telemetry, so these checks also wait for the
    // robot's new state to reach the page.
    await expectEnabled(page, ['停止采集', '重置采集'])

    await button(page, '停止采集').tap()
    await expect(notice(page, '停止数据采集')).toBeVisible()
    await expectEnabled(page, ['参数配置', '开始采集'])
    // The modes sent so far: 5 configures, 1 starts and 0 stops. The reset further down adds 4.
    expect(commandBodies(sim).map((b) => b.mode)).toEqual([5, 1, 0])
    // The recording is named after the scene, the task with its spaces turned into hyphens, and a
    // stamp of eight and six digits.
    expect(dataCollectionOf(sim).recorded.at(-1)).toMatch(/^kitchen_put-the-pot-into-the-sink_\d{8}_\d{6}$/)

    await button(page, '开始采集').tap()
    await expectEnabled(page, ['停止采集', '重置采集'])
    await button(page, '重置采集').tap()
    await expect(notice(page, '重置数据采集')).toBeVisible()
    await expectEnabled(page, ['参数配置', '开始采集'])
    expect(commandBodies(sim).map((b) => b.mode)).toEqual([5, 1, 0, 1, 4])
  })

  test('the buttons follow a recording started elsewhere, and another mode', async ({ sim, openConsole }) => {
    const page = await openCollection(openConsole)
    await chooseAll(page)
    // Changes the robot's state directly, with no command from this page, so the buttons can be
    // right only if they follow the telemetry.
    sim.robot.mcap.mode = 1
    await expectEnabled(page, ['停止采集', '重置采集'])
    sim.robot.mcap.mode = 5
    // In mode 5 the configure button is disabled although all the choices are made; starting is
    // still allowed.
    await expectEnabled(page, ['开始采集'])
  })

  test('keeps the choices for the run across sub-tabs; a new scene empties the task', async ({
    openConsole,
  }) => {
    const page = await openCollection(openConsole)
    await chooseAll(page)
    await subTab(page, 'task').tap()
    await expect(page.locator('.task-list')).toBeVisible()
    // The sub-tab is taken out of the document, not just hidden, so the choices found on the way
    // back must have been kept outside it.
    await expect(page.locator('.collect-page')).toHaveCount(0)
    await subTab(page, 'collect').tap()
    await expect(choiceSelect(page, 'sceneId')).toContainText('厨房操作')
    await expect(choiceSelect(page, 'taskId')).toContainText('把锅放进水槽')
    await expect(choiceSelect(page, 'operatorId')).toContainText('张伟')

    await choose(page, 'sceneId', '衣物折叠')
    await expect(choiceSelect(page, 'taskId')).toContainText('请选择任务')
    expect(await page.evaluate(() => sessionStorage.getItem('task_id'))).toBe('')
    // Scene and operator are still chosen, so the missing task alone is enough to disable the
    // start.
    await expect(button(page, '开始采集')).toBeDisabled()
  })

  test('a refused command shows the robot message and leaves the page as it was', async ({
    sim,
    openConsole,
  }) => {
    // The robot's own message must reach the operator, so the text is one the page could not have
    // produced itself.
    dataCollectionOf(sim).refuse('api/data/setDataCollection', { msg: 'recorder not ready' })
    const page = await openCollection(openConsole)
    await chooseAll(page)
    await button(page, '开始采集').tap()
    await expect(notice(page, 'recorder not ready')).toBeVisible()
    await expect(notice(page, '开始数据采集')).toHaveCount(0)
    // The robot never began to record, so the page must not have switched its buttons ahead of the
    // telemetry.
    await expectEnabled(page, ['参数配置', '开始采集'])
  })

  test('without topics or disk information from the robot, the page still records', async ({
    sim,
    openConsole,
  }) => {
    const script = dataCollectionOf(sim)
    // Both queries are refused before the page opens, because it asks for them while loading.
    script.refuse('api/data/getTopicList')
    script.refuse('api/data/list')
    const page = await openCollection(openConsole)
    await expect(page.locator('[data-field="available"]')).toHaveText('可用:0G')
    await expect(page.locator('.collect-page__topics .el-checkbox')).toHaveCount(0)
    await chooseAll(page)
    await button(page, '开始采集').tap()
    await expect(notice(page, '开始数据采集')).toBeVisible()
    // With no list from the robot the key is left out altogether, which is not the same as sending
    // an empty list of topics.
    expect(commandBodies(sim)[0]).not.toHaveProperty('topic_list')
  })
})

/**
 * Deliberately out of time order. Sorted oldest first, the name without a stamp leads, then the
 * one of 20241231, then the one of 20250102.
 */
const RECORDED = ['kitchen_wipe_20250102_030405', 'kitchen_wash_20241231_235959', 'lab_old']
/**
 * Sizes in bytes, one for each unit shown: 1536 / 1024 gives 1.50 KB, 734,003,200 / 1,048,576
 * gives 700.00 MB, and the last is 2 GB.
 */
const COMPRESSED = [
  { name: 'shop_a_20250101_080000', size: 1536 },
  { name: 'shop_b_20250101_090000', size: 734_003_200 },
  { name: 'shop_c_20250101_100000', size: 2 * 2 ** 30 },
]

const group = (page: Page, kind: string) => page.locator(`[data-list="${kind}"]`)
const entry = (page: Page, name: string) => page.locator(`.data-list-item[data-name="${name}"]`)
/**
 * Reads the rows present at that moment without waiting, and a long list builds just those in
 * view. Check a header's count first, and use this for short lists.
 */
const namesOf = (scope: Locator) =>
  scope.locator('.data-list-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))
/**
 * A tap toggles, so calling it on a ticked row unticks it.
 */
const tick = (page: Page, name: string) => entry(page, name).locator('.el-checkbox').tap()
const confirmDelete = async (page: Page, trigger: Locator) => {
  await trigger.tap()
  // The confirmation opens outside the row, and other rows may have closed ones, so the visible
  // one is taken.
  await page.locator('.el-popconfirm:visible').getByRole('button', { name: '确定' }).tap()
}

test.describe('recorded-data list', () => {
  // After the console fixture has reset the robot's scripting.
  test.beforeEach(({ sim, consoleUrl: _consoleUrl }) => {
    const script = dataCollectionOf(sim)
    script.seed({ recorded: RECORDED, compressed: COMPRESSED, recording: ['live_20250103_000000'] })
    // At one poll a second, 2500 ms keeps a job running over several polls while the test stays
    // short.
    script.compressMs = 2500
    script.uploadMs = 2500
  })

  test('lists the recordings oldest first with their counts and sizes', async ({ openConsole }) => {
    const page = await openCollection(openConsole, 'task')
    await expect(group(page, 'recorded').locator('header')).toContainText('已录制 3 条')
    expect(await namesOf(group(page, 'recorded'))).toEqual(['lab_old', RECORDED[1], RECORDED[0]])
    await expect(group(page, 'compressed').locator('header')).toContainText('已压缩 3 条')
    await expect(entry(page, 'shop_b_20250101_090000')).toContainText('大小：700.00 MB')
    await expect(group(page, 'recording').locator('header')).toHaveText('录制中 1 条')
    // A recording still being made must offer no action at all.
    await expect(entry(page, 'live_20250103_000000').locator('button')).toHaveCount(0)
  })

  test('10,000 recordings of each kind open, scroll and are all selected, building only the rows in view', async ({
    sim,
    openConsole,
  }) => {
    const seed = manyRecordings({ recorded: 10_000, compressed: 10_000 })
    // Replaces the lists seeded by the hook above, before the page asks for them.
    dataCollectionOf(sim).seed(seed)
    const page = await openCollection(openConsole, 'task')
    const recorded = group(page, 'recorded')
    await expect(recorded.locator('header')).toContainText('已录制 10000 条')
    await expect(group(page, 'compressed').locator('header')).toContainText('已压缩 10000 条')
    const built = () => page.locator('.data-list-item').count()
    // The two lists hold 20,000 recordings between them, so a bound of 100 rows fails as soon as
    // either is built in full.
    expect(await built()).toBeLessThan(100)

    await recorded.locator('header .el-checkbox').tap()
    await expect(recorded.locator('header .el-checkbox')).toHaveClass(/is-checked/)
    await expect(recorded.locator('[data-action="batch-compress"]')).toBeEnabled()
    // A selection belongs to one kind of recording: with recorded ones ticked, the other group's
    // select-all is closed.
    await expect(group(page, 'compressed').locator('header .el-checkbox')).toHaveClass(/is-disabled/)
    // the robot lists newest first; the page shows oldest first, so the robot's first comes last
    const newest = seed.recorded[0]!
    await recorded.locator('.data-list-group__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(entry(page, newest)).toBeInViewport()
    // This row did not exist when select-all was tapped, so its tick must come from the stored
    // selection and not from a state the row kept.
    await expect(entry(page, newest).locator('.el-checkbox')).toHaveClass(/is-checked/)
    expect(await built()).toBeLessThan(100)
    // Rows out of view are missing from the document, so each one carries its position in the full
    // list for screen readers.
    await expect(recorded.locator(`li:has([data-name="${newest}"])`)).toHaveAttribute(
      'aria-posinset',
      '10000',
    )

    // Taking one away leaves 9999 selected: the header is no longer fully ticked, but the batch
    // can still run.
    await tick(page, newest)
    await expect(recorded.locator('header .el-checkbox')).not.toHaveClass(/is-checked/)
    await expect(entry(page, newest).locator('.el-checkbox')).not.toHaveClass(/is-checked/)
    await expect(recorded.locator('[data-action="batch-compress"]')).toBeEnabled()
  })

  test('the keyboard walks a long list past the rows first built', async ({ sim, openConsole }) => {
    dataCollectionOf(sim).seed(manyRecordings({ recorded: 500 }))
    const page = await openCollection(openConsole, 'task')
    const recorded = group(page, 'recorded')
    await expect(recorded.locator('header')).toContainText('已录制 500 条')
    // Taken before any key is pressed, as more rows are built while the focus moves on.
    const firstBuilt = await recorded.locator('li').count()
    await recorded.locator('li input[type="checkbox"]').first().focus()
    const focusedRow = () =>
      page.evaluate(() => Number(document.activeElement?.closest('li')?.getAttribute('aria-posinset') ?? 0))
    // each row holds its checkbox, its compress and its delete button
    for (let i = 0; i < firstBuilt * 3 + 6; i++) await page.keyboard.press('Tab')
    expect(await focusedRow()).toBeGreaterThan(firstBuilt)
    await page.keyboard.press('Space')
    await expect(page.locator('li:focus-within .el-checkbox')).toHaveClass(/is-checked/)
  })

  test('compresses one recording with its progress, then lists it compressed', async ({
    sim,
    page,
    openConsole,
  }) => {
    // long enough that the polls timed below all find it under way
    dataCollectionOf(sim).compressMs = 8000
    // The clock and the tracking both have to be in place before the console opens, or its first
    // timers and requests would escape them.
    await page.clock.install()
    await trackRequests(page)
    await openCollection(openConsole, 'task')
    const name = RECORDED[0]!
    const polls = () => sim.log.commands('api/data/compress/progress')
    // The page's clock, held from the start's reply, times the polls: the robot's log of them would
    // carry every delay of a busy machine.
    const { gate, open: answer } = replyGate()
    // Holds back the reply to the start once. The clock can then be paused while the page is still
    // waiting, so the polling that follows the reply begins on a stopped clock.
    sim.commands.override('api/data/compress', { gate, times: 1 })
    await entry(page, name).locator('[data-action="compress"]').tap()
    await expect.poll(() => sim.log.commands('api/data/compress')).toHaveLength(1)
    await pausePageClock(page)
    answer()
    await allRepliesIn(page)
    await expect(notice(page, '数据压缩开始')).toBeVisible()
    await expect(entry(page, name).locator('.el-progress')).toBeVisible()
    // The first button in the group belongs to another recording: while one is being compressed,
    // no other can be started.
    await expect(group(page, 'recorded').locator('[data-action="compress"]').first()).toBeDisabled()
    expect(polls(), 'the start asks once at once').toHaveLength(1)
    // The helper is given the period, a way to count and two periods to cover. The count is read
    // from the robot's log, but the pace comes from the page's clock.
    await expectOnePerPeriod(page, POLL_MS, () => polls().length, 2)
    await page.clock.resume()
    await expect(notice(page, '数据压缩成功')).toBeVisible({ timeout: 15_000 })
    await expect(group(page, 'compressed').locator(`[data-name="${name}"]`)).toBeVisible()
    // Three were seeded, and the finished one has moved to the compressed group.
    await expect(group(page, 'recorded').locator('header')).toContainText('已录制 2 条')
    // Checked over the whole run: a poll with another recording's name would fail here.
    expect(polls().every((p) => (p.body as { id: string }).id === name)).toBe(true)
  })

  test('a compression done at once reports its success twice', async ({ sim, openConsole }) => {
    dataCollectionOf(sim).compressMs = 0
    const page = await openCollection(openConsole, 'task')
    await entry(page, RECORDED[0]!).locator('[data-action="compress"]').tap()
    await expect(notice(page, '数据压缩成功')).toHaveCount(2, { timeout: 4000 })
  })

  test('uploads one recording and cancels another half-way', async ({ sim, openConsole }) => {
    const page = await openCollection(openConsole, 'task')
    const [first, second] = [COMPRESSED[0]!.name, COMPRESSED[1]!.name]
    await entry(page, first).locator('[data-action="upload"]').tap()
    await expect(notice(page, '数据上传开始')).toBeVisible()
    await expect(entry(page, first).locator('.el-progress')).toBeVisible()
    // One upload at a time: the other recording's button stays closed until this one ends.
    await expect(entry(page, second).locator('[data-action="upload"]')).toBeDisabled()
    await expect(notice(page, '数据上传成功')).toBeVisible({ timeout: 6000 })
    expect(dataCollectionOf(sim).uploaded.has(first)).toBe(true)

    // Makes the second upload far longer than the test waits, so it cannot finish before the
    // cancel.
    dataCollectionOf(sim).uploadMs = 20_000
    await entry(page, second).locator('[data-action="upload"]').tap()
    const cancel = entry(page, second).getByRole('button', { name: '取消上传' })
    await expect(cancel).toBeVisible()
    // Longer than one poll period, so the cancel comes when regular polling has begun.
    await page.waitForTimeout(1200)
    await cancel.tap()
    await expect(notice(page, '取消上传')).toBeVisible()
    await expect(entry(page, second).locator('.el-progress')).toHaveCount(0)
    const polled = sim.log.commands('api/data/upload/progress').length
    // Two poll periods and a little more; polling that survived the cancel would add to the count.
    await page.waitForTimeout(2200)
    expect(sim.log.commands('api/data/upload/progress')).toHaveLength(polled)
  })

  test('downloads one recording, and a batch of three of which one has no address', async ({
    sim,
    openConsole,
  }) => {
    const page = await openCollection(openConsole, 'task')
    const [first, second, third] = COMPRESSED.map((e) => e.name)
    const downloads: string[] = []
    // Listens before the first tap, since a download that starts earlier would be missed.
    page.on('download', (d) => downloads.push(d.suggestedFilename()))

    await entry(page, first!).locator('[data-action="download"]').tap()
    await expect(notice(page, '开始下载')).toBeVisible()
    await expect.poll(() => downloads).toEqual([`${first}.tar.gz`])

    dataCollectionOf(sim).withholdAddress(second!)
    await group(page, 'compressed').locator('header .el-checkbox').tap()
    await group(page, 'compressed').locator('[data-action="batch-download"]').tap()
    await expect(notice(page, '获取下载地址失败')).toBeVisible()
    // The first name appears twice, once from its own button and once from the batch. The second
    // has no address and is passed over, and the batch still goes on to the third.
    await expect.poll(() => downloads).toEqual([`${first}.tar.gz`, `${first}.tar.gz`, `${third}.tar.gz`])
    // Drops the request of the single download, which leaves the three of the batch in their
    // order.
    const asked = sim.log.commands('api/data/download/url').slice(1)
    expect(asked.map((e) => (e.body as { id: string }).id)).toEqual([first, second, third])
    await expect(group(page, 'compressed').locator('header .el-checkbox')).not.toHaveClass(/is-checked/)
  })

  test('deletes one recording after confirming, and a batch stops at a refused one', async ({
    sim,
    openConsole,
  }) => {
    const page = await openCollection(openConsole, 'task')
    // The notice and the missing row are both needed: the one shows the robot's answer, the other
    // that the list was brought up to date.
    await confirmDelete(page, entry(page, 'lab_old').getByRole('button', { name: '删除' }))
    await expect(notice(page, '数据删除成功')).toBeVisible()
    await expect(entry(page, 'lab_old')).toHaveCount(0)
    // Its notice gone, any success notice seen later is the batch's own.
    await expect(notice(page, '数据删除成功')).toHaveCount(0)

    // Tied to one id, so the other recording of the batch can still be deleted.
    dataCollectionOf(sim).refuse('api/data/delete', { id: RECORDED[0], msg: 'recording locked' })
    // Ticked in this order, the deletable recording comes first and the refused one second. The
    // batch thus gets one done before it is stopped.
    await tick(page, RECORDED[1]!)
    await tick(page, RECORDED[0]!)
    await confirmDelete(page, group(page, 'recorded').getByRole('button', { name: '批量删除' }))
    await expect(notice(page, 'recording locked')).toBeVisible()
    await expect(entry(page, RECORDED[1]!)).toHaveCount(0)
    // The refused recording stays ticked, so the operator can see what was left over.
    await expect(entry(page, RECORDED[0]!).locator('.el-checkbox')).toHaveClass(/is-checked/)
    await expect(notice(page, '数据删除成功')).toHaveCount(0)
  })

  test('a batch compress cancelled during its first recording finishes that one only', async ({
    sim,
    openConsole,
  }) => {
    const page = await openCollection(openConsole, 'task')
    const batch = group(page, 'recorded').locator('[data-action="batch-compress"]')
    await group(page, 'recorded').locator('header .el-checkbox').tap()
    await batch.tap()
    await expect(batch).toHaveText('取消压缩')
    // The same button starts and cancels the batch, its label telling which. The label must have
    // changed before the second tap, or that tap might not be a cancel.
    await batch.tap()
    await expect(batch).toHaveText('批量压缩')
    // The recording already under way is not broken off, so the batch stays closed until that one
    // has ended.
    await expect(batch).toBeDisabled()
    await expect(notice(page, '数据压缩成功')).toBeVisible({ timeout: 6000 })
    await expect(group(page, 'recorded').locator('header')).toContainText('已录制 2 条')
    // One start in the log proves that the other two were never begun, though all three had been
    // selected.
    expect(sim.log.commands('api/data/compress')).toHaveLength(1)
    await expect(batch).toBeDisabled()
    await expect(group(page, 'recorded').locator('header .el-checkbox')).not.toHaveClass(/is-checked/)
  })

  test('a batch upload goes through the selection; a mixed selection allows no batch', async ({
    sim,
    openConsole,
  }) => {
    dataCollectionOf(sim).uploadMs = 1000
    const page = await openCollection(openConsole, 'task')
    // Ticked against the order of the list, third before first, so the order of the uploads shows
    // that the batch follows the ticks.
    await tick(page, COMPRESSED[2]!.name)
    await tick(page, COMPRESSED[0]!.name)
    const batch = group(page, 'compressed').locator('[data-action="batch-upload"]')
    await batch.tap()
    await expect(batch).toHaveText('取消上传')
    // The label returning to its first text marks the end of the batch; reading the log sooner
    // could miss the second upload.
    await expect(batch).toHaveText('批量上传', { timeout: 8000 })
    const started = sim.log.commands('api/data/upload').map((e) => (e.body as { id: string }).id)
    expect(started).toEqual([COMPRESSED[2]!.name, COMPRESSED[0]!.name])

    await group(page, 'recorded').locator('header .el-checkbox').tap()
    // Adds a compressed recording to a selection of recorded ones. The single row can still be
    // ticked, and it is the mixture that closes the batches.
    await tick(page, COMPRESSED[1]!.name)
    for (const label of ['批量压缩', '批量删除', '批量下载', '批量上传']) {
      // Both groups have a delete batch under one label, so all buttons of that name are checked.
      for (const b of await page.getByRole('button', { name: label, exact: true }).all())
        await expect(b).toBeDisabled()
    }
    await expect(group(page, 'recorded').locator('header .el-checkbox')).toHaveClass(/is-disabled/)
    await expect(group(page, 'compressed').locator('header .el-checkbox')).toHaveClass(/is-disabled/)
  })
})

test.describe('progress polls on a slow robot', () => {
  const UPLOAD_PROGRESS = 'api/data/upload/progress'
  const COMPRESS_PROGRESS = 'api/data/compress/progress'
  const SLOW_MS = 8000

  // Naming consoleUrl makes Playwright run that fixture before this hook. Otherwise its reset of
  // the scripting could come later and undo the seeding.
  test.beforeEach(({ sim, consoleUrl: _consoleUrl }) => {
    const script = dataCollectionOf(sim)
    script.seed({ recorded: RECORDED, compressed: COMPRESSED })
    // Ten minutes, so that in the tests keeping this value a job is still under way whenever it is
    // looked at.
    script.compressMs = 600_000
    script.uploadMs = 600_000
  })

  /** The start's own query is answered at once; every later one, the polls', `lateMs` late. */
  function slowPolls(sim: Simulator, path: string, lateMs = SLOW_MS): void {
    // Serves one request and is then spent, so the next falls through to the slow override. The
    // data field is itself JSON in a string, not an object.
    sim.commands.override(path, { envelope: { code: 200, msg: '', data: '{"progress":5}' }, times: 1 })
    // Added, not set: a second call to override would replace the quick first answer.
    sim.commands.addOverride(path, { delayMs: lateMs })
  }

  /** Requests to the path the robot holds without a reply at the moment `at` (ms of its log). */
  const unansweredAt = (sim: Simulator, path: string, at: number) =>
    sim.log.commands(path).filter((r) => {
      const outcome = sim.log.outcomeOf(r)
      // A request counts if it had arrived by then and ended later or not at all. One that arrived
      // at 100 and was answered at 8100 counts at 5000 but not at 9000.
      return r.at <= at && (!outcome || outcome.at > at)
    }).length

  // Abandoned means that the page ended the request itself before a reply came, as it would with a
  // time limit shorter than the delay.
  const givenUp = (sim: Simulator, path: string) =>
    sim.log.commands(path).filter((r) => sim.log.outcomeOf(r)?.event === 'abandoned')

  test('answered 8 s late: one query out at a time, each waited for, and the cancel of the upload goes out at once', async ({
    sim,
    page,
    openConsole,
  }) => {
    // Counts in the browser, where a request is out from its sending, and must be in place before
    // the page opens.
    await trackPathRequests(page, [UPLOAD_PROGRESS])
    slowPolls(sim, UPLOAD_PROGRESS)
    await openCollection(openConsole, 'task')
    const name = COMPRESSED[0]!.name
    await entry(page, name).locator('[data-action="upload"]').tap()
    // the first slow query answered, and the next one out
    await expect.poll(() => sim.log.replies(UPLOAD_PROGRESS).length, { timeout: 20_000 }).toBe(2)
    await expect.poll(async () => (await pathRequests(page, UPLOAD_PROGRESS)).out).toBe(1)
    const polled = await pathRequests(page, UPLOAD_PROGRESS)
    expect(polled.most, 'at most one query out at any time').toBe(1)
    // Three queries in all: the start's own, the slow one now answered and the one just sent. A
    // poll at every one-second beat would have sent several more during the 8 s.
    expect(polled.sent, 'the beats while it was out let go by').toBe(3)
    expect(givenUp(sim, UPLOAD_PROGRESS), 'none given up').toEqual([])
    // with a query on its way, the cancel is not held behind it
    await entry(page, name).getByRole('button', { name: '取消上传' }).tap()
    await expect.poll(() => sim.log.commands('api/data/upload/cancel')).toHaveLength(1)
    const cancel = sim.log.commands('api/data/upload/cancel')[0]!
    // Uses the cancel's arrival as the moment to look at, which proves that it was sent without
    // waiting for the slow reply.
    expect(unansweredAt(sim, UPLOAD_PROGRESS, cancel.at), 'the query it overtook is still out').toBe(1)
    await expect(entry(page, name).locator('.el-progress')).toHaveCount(0)
    expect((await pathRequests(page, UPLOAD_PROGRESS)).out, 'the cancel ends the query on its way').toBe(0)
  })

  test('a compression polled on a slow robot holds up no request of another page', async ({
    sim,
    page,
    openConsole,
  }) => {
    await trackPathRequests(page, [COMPRESS_PROGRESS])
    slowPolls(sim, COMPRESS_PROGRESS)
    await openCollection(openConsole, 'task')
    await entry(page, RECORDED[0]!).locator('[data-action="compress"]').tap()
    // The second query is the first slow one, so the page is left while a request is out for 8 s.
    await expect.poll(async () => (await pathRequests(page, COMPRESS_PROGRESS)).sent).toBe(2)
    await page.evaluate(() => (location.hash = '#/settings'))
    await expect(page.locator('.settings-page')).toBeVisible()
    // Switches the settings page to the sub-tab that loads the connection details; the filled
    // field shows that the load has been answered.
    await callStoreActions(page, 'controlStore', [['setSystemTab', 'common']])
    await expect(page.locator('input[data-field="mqtt_host"]')).toHaveValue('mqtt.factory.local')
    const load = sim.log.commands('api/mqtt/getInfo')[0]!
    // Up to one is allowed, since the slow query may or may not be out when the settings request
    // arrives. More would mean that polls pile up and take connections from other pages.
    expect(unansweredAt(sim, COMPRESS_PROGRESS, load.at)).toBeLessThanOrEqual(1)
    expect((await pathRequests(page, COMPRESS_PROGRESS)).most).toBe(1)
  })

  test('answered 2.5 s late: a batch compress of two and an upload are each followed to their end', async ({
    sim,
    page,
    openConsole,
  }) => {
    const script = dataCollectionOf(sim)
    // Shortened from the hook's ten minutes, because these jobs have to reach their end.
    script.compressMs = 4000
    script.uploadMs = 4000
    await trackPathRequests(page, [COMPRESS_PROGRESS, UPLOAD_PROGRESS])
    slowPolls(sim, COMPRESS_PROGRESS, 2500)
    await openCollection(openConsole, 'task')
    await tick(page, RECORDED[0]!)
    await tick(page, RECORDED[1]!)
    const batch = group(page, 'recorded').locator('[data-action="batch-compress"]')
    await batch.tap()
    // Two of the three seeded are compressed. Each takes 4 s and its end is learned from replies
    // 2.5 s late, one recording after the other, hence the long limit.
    await expect(group(page, 'recorded').locator('header')).toContainText('已录制 1 条', { timeout: 40_000 })
    await expect(batch).toHaveText('批量压缩')
    // Compares the whole list, so neither a repeated start nor a changed order can pass.
    expect(sim.log.commands('api/data/compress').map((e) => (e.body as { id: string }).id)).toEqual([
      RECORDED[0],
      RECORDED[1],
    ])
    await expect(group(page, 'compressed').locator(`[data-name="${RECORDED[1]}"]`)).toBeVisible()

    slowPolls(sim, UPLOAD_PROGRESS, 2500)
    const name = COMPRESSED[0]!.name
    await entry(page, name).locator('[data-action="upload"]').tap()
    await expect(notice(page, '数据上传成功')).toBeVisible({ timeout: 20_000 })
    await expect(entry(page, name).locator('.el-progress')).toHaveCount(0)
    expect(script.uploaded.has(name)).toBe(true)
    for (const path of [COMPRESS_PROGRESS, UPLOAD_PROGRESS]) {
      // Slow answers must be waited for: giving one up would lose the progress it carries.
      expect(givenUp(sim, path), `no ${path} given up`).toEqual([])
      expect((await pathRequests(page, path)).most).toBe(1)
    }
  })
})

test.describe('touch layouts', () => {
  for (const [name, viewport] of [
    ['tablet', { width: 1280, height: 800 }],
    ['phone', { width: 844, height: 390 }],
  ] as const) {
    test(`both sub-tabs fit a ${name}`, async ({ sim, openConsole, page }) => {
      dataCollectionOf(sim).seed({
        recorded: RECORDED,
        compressed: COMPRESSED,
        recording: ['live_20250103_000000'],
      })
      // Sized before the console opens, so the page is laid out for this screen from the start.
      await page.setViewportSize(viewport)
      const shown = await openCollection(openConsole)
      await chooseAll(shown)
      await expect(shown.locator('[data-field="size"]')).toContainText('90.0G')
      await shown.screenshot({ path: `e2e-artifacts/collection-control-${name}.png` })
      // the buttons at the lower right are reachable by scrolling the sub-tab
      await button(shown, '开始采集').tap()
      await expect(notice(shown, '开始数据采集')).toBeVisible()
      await subTab(shown, 'task').tap()
      await expect(entry(shown, 'lab_old')).toBeVisible()
      await shown.screenshot({ path: `e2e-artifacts/collection-list-${name}.png` })
      const width = await shown.evaluate(() => document.documentElement.scrollWidth)
      // A document wider than the viewport means that something sticks out and the page scrolls
      // sideways.
      expect(width).toBeLessThanOrEqual(viewport.width)
    })
  }

  for (const [name, viewport] of [
    ['phone held upright', { width: 390, height: 844 }],
    ['tablet', { width: 1280, height: 800 }],
  ] as const) {
    test(`rows of one height show whole names on a ${name}`, async ({ sim, openConsole, page }) => {
      dataCollectionOf(sim).seed(manyRecordings({ recorded: 40, compressed: 40 }))
      await page.setViewportSize(viewport)
      const shown = await openCollection(openConsole, 'task')
      for (const kind of ['recorded', 'compressed']) {
        const labels = group(shown, kind).locator('.data-list-item__label')
        // The measuring below does not wait for rows, and over an empty list it would find nothing
        // cut and pass.
        await expect(labels.first()).toBeVisible()
        // a clamped label is taller inside than shown; a row too low for its content overflows it
        const cut = await group(shown, kind)
          .locator('li')
          .evaluateAll((rows) =>
            rows.flatMap((row) => {
              const label = row.querySelector('.data-list-item__label')!
              const item = row.querySelector('.data-list-item')!
              // Heights are rounded to whole pixels, so a difference of one is not taken for a cut
              // label.
              const clamped = label.scrollHeight > label.clientHeight + 1
              // Measured against the row, because rows have a fixed height: content that needs
              // more would run into the next one.
              const overflows = item.scrollHeight > row.clientHeight + 1
              // Sound rows add nothing and cut ones add their name, so a failure shows which names
              // did not fit.
              return clamped || overflows ? [label.textContent] : []
            }),
          )
        expect(cut, kind).toEqual([])
      }
    })
  }

  test('the list follows a switch to English on a phone', async ({ sim, openConsole, page }) => {
    dataCollectionOf(sim).seed({ recorded: RECORDED, compressed: COMPRESSED })
    await page.setViewportSize({ width: 844, height: 390 })
    const shown = await openCollection(openConsole, 'task')
    await shown.locator('button.language-switch').tap()
    // The language is changed with the list already open, so rows and headers that are on screen
    // must be translated in place.
    await shown.getByRole('menuitem', { name: 'English' }).tap()
    await expect(group(shown, 'compressed').locator('header')).toContainText('Compressed 3 items')
    const first = entry(shown, COMPRESSED[0]!.name)
    // The seeded 1536 bytes are 1.5 times 1024. The colon is the full-width one in English too, so
    // an ordinary colon would not match.
    await expect(first).toContainText('Size：1.50 KB')
    for (const label of ['Download', 'Upload', 'Delete']) {
      await expect(first.getByRole('button', { name: label, exact: true })).toBeVisible()
    }
    await expect(subTab(shown, 'task')).toHaveText('Query File')
    await shown.screenshot({ path: 'e2e-artifacts/collection-list-phone-enUs.png' })
  })
})
