/*
 * Drives the venue map page's state and operations through a mounted in-use tab, with the robot,
 * mapping socket, worker, canvas and pictures faked. Tests call `page` directly or inject socket
 * and worker messages, then check the commands recorded by the kit, the requests posted to the
 * worker, and the page's refs or DOM. Commands and map requests travel separate ways, so a map
 * poll never shows up among the sent commands. Timers are fake: polling moves only when a test
 * advances the clock, and `settle` has to run before the effects of replies and picture loads can
 * be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { okWith } from '@/core/api/fakeCommandInterface'
import { FakeWebSocket } from '@/core/telemetry/FakeWebSocket'
import { FakeSlamWorker } from './FakeSlamWorker'
import VenueMapInUseTab from './VenueMapInUseTab.vue'
import { MAP_POLL_INTERVAL_MS } from './mapPolling'
import type { VenueMapPage } from './useVenueMapPage'
import { askExitNavigation, showFailure, showMessage } from './venueMapMessages'
import {
  mapPicture,
  mountVenueMap,
  settle,
  socketSends,
  unmountNow,
  useVenueMapFakes,
  workerAnswers,
} from './venueMapTesting'

// Vitest hoists this call above the imports, so the fixed host is in place before the page's
// modules load.
vi.mock('@/core/robotHost', () => ({
  robotHttpUrl: (port: number) => `http://10.0.0.7:${port}`,
  slamSocketUrl: () => 'ws://10.0.0.7:9002/slam',
}))
// Replaced whole, so no real message box opens. A bare `vi.fn()` returns undefined, which is why
// `askExitNavigation` gets a promise in the hook below.
vi.mock('./venueMapMessages', () => ({
  showMessage: vi.fn(),
  showFailure: vi.fn(),
  askExitNavigation: vi.fn(),
}))

/**
 * Called at module level because it registers hooks. Its `beforeEach` comes before the one below,
 * so clearing the mocks precedes setting the default answer.
 */
const kit = useVenueMapFakes()
let wrapper: VueWrapper
let page: VenueMapPage

// The default answer is "confirm"; a test that wants "cancel" overrides it for a single call.
beforeEach(() => vi.mocked(askExitNavigation).mockResolvedValue(true))

async function mountPage() {
  ;({ wrapper, page } = await mountVenueMap(VenueMapInUseTab))
  // The mount has already created the socket; the fake is opened by hand.
  FakeWebSocket.last!.open()
}

/**
 * This message ends a run. The reply to the `SaveMap` command alone does not, as the saving test
 * checks.
 */
const saveConfirmed = { type: 'slam_response', data: { function: 'SaveMap', success: true } }
/**
 * Looked up on each call, because no worker exists until the first map request.
 */
const worker = () => FakeSlamWorker.last!
const fetchesOf = (w = worker()) => w.posted.filter((m) => m.type === 'fetch')
const state = () => wrapper.find('.in-use').attributes('data-state')

/**
 * The default name has blanks at both ends, so that a start also shows the trimming: ' hall 2 ' is
 * sent as 'hall 2'.
 */
async function startRun(name = ' hall 2 ') {
  page.startDialogVisible.value = true
  page.startMapName.value = name
  await page.startMapping()
  await settle()
}

/**
 * Leaves the page navigating with a map drawn. The first `settle` has to come before the answer,
 * since `workerAnswers` replies to the newest posted request and needs one to exist. The picture
 * carries stamp 1, which leaves room for a newer one from the socket.
 */
async function navigate() {
  page.toggleNavigation()
  await settle()
  workerAnswers({ code: 200, msg: '', data: { success: true, data: mapPicture(1) } })
  await settle()
}

describe('on mount', () => {
  it('opens the mapping socket without touching the telemetry flag and lists the maps', async () => {
    await mountPage()
    expect(FakeWebSocket.last!.url).toBe('ws://10.0.0.7:9002/slam')
    // Exact equality: mounting sends the list request and no mode switch.
    expect(kit.sentFunctions()).toEqual(['ListMapFiles'])
    // The kit marks only 'hall' as current, and that one mark makes it both the map in use and the
    // previewed one.
    expect(page.mapEntries.value.map((e) => [e.id, e.inUse, e.active])).toEqual([
      ['hall', true, true],
      ['yard', false, false],
    ])
    expect(state()).toBe('idle')
    expect(FakeSlamWorker.instances).toHaveLength(0)
  })

  it('without maps shows the empty state and the start button only', async () => {
    // Set before mounting, because the list is requested as soon as the page is mounted.
    kit.maps = []
    await mountPage()
    expect(state()).toBe('empty')
    expect(wrapper.find('.in-use__mapping-button').text()).toBe('开始建图')
    expect(wrapper.find('[role="toolbar"]').exists()).toBe(false)
  })
})

describe('a mapping run', () => {
  it('a name of blanks warns and sends nothing', async () => {
    await mountPage()
    await startRun('   ')
    expect(showMessage).toHaveBeenCalledWith('warning', 'tip.venueMapMapNameRequired')
    // The one command is the list request of the mount, so the blank name was stopped before
    // anything was sent.
    expect(kit.sentFunctions()).toEqual(['ListMapFiles'])
  })

  it('starts with the trimmed name, then polls the map at once and every 3000 ms', async () => {
    await mountPage()
    await startRun()
    expect(kit.sent().at(-1)).toEqual({
      function: 'SwitchMode',
      params: { target_mode: 'MappingAndLocalization', map_name: 'hall 2' },
      commandId: expect.any(String),
    })
    expect(page.startDialogVisible.value).toBe(false)
    expect(page.isMapping.value).toBe(true)
    expect(page.mapLoading.value).toBe(true)
    // The first request does not wait for the interval to pass.
    expect(fetchesOf()).toHaveLength(1)
    expect((fetchesOf()[0] as { body: { function: string } }).body.function).toBe('GetCurrentMap')
    // The first request is still unanswered here, yet one interval later a second one is posted.
    await vi.advanceTimersByTimeAsync(MAP_POLL_INTERVAL_MS)
    expect(fetchesOf()).toHaveLength(2)
    expect(wrapper.find('.in-use__mapping-button').text()).toBe('结束建图')
    // No picture has arrived, so there is no size to show and a dash stands in its place.
    expect(document.querySelector('.mapping-overlay')?.textContent).toContain('—')
  })

  it('shows the map, its size and no spinner once a picture arrives', async () => {
    await mountPage()
    await startRun()
    workerAnswers({ code: 200, msg: '', data: { success: true, data: mapPicture(5) } })
    await settle()
    expect(page.mapLoading.value).toBe(false)
    // The picture record gives its size as the text '1,024'; the overlay shows it without the
    // comma.
    expect(document.querySelector('.mapping-overlay__size')?.textContent).toContain('1024 B')
    expect(page.live.map.lastMapMeta?.width).toBe(4)
  })

  it('a refusal keeps the dialog open; a failed request also drops the spinner', async () => {
    await mountPage()
    // The robot answers but declines. Its own words are shown, trimmed, and the dialog stays open
    // so that another name can be tried.
    kit.answer('SwitchMode', () => okWith({ success: false, message: ' name taken ' }))
    await startRun()
    expect(showFailure).toHaveBeenLastCalledWith({ message: 'name taken' })
    expect(page.startDialogVisible.value).toBe(true)
    expect(page.isMapping.value).toBe(false)
    // Set by hand, so that the false expected below can only come from the failed request and not
    // from the initial value.
    page.mapLoading.value = true
    kit.answer('SwitchMode', () => 'network-error')
    await startRun()
    expect(showFailure).toHaveBeenLastCalledWith({ key: 'tip.requestFailed' })
    expect(page.mapLoading.value).toBe(false)
    expect(page.startBusy.value).toBe(false)
  })

  it('saving stops polling and waits for the socket, which ends the run and goes idle', async () => {
    await mountPage()
    await startRun()
    // Held before saving, so the check below is about the worker that did the polling.
    const pollingWorker = worker()
    page.onMappingButton()
    expect(page.endDialogVisible.value).toBe(true)
    await page.saveMapping()
    expect(pollingWorker.terminated).toBe(true)
    expect(kit.sent().at(-1)).toMatchObject({ function: 'SaveMap', params: { map_name: 'hall 2' } })
    // The command has been answered by now, but the run and its dialog stay until the socket
    // confirms the save.
    expect(page.isMapping.value).toBe(true)
    expect(page.endDialogVisible.value).toBe(true)
    // Changed before the confirmation, because the confirmation triggers the list refresh that has
    // to find the new map.
    kit.maps = [...kit.maps, { map_id: 'hall 2', is_current: true }]
    socketSends(saveConfirmed)
    await settle()
    expect(page.isMapping.value).toBe(false)
    expect(page.endDialogVisible.value).toBe(false)
    expect(page.savedOverlayVisible.value).toBe(true)
    // Sorted, so the test does not depend on which of the two commands goes out first.
    expect(kit.sentFunctions().slice(-2).sort()).toEqual(['ListMapFiles', 'SwitchMode'])
    expect(kit.sent().find((c) => c.params.target_mode === 'IdleMode')).toBeDefined()
    expect(page.mapEntries.value.some((e) => e.id === 'hall 2')).toBe(true)
    expect(page.live.map.lastMapMeta).toBeUndefined()
  })

  it('a save confirmed while the end dialog is closed still ends the run', async () => {
    await mountPage()
    await startRun()
    // Neither the end dialog nor `saveMapping` was used; the socket message alone has to end the
    // run.
    socketSends(saveConfirmed)
    await settle()
    expect(page.isMapping.value).toBe(false)
    expect(page.savedOverlayVisible.value).toBe(true)
  })

  it('a failed save returns to idle offering a new run, and tells the robot nothing', async () => {
    await mountPage()
    await startRun()
    kit.answer('SaveMap', () => ({ body: { code: 500, msg: 'disk full' } }))
    await page.saveMapping()
    await settle()
    expect(showFailure).toHaveBeenLastCalledWith({ key: 'tip.requestFailed' })
    expect(page.isMapping.value).toBe(false)
    expect(page.remapOffered.value).toBe(true)
    // No `IdleMode` switch follows the failed save, although the page itself has left the run.
    expect(kit.sentFunctions().at(-1)).toBe('SaveMap')
    // With the same empty list a fresh page offers '开始建图', so the different label below comes from
    // the failed save.
    kit.maps = []
    await page.refreshMapList()
    await settle()
    expect(wrapper.find('.in-use__mapping-button').text()).toBe('重新建图')
  })
})

describe('navigation', () => {
  it('does nothing without maps or while mapping', async () => {
    kit.maps = []
    await mountPage()
    page.toggleNavigation()
    expect(page.isNavigating.value).toBe(false)
    // Maps are back, so from here on only the running mapping run can keep navigation off.
    kit.maps = [{ map_id: 'a' }]
    await page.refreshMapList()
    await startRun()
    page.toggleNavigation()
    expect(page.isNavigating.value).toBe(false)
  })

  it('switches the robot to navigation, polls until the socket brings pictures, then stops polling', async () => {
    await mountPage()
    await navigate()
    expect(kit.sent().at(-1)?.params).toEqual({ target_mode: 'LocalizationAndNavigation' })
    expect(state()).toBe('navigating')
    // Counted before the socket picture, as the baseline for "no more polls".
    const polled = fetchesOf().length
    // Stamp 2 follows the stamp 1 that `navigate` delivered through the worker.
    socketSends({ type: 'map_update', data: mapPicture(2) })
    await settle()
    await vi.advanceTimersByTimeAsync(MAP_POLL_INTERVAL_MS * 3)
    expect(fetchesOf()).toHaveLength(polled)
    // Handing polling over to the socket keeps the worker alive, unlike switching navigation off,
    // which terminates it.
    expect(worker().terminated).toBe(false)
    // Locate still asks once
    page.locateNow()
    expect(fetchesOf()).toHaveLength(polled + 1)
  })

  it('turning it off clears target and path, ends polling and sends IdleMode', async () => {
    await mountPage()
    await navigate()
    // Placed directly, without a pick, so that there is a target to clear and no plan command is
    // involved.
    page.live.map.setNavTarget({ x: 0, y: 0 })
    page.toggleNavigation()
    await settle()
    expect(page.isNavigating.value).toBe(false)
    expect(page.live.map.navTarget).toBeUndefined()
    expect(worker().terminated).toBe(true)
    expect(kit.sent().at(-1)?.params).toEqual({ target_mode: 'IdleMode' })
  })

  it('a tab switch asks first: cancel keeps navigating, confirm sends IdleMode and switches', async () => {
    await mountPage()
    await navigate()
    // Applies to the first question only; the second tab switch falls back to the default
    // "confirm".
    vi.mocked(askExitNavigation).mockResolvedValueOnce(false)
    page.switchTab('manage')
    await settle()
    expect(page.venueTab.value).toBe('inUse')
    expect(page.isNavigating.value).toBe(true)
    page.switchTab('manage')
    await settle()
    expect(page.venueTab.value).toBe('manage')
    expect(page.isNavigating.value).toBe(false)
    expect(kit.sent().at(-1)?.params).toEqual({ target_mode: 'IdleMode' })
  })

  it('"Remap" while navigating leaves navigation first and opens an empty start dialog', async () => {
    await mountPage()
    await navigate()
    // A name left from an earlier visit to the dialog must not come back when it opens again.
    page.startMapName.value = 'left over'
    await page.openStartDialog()
    expect(askExitNavigation).toHaveBeenCalled()
    expect(page.isNavigating.value).toBe(false)
    expect(page.startDialogVisible.value).toBe(true)
    expect(page.startMapName.value).toBe('')
  })

  it('an emptied map list ends navigation without a command', async () => {
    await mountPage()
    await navigate()
    const sent = kit.sent().length
    kit.maps = []
    await page.refreshMapList()
    await settle()
    expect(page.isNavigating.value).toBe(false)
    expect(worker().terminated).toBe(true)
    // The one extra command is the list request of the refresh itself, so no mode switch was sent.
    expect(kit.sent()).toHaveLength(sent + 1)
  })
})

describe('picking a target', () => {
  // Resolved late, because the canvas exists only after mounting and the kit replaces its context
  // map before every test.
  const visible = () => kit.contexts.get(page.live.map.canvas!)!
  const planned = {
    function: 'PlanSinglePointNavigation',
    success: true,
    data: {
      path: [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
      ],
    },
  }

  it('warns for a blocked spot and before any map meta, and sends nothing', async () => {
    await mountPage()
    page.toggleNavigation()
    await settle()
    // Makes sure the canvas has a fake context before its pixel is set, as no map picture has been
    // drawn yet.
    page.live.map.canvas!.getContext('2d')
    visible().pixel = [120, 120, 120, 255]
    await page.pickNavigationTarget(0.5, 0.5)
    expect(showMessage).toHaveBeenLastCalledWith('warning', 'tip.venueMapNavOnlyWhiteNavigable')
    // The spot now counts as free, so only the missing meta can stop the next pick.
    visible().pixel = [255, 255, 255, 255]
    // pixels of an earlier picture, but its meta is gone
    await navigate()
    page.live.map.lastMapMeta = undefined
    await page.pickNavigationTarget(0.5, 0.5)
    expect(showMessage).toHaveBeenLastCalledWith('warning', 'tip.venueMapNavPickNoMapMeta')
    expect(kit.sentFunctions()).not.toContain('PlanSinglePointNavigation')
  })

  it('a free spot is planned and executed with the exact point, yaw as text', async () => {
    await mountPage()
    await navigate()
    visible().pixel = [250, 250, 250, 255]
    // The path lies two `data` levels below the answer's `success`.
    kit.answer('PlanSinglePointNavigation', () =>
      okWith({
        success: true,
        data: {
          function: 'PlanSinglePointNavigation',
          data: {
            path: [
              { x: 0, y: 0 },
              { x: 1.5, y: 2 },
            ],
          },
        },
      }),
    )
    // World point: x = −2 + 1.5 = −0.5 and y = −1 + 3 = 2. The vertical fraction 0 is the top
    // edge, which is the largest y, since world y grows upwards.
    await page.pickNavigationTarget(0.5, 0)
    // (0.5 × 3, 3 − 0) pixels from (−2, −1) at 1 m per pixel
    expect(showMessage).toHaveBeenCalledWith('success', 'tip.venueMapNavPickedWorldXY', {
      x: '-0.5000',
      y: '2.0000',
    })
    const [plan, execute] = kit.sent().slice(-2)
    // The command carries plain numbers, while the message above shows the same point as text with
    // four decimals.
    expect(plan).toMatchObject({
      function: 'PlanSinglePointNavigation',
      params: { x: -0.5, y: 2, yaw: '0.0', frame_id: 'map' },
    })
    // Compared with the plan's own params, so the robot is sent to exactly the point that was
    // planned.
    expect(execute).toMatchObject({ function: 'ExecuteSinglePointNavigation', params: plan!.params })
    expect(page.live.map.plannedPath).toHaveLength(2)
    expect(showMessage).toHaveBeenLastCalledWith('success', 'tip.venueMapNavExecuteOk')
  })

  it.each([
    ['navigation is switched off', () => page.toggleNavigation()],
    ['the page goes', () => unmountNow(wrapper)],
  ])('a plan answered after %s executes nothing and leaves no path', async (_, meanwhile) => {
    await mountPage()
    await navigate()
    visible().pixel = [250, 250, 250, 255]
    // A successful plan with a path, so only the interruption can keep it from being executed.
    kit.answer('PlanSinglePointNavigation', () => okWith({ success: true, data: planned }))
    const pick = page.pickNavigationTarget(0.5, 0.5)
    // Runs while the pick is still pending, so the answer is handled by a page that is no longer
    // navigating.
    meanwhile()
    await pick
    await settle()
    expect(kit.sentFunctions()).not.toContain('ExecuteSinglePointNavigation')
    expect(showMessage).not.toHaveBeenCalledWith('success', 'tip.venueMapNavExecuteOk')
    expect(page.live.map.plannedPath).toBeUndefined()
  })

  it('a plan path that comes on the socket while navigation is off is dropped', async () => {
    await mountPage()
    await navigate()
    page.toggleNavigation()
    // Arrives right after the toggle, with no `settle` between, so navigation must already count
    // as off at that moment.
    FakeWebSocket.last!.receive(JSON.stringify({ type: 'slam_response', data: planned }))
    await settle()
    expect(page.live.map.plannedPath).toBeUndefined()
  })

  it('only the newer of two picks is executed', async () => {
    await mountPage()
    await navigate()
    visible().pixel = [250, 250, 250, 255]
    // Not awaited, so the two picks overlap. By the same arithmetic they give x = −2 and x = −2 +
    // 3 = 1.
    const first = page.pickNavigationTarget(0, 1)
    const second = page.pickNavigationTarget(1, 1)
    await Promise.all([first, second])
    const executed = kit.sent().filter((c) => c.function === 'ExecuteSinglePointNavigation')
    // A list of one element proves that the first pick was dropped, and its x has to match the
    // target still marked on the map.
    expect(executed.map((c) => c.params.x)).toEqual([page.live.map.navTarget!.x])
  })

  it('a refused plan is shown and nothing is executed; the target stays', async () => {
    await mountPage()
    await navigate()
    // The robot declines the plan. Its words are shown, and the target mark is kept although there
    // is no path to it.
    kit.answer('PlanSinglePointNavigation', () => okWith({ success: false, message: 'no path' }))
    await page.pickNavigationTarget(1, 1)
    expect(showFailure).toHaveBeenLastCalledWith({ message: 'no path' })
    expect(kit.sentFunctions()).not.toContain('ExecuteSinglePointNavigation')
    expect(page.live.map.navTarget).toBeDefined()
  })
})

describe('zoom and pan', () => {
  const press = (x: number, y: number) =>
    new PointerEvent('pointerdown', { pointerId: 1, button: 0, clientX: x, clientY: y })
  // Uses the same pointer id as the press, so that it belongs to the same drag.
  const move = (x: number, y: number) =>
    new PointerEvent('pointermove', { pointerId: 1, clientX: x, clientY: y })

  it('a drag at 100 % does nothing; zoomed in it pans; back to 100 % recentres', async () => {
    await mountPage()
    const { zoomPan } = page
    expect(zoomPan.beginMapPan(press(0, 0))).toBe(false)
    zoomPan.inUseZoom.value = 150
    await settle()
    expect(zoomPan.beginMapPan(press(10, 10))).toBe(true)
    // Sent to the document and not to the map, so a drag goes on when the pointer leaves the
    // frame. From (10, 10) to (40, −5) gives the offset (30, −15).
    document.dispatchEvent(move(40, -5))
    expect(zoomPan.panOffset.value).toEqual({ x: 30, y: -15 })
    // No transition during a drag, otherwise the frame would lag behind the pointer.
    expect(zoomPan.frameTransform.value.transition).toBe('none')
    // The pointer was never released, so the zoom change itself has to end the drag as well as
    // reset the offset.
    zoomPan.inUseZoom.value = 100
    await settle()
    expect(zoomPan.panOffset.value).toEqual({ x: 0, y: 0 })
    expect(zoomPan.panDrag.value).toBeUndefined()
    expect(zoomPan.frameTransform.value.transform).toBe('translate(0px, 0px) scale(1)')
  })
})

describe('leaving the page', () => {
  it('closes the socket and ends the worker; asks whether to leave navigation', async () => {
    await mountPage()
    await navigate()
    const socket = FakeWebSocket.last!
    unmountNow(wrapper)
    await settle()
    expect(socket.closeCalls).toEqual([{ code: 1000, reason: 'Normal Closure' }])
    expect(worker().terminated).toBe(true)
    // The question comes after the page is gone, and its "confirm" still has to reach the robot as
    // `IdleMode`.
    expect(askExitNavigation).toHaveBeenCalled()
    expect(kit.sent().at(-1)?.params).toEqual({ target_mode: 'IdleMode' })
  })

  it('a start answered after the page went polls nothing', async () => {
    await mountPage()
    page.startMapName.value = 'hall 3'
    // Not awaited, so the robot's answer is handled only after the unmount.
    const started = page.startMapping()
    unmountNow(wrapper)
    await started
    await vi.advanceTimersByTimeAsync(3 * MAP_POLL_INTERVAL_MS)
    // Not one worker was created, so the late answer started no polling even after three
    // intervals.
    expect(FakeSlamWorker.instances).toHaveLength(0)
  })

  it('leaves a mapping run running at the robot', async () => {
    await mountPage()
    await startRun()
    const sent = kit.sent().length
    unmountNow(wrapper)
    await settle()
    // Neither a save nor `IdleMode` is sent, and the exit question is kept for navigation.
    expect(kit.sent()).toHaveLength(sent)
    expect(askExitNavigation).not.toHaveBeenCalled()
  })
})
