/*
 * Checks the manage tab at two levels: first useMapManage alone, on a list built by manageOf, then
 * the mounted VenueMapManageTab. Commands go to a fake robot held in `kit`: a test sets `kit.maps`
 * or `kit.answer`, acts, then reads what was sent with `kit.sent()`. Notices are spies, so the
 * tests compare message keys and counts rather than wording. Refreshes started without being
 * awaited are let through with flushPromises before the sent commands are read. The search tests
 * advance the clock by hand and so need fake timers to be in force.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, ref } from 'vue'
import { okWith } from '@/core/api/fakeCommandInterface'
import VenueMapManageTab from './VenueMapManageTab.vue'
import { MAX_MAP_ENTRIES, mapListFromResult } from './mapCatalog'
import { refreshMapList } from './refreshMapList'
import { SEARCH_DEBOUNCE_MS, useMapManage } from './useMapManage'
import type { VenueMapEntry } from './venueMapEntry'
import { showFailure, showMessage } from './venueMapMessages'
import { listedMap, mountVenueMap, useVenueMapFakes } from './venueMapTesting'

// Vitest lifts vi.mock above the imports, so the modules under test load with these fixed robot
// addresses.
vi.mock('@/core/robotHost', () => ({
  robotHttpUrl: (port: number) => `http://10.0.0.7:${port}`,
  slamSocketUrl: () => 'ws://10.0.0.7:9002/slam',
}))
// The spies record calls across the whole file, so checks that a message was not shown depend on
// the calls being cleared between tests.
vi.mock('./venueMapMessages', () => ({
  showMessage: vi.fn(),
  showFailure: vi.fn(),
  askExitNavigation: vi.fn(),
}))

const kit = useVenueMapFakes()
/**
 * Owns the computeds and the debounced watcher that useMapManage creates, as there is no component
 * here to own them.
 */
const scope = effectScope()

/**
 * alpha is the map in use, which the delete and use tests depend on; bravo and charlie can be
 * deleted or switched to.
 */
const THREE = [listedMap('alpha', { is_current: true }), listedMap('bravo'), listedMap('charlie')]

/**
 * Runs the maps through the real list parser, so the entries have the shape a robot reply would
 * give; a reply the parser rejects gives an empty list. `entry` searches by the current id on each
 * call, so it also finds entries that a refresh has put in place of the old ones.
 */
function manageOf(maps: object[]) {
  const mapEntries = ref<VenueMapEntry[]>(mapListFromResult({ success: true, maps })?.entries ?? [])
  const manage = scope.run(() => useMapManage({ mapEntries, unlistedMapCount: ref(0) }))!
  const entry = (id: string) => mapEntries.value.find((e) => e.id === id)!
  return { mapEntries, manage, entry }
}

describe('search', () => {
  it('takes effect 280 ms after the last change, or at once by the button with a count', async () => {
    const { manage } = manageOf(THREE)
    manage.searchText.value = ' br '
    // One millisecond short of the delay the old filter still holds, so all three maps are listed;
    // the next millisecond applies the text, trimmed from ' br ' to 'br'.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1)
    expect(manage.listedMapEntries.value).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(manage.appliedSearch.value).toBe('br')
    expect(manage.listedMapEntries.value.map((e) => e.id)).toEqual(['bravo'])
    // 'ar' occurs in charlie but not in alpha or bravo. No time passes before the check, so it is
    // applySearch and not the debounce that applies the text.
    manage.searchText.value = 'ar'
    manage.applySearch()
    expect(manage.listedMapEntries.value.map((e) => e.id)).toEqual(['charlie'])
    expect(showMessage).toHaveBeenCalledWith('success', 'common.venueMapSearchResult', { count: 1 })
  })

  it('select-all ticks only the listed entries; hidden ticks stay and are still exported', async () => {
    const { manage, entry } = manageOf(THREE)
    entry('alpha').selected = true
    // Only bravo contains an 'o', so the search hides both the ticked alpha and the unticked
    // charlie.
    manage.searchText.value = 'o'
    manage.applySearch()
    manage.selectAllListed(true)
    // True although charlie is unticked: hidden entries do not count towards select-all.
    expect(manage.allListedSelected.value).toBe(true)
    expect(entry('charlie').selected).toBe(false)
    manage.selectAllListed(false)
    expect(entry('alpha').selected).toBe(true)
    entry('bravo').selected = true
    const clicked: string[] = []
    // Stands in for the real download and keeps the file name. It has to be a `function`, as an
    // arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    const blobs: Blob[] = []
    // The comma expression keeps the blob for the checks below and still returns a URL for the
    // link.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (blobs.push(b as Blob), 'blob:x'))
    // The export name contains the current time, so the clock is set to a known value first.
    vi.setSystemTime(1714600000123)
    manage.exportSelectedMapMetadata()
    expect(clicked).toEqual(['venue-maps-1714600000123.json'])
    expect(blobs[0]!.type).toBe('application/json')
    // alpha is exported although the search still hides it. The page's own marks, `active` and
    // `selected`, are left out of the file.
    expect(JSON.parse(await blobs[0]!.text())).toEqual([
      { uid: 'srv-alpha', id: 'alpha', name: 'ALPHA', area: '', inUse: true },
      { uid: 'srv-bravo', id: 'bravo', name: 'BRAVO', area: '', inUse: false },
    ])
    expect(showMessage).toHaveBeenCalledWith('success', 'common.venueMapDownloadDemo', { count: 2 })
  })

  it('half-ticks select-all when some listed entries are ticked', () => {
    const { manage, entry } = manageOf(THREE)
    expect([manage.allListedSelected.value, manage.someListedSelected.value]).toEqual([false, false])
    entry('bravo').selected = true
    // One of three ticked gives false and true; the two flags are never true together, so the box
    // is either half-ticked or fully ticked.
    expect([manage.allListedSelected.value, manage.someListedSelected.value]).toEqual([false, true])
  })
})

describe('delete', () => {
  it('with nothing ticked, or only the map in use, warns and sends nothing', async () => {
    const { manage, entry } = manageOf(THREE)
    await manage.deleteSelectedMaps()
    expect(showMessage).toHaveBeenLastCalledWith('warning', 'common.venueMapPickMaps')
    entry('alpha').selected = true
    await manage.deleteSelectedMaps()
    expect(showMessage).toHaveBeenLastCalledWith('warning', 'common.venueMapCannotDeleteInUse')
    // Covers both calls above: each returns at its own check, before the first command.
    expect(kit.sent()).toHaveLength(0)
  })

  it('skips the map in use, deletes the other and refreshes', async () => {
    const { manage, entry } = manageOf(THREE)
    entry('alpha').selected = true
    entry('charlie').selected = true
    // The list the fake robot returns from now on, without charlie, as it would be after the
    // deletion.
    kit.maps = [THREE[0]!, THREE[1]!]
    await manage.deleteSelectedMaps()
    // deleteSelectedMaps does not wait for its refresh, so the list command is given time to go
    // out.
    await flushPromises()
    expect(kit.sent().map((c) => [c.function, c.params.map_id])).toEqual([
      ['DeleteMapFile', 'charlie'],
      ['ListMapFiles', undefined],
    ])
    expect(showMessage).toHaveBeenCalledWith('info', 'common.venueMapSkipInUse', { count: 1 })
    expect(showMessage).toHaveBeenLastCalledWith('success', 'common.venueMapDeleteDone', { count: 1 })
    expect(manage.deleteBusy.value).toBe(false)
  })

  it('stops at the first failure and refreshes: the rest are not tried', async () => {
    // The dates fall from day 4 to day 1 in the order given, so a newest-first list also keeps
    // bravo, charlie and delta in this order.
    const stamped = (id: string, day: number, extra = {}) =>
      listedMap(id, { updated_at: `2024-05-0${day}`, ...extra })
    const { manage, mapEntries } = manageOf([
      stamped('in', 4, { is_current: true }),
      stamped('bravo', 3),
      stamped('charlie', 2),
      stamped('delta', 1),
    ])
    for (const e of mapEntries.value) e.selected = true
    // The refusal comes inside a reply that did arrive: `success: false` with a text, unlike the
    // network failure in the switch test.
    kit.answer('DeleteMapFile', (p) =>
      okWith(p.map_id === 'charlie' ? { success: false, message: 'locked' } : { success: true }),
    )
    await manage.deleteSelectedMaps()
    await flushPromises()
    // A list command has no map_id, so its function name stands in. The map in use is skipped,
    // bravo is deleted, charlie is refused and delta is never sent.
    expect(kit.sent().map((c) => c.params.map_id ?? c.function)).toEqual(['bravo', 'charlie', 'ListMapFiles'])
    expect(showFailure).toHaveBeenCalledWith({ message: 'locked' })
    // No done message appears although bravo was deleted, since the count is reported only after a
    // full run.
    expect(showMessage).not.toHaveBeenCalledWith('success', 'common.venueMapDeleteDone', expect.anything())
  })

  it('a ticked entry with a blank id fails the run before anything is sent', async () => {
    const { manage, mapEntries } = manageOf(THREE)
    // The only ticked entry; its id is a single space, which trims to nothing and so could not
    // name a map.
    mapEntries.value.push({
      uid: 'up-1-0',
      id: ' ',
      name: 'x',
      area: '',
      active: false,
      selected: true,
      inUse: false,
    })
    await manage.deleteSelectedMaps()
    expect(showMessage).toHaveBeenLastCalledWith('error', 'tip.requestFailed')
    expect(kit.sent()).toHaveLength(0)
  })
})

describe('use', () => {
  it('switches to the active map and refreshes; not for the map in use or a blank id', async () => {
    const { manage, entry, mapEntries } = manageOf(THREE)
    kit.maps = THREE
    // Holds with no active entry as well as with the map in use active; neither can be switched
    // to.
    expect(manage.canUse.value).toBe(false)
    manage.activate(entry('bravo'))
    expect(mapEntries.value.filter((e) => e.active).map((e) => e.id)).toEqual(['bravo'])
    expect(manage.canUse.value).toBe(true)
    await manage.switchToSelectedMap()
    await flushPromises()
    expect(kit.sent().map((c) => [c.function, c.params.map_id])).toEqual([
      ['SwitchMapFile', 'bravo'],
      ['ListMapFiles', undefined],
    ])
    // Looked up afresh, as the refresh may have replaced the entry objects. The map is still not
    // in use, so only the blank id can make canUse false.
    entry('bravo').id = '  '
    manage.activate(entry('  '))
    expect(manage.canUse.value).toBe(false)
  })

  it('a refused switch is shown and the list is not refreshed', async () => {
    const { manage, entry } = manageOf(THREE)
    manage.activate(entry('bravo'))
    kit.answer('SwitchMapFile', () => 'network-error')
    await manage.switchToSelectedMap()
    expect(showFailure).toHaveBeenCalledWith({ key: 'tip.requestFailed' })
    // No ListMapFiles follows: a refused switch changed nothing that the list would show.
    expect(kit.sentFunctions()).toEqual(['SwitchMapFile'])
    expect(manage.switchBusy.value).toBe(false)
  })
})

describe('local entries', () => {
  it('adds numbered entries for picked files, which the next refresh drops', async () => {
    const { manage, mapEntries } = manageOf(THREE)
    manage.addLocalMapEntries([new File([''], 'site.tar.gz'), new File([''], 'plan')])
    // Numbers go on from the list's length, so after three maps come 4 and 5. Only the last
    // extension is cut: 'site.tar.gz' becomes 'site.tar', and 'plan' stays whole.
    expect(mapEntries.value.slice(3).map((e) => [e.id, e.name, e.area])).toEqual([
      ['MAP0004', 'site.tar', '上传包'],
      ['MAP0005', 'plan', '上传包'],
    ])
    expect(showMessage).toHaveBeenCalledWith('success', 'common.venueMapUploadDemo', { count: 2 })
    manage.addLocalMapEntries([])
    expect(mapEntries.value).toHaveLength(5)
    await manage.refreshMapListButton()
    // The refresh replaces the whole list with the fake robot's two default maps, so five entries
    // become two.
    expect(mapEntries.value).toHaveLength(2)
    // The one command is the refresh; adding local entries sent nothing.
    expect(kit.sent()).toHaveLength(1)
  })
})

describe('the manage tab', () => {
  const mountTab = async () => (await mountVenueMap(VenueMapManageTab)).wrapper

  it('lists the maps with the in-use tag; a search without matches says so', async () => {
    const tab = await mountTab()
    expect(tab.findAll('.map-row').map((r) => r.attributes('data-uid'))).toEqual(['srv-hall', 'srv-yard'])
    expect(tab.find('.map-row--active .map-row__in-use').text()).toBe('· 当前使用 ·')
    await tab.find('input[type="text"]').setValue('zzz')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect(tab.find('.manage__list-empty').text()).toContain('无匹配地图')
  })

  it('an empty list offers a refresh; ticking a row does not activate it', async () => {
    kit.maps = []
    const tab = await mountTab()
    expect(tab.find('.manage__list-empty').text()).toContain('暂无数据')
    // Set after mounting, so the new maps can appear only through the button's refresh.
    kit.maps = THREE
    await tab.find('.manage__list-empty button').trigger('click')
    await flushPromises()
    // The tick box lies inside the row, whose click activates the map; ticking must not trigger
    // that as well.
    await tab.find('[data-uid="srv-bravo"] .map-row__tick input').setValue(true)
    expect(tab.find('[data-uid="srv-bravo"]').classes()).not.toContain('map-row--active')
    await tab.find('[data-uid="srv-bravo"]').trigger('click')
    expect(tab.find('[data-uid="srv-bravo"]').classes()).toContain('map-row--active')
  })

  it('a list past its bound builds only the rows in view and says how many maps it leaves out', async () => {
    kit.maps = Array.from({ length: MAX_MAP_ENTRIES + 7 }, (_, i) => listedMap(`m${i}`))
    const tab = await mountTab()
    const rows = tab.findAll('.map-row')
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan(50)
    // Few rows exist in the DOM, so these attributes carry the position and the full length. The
    // length is the bound, without the 7 maps left out.
    expect(rows[0]!.attributes()).toMatchObject({
      'aria-posinset': '1',
      'aria-setsize': `${MAX_MAP_ENTRIES}`,
    })
    expect(tab.find('.manage__unlisted').text()).toBe(
      `另有 7 张地图未列出（列表最多显示 ${MAX_MAP_ENTRIES} 张）`,
    )
  })

  it('a list within its bound says nothing of a cut', async () => {
    expect((await mountTab()).find('.manage__unlisted').exists()).toBe(false)
  })

  it('a refresh within the bound takes back what an earlier cut list said', async () => {
    // Both refreshes share this state, so the count of 3 from the first would remain if the second
    // did not reset it.
    const state = { mapEntries: ref<VenueMapEntry[]>([]), unlistedMapCount: ref(0) }
    kit.maps = Array.from({ length: MAX_MAP_ENTRIES + 3 }, (_, i) => listedMap(`m${i}`))
    await refreshMapList(state)
    expect(state.unlistedMapCount.value).toBe(3)
    kit.maps = THREE
    await refreshMapList(state)
    expect(state.unlistedMapCount.value).toBe(0)
    expect(state.mapEntries.value).toHaveLength(3)
  })

  it('the file chooser takes several map files and is cleared after each choice', async () => {
    const tab = await mountTab()
    const chooser = tab.find<HTMLInputElement>('input[type="file"]')
    expect(chooser.attributes()).toMatchObject({ accept: '.zip,.yaml,.yml,.json,.pgm,.png', multiple: '' })
    // A script cannot fill a file input with plain File objects, so `files` is overridden on the
    // element itself.
    Object.defineProperty(chooser.element, 'files', { value: [new File([''], 'a.yaml')], configurable: true })
    await chooser.trigger('change')
    // The two default maps plus the entry added for a.yaml.
    expect(tab.findAll('.map-row')).toHaveLength(3)
    expect(chooser.element.value).toBe('')
  })
})
