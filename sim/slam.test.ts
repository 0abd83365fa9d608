// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { WebSocket } from 'ws'
import { parsePgm } from './pgm'
import { SlamService, slamOf } from './slam'
import { FREE, OCCUPIED, OccupancyGrid, UNKNOWN } from './slamGrid'
import { loadRealMap, parseMapYaml } from './slamMaps'
import { planPath } from './slamPlanner'
import { Simulator } from './simulator'

/** Decodes a grey map picture back to its rows, one byte per pixel (the reader checks every chunk). */
function readPng(file: Buffer) {
  const png = PNG.sync.read(file)
  // pngjs expands every picture to four bytes per pixel (RGBA); a grey pixel has equal red, green
  // and blue, so the red byte at each multiple of 4 is its grey value.
  const rows = Buffer.from(png.data.filter((_, i) => i % 4 === 0))
  return { width: png.width, height: png.height, colorType: png.colorType, depth: png.depth, rows }
}

const command = (s: SlamService, fn: string, params: object = {}) =>
  s.command({ function: fn, commandId: 'test', params }) as Promise<Record<string, unknown>>

describe('pictures and map files', () => {
  it('pictures a grid as an 8-bit grey PNG of its cells, top row first', () => {
    const grid = new OccupancyGrid(3, 2, 0.05, { x: 0, y: 0 }, new Uint8Array([0, 205, 254, 1, 2, 3]))
    expect(readPng(grid.png())).toEqual({
      width: 3,
      height: 2,
      colorType: 0,
      depth: 8,
      rows: Buffer.from([0, 205, 254, 1, 2, 3]),
    })
  })

  it('reads greymaps with comment lines, and map YAML', () => {
    // The comment sits between two header tokens, where the reader must skip it. After 255 exactly
    // one blank is consumed, so the pixel byte 0 that follows is data and not part of the header.
    const pgm = parsePgm(
      Buffer.concat([Buffer.from('P5\n# made by hand\n3 1\n255\n'), Buffer.from([0, 205, 254])]),
    )
    expect(pgm).toEqual({ width: 3, height: 1, pixels: new Uint8Array([0, 205, 254]) })
    expect(() => parsePgm(Buffer.from('P2\n1 1\n255\n0'))).toThrow()
    // The third origin number, the rotation, is dropped from the result.
    expect(parseMapYaml('image: w.pgm\nresolution: 0.03\norigin: [-15.1, -25, 0]\n')).toEqual({
      image: 'w.pgm',
      resolution: 0.03,
      origin: { x: -15.1, y: -25 },
    })
  })

  // The condition is evaluated while the tests are collected; where the map cannot be loaded the
  // test is skipped, not failed.
  it.runIf(loadRealMap())('serves the real warehouse map as it is: size, origin, trinary values', () => {
    const real = loadRealMap()!
    expect([real.width, real.height, real.resolution, real.origin]).toEqual([
      1006,
      1674,
      0.03,
      { x: -15.1, y: -25 },
    ])
    const png = readPng(real.png())
    expect([png.width, png.height]).toEqual([1006, 1674])
    // Compares the distinct values of the whole picture, so one pixel of any other grey would fail
    // it.
    expect(new Set(png.rows)).toEqual(new Set([0, 205, 254, 255]))
    // the first row of the picture is the top of the map (largest y)
    expect(real.cellAt({ x: -15.1 + 0.015, y: -25 + 1674 * 0.03 - 0.015 })).toEqual({ col: 0, row: 0 })
  })
})

describe('planning', () => {
  // a 10 × 5 m room at 0.1 m with a wall across, open at its top
  const room = () => {
    const grid = new OccupancyGrid(100, 50, 0.1, { x: 0, y: 0 }, new Uint8Array(5000).fill(FREE))
    // Row 0 is the top of the map, so rows 10 to 49 wall off y from 0 to 4 m and leave the top
    // metre open; columns 48 to 51 span x from 4.8 to 5.2 m.
    for (let row = 10; row < 50; row++)
      for (let col = 48; col < 52; col++) grid.cells[row * 100 + col] = OCCUPIED
    return grid
  }

  it('goes round the wall from the pose to the exact target, through free cells only', () => {
    const grid = room()
    const path = planPath(grid, { x: 2, y: 1 }, { x: 8, y: 1 })!
    expect(path[0]).toEqual({ x: 2, y: 1 })
    expect(path.at(-1)).toEqual({ x: 8, y: 1 })
    // The wall ends at y = 4, so a point above that shows the path took the gap.
    expect(path.some((p) => p.y > 4)).toBe(true)
    // Checks the path's points alone; the stretches between them are not sampled.
    for (const p of path) expect(grid.isFreeAt(p)).toBe(true)
  })

  it('finds nothing into a closed room', () => {
    const grid = room()
    // Turns the top 12 rows unknown: the 10 open ones and the first two of the wall. Together with
    // the remaining wall this cuts the room in two, provided the planner treats unknown cells as
    // blocked.
    for (let col = 0; col < 100; col++)
      for (let row = 0; row < 12; row++) grid.cells[row * 100 + col] = UNKNOWN
    expect(planPath(grid, { x: 2, y: 1 }, { x: 8, y: 1 })).toBeUndefined()
  })
})

describe('the mapping service', () => {
  let s: SlamService
  beforeEach(() => (s = new SlamService()))

  it('grows the map while mapping; each revision is a new picture with its stamp', async () => {
    await command(s, 'SwitchMode', { target_mode: 'MappingAndLocalization', map_name: 'hall' })
    const first = (await command(s, 'GetCurrentMap')).data as {
      meta: { width: number; updated_at_ms: number }
    }
    // 100 ticks of 100 ms pass 10 simulated seconds without waiting for them.
    for (let i = 0; i < 100; i++) s.tick(100)
    const later = (await command(s, 'GetCurrentMap')).data as {
      meta: { width: number; height: number; updated_at_ms: number }
      png: { content: string; byte_size: number }
      yaml: string
    }
    expect(later.meta.width).toBeGreaterThan(first.meta.width)
    // An equal stamp passes too; the wider picture is what proves the growth.
    expect(later.meta.updated_at_ms).toBeGreaterThanOrEqual(first.meta.updated_at_ms)
    const png = readPng(Buffer.from(later.png.content, 'base64'))
    expect([png.width, png.height]).toEqual([later.meta.width, later.meta.height])
    // The size counts the decoded PNG bytes, not the longer base64 text.
    expect(later.png.byte_size).toBe(Buffer.from(later.png.content, 'base64').length)
    expect(later.yaml).toContain('resolution: 0.03')
  })

  it("grows the map in use to a large site's, each place where it was amid unknown ground", async () => {
    // Must be read before the next call, which puts the large map in use.
    const base = s.currentMap!
    const large = s.useOversizeMap(2048)
    expect(s.currentMapId).toBe(large.id)
    const picture = (await command(s, 'GetCurrentMap')).data as { meta: { width: number; height: number } }
    expect([picture.meta.width, picture.meta.height]).toEqual([2048, 2048])
    // Two opposite corners and one inner cell of the old map stand for the rest.
    for (const [col, row] of [
      [0, 0],
      [base.grid.width - 1, base.grid.height - 1],
      [17, 40],
    ] as const) {
      // Goes through world coordinates, because the same place has another column and row in the
      // large grid: the old cell's centre in metres is looked up there.
      const at = large.grid.cellAt(base.grid.centreOf(col, row))!
      expect(large.grid.get(at.col, at.row)).toBe(base.grid.get(col, row))
    }
    expect([large.grid.get(0, 0), large.grid.get(2047, 2047)]).toEqual([UNKNOWN, UNKNOWN])
    expect(large.grid.isFreeAt(large.home)).toBe(true)
  })

  it('refuses a blank or taken name, and a save outside a run', async () => {
    // A single space is a non-empty string, so a check for emptiness alone would let it through.
    expect(
      await command(s, 'SwitchMode', { target_mode: 'MappingAndLocalization', map_name: ' ' }),
    ).toMatchObject({ success: false })
    expect(
      await command(s, 'SwitchMode', { target_mode: 'MappingAndLocalization', map_name: 'Site-02' }),
    ).toMatchObject({
      success: false,
      message: 'map name already exists: Site-02',
    })
    // Both mode switches above were refused, so no mapping run has begun.
    expect(await command(s, 'SaveMap', { map_name: 'x' })).toMatchObject({
      success: false,
      message: 'not mapping',
    })
  })

  it('a save adds the map in use and confirms it on the socket later', async () => {
    const sent: unknown[] = []
    // Set before the save, so that the confirmation is due at once and the short wait below is
    // enough for it.
    s.saveConfirmDelayMs = 0
    s.broadcast = (m) => void sent.push(m)
    await command(s, 'SwitchMode', { target_mode: 'MappingAndLocalization', map_name: 'hall' })
    expect(await command(s, 'SaveMap', { map_name: 'hall' })).toMatchObject({ success: true })
    await new Promise((r) => setTimeout(r, 5))
    // Searches all messages sent, since others may come before or after the confirmation.
    expect(sent).toContainEqual(
      expect.objectContaining({
        type: 'slam_response',
        data: expect.objectContaining({ function: 'SaveMap', success: true }),
      }),
    )
    const list = (await command(s, 'ListMapFiles')).data as {
      maps: { display_name: string; is_current: boolean }[]
    }
    // The saved map is expected at the head of the list, before the maps that were there already.
    expect(list.maps[0]).toMatchObject({ display_name: 'hall', is_current: true })
  })

  it('plans to a free spot and drives the pose there; refuses blocked spots and other modes', async () => {
    const sent: { type: string }[] = []
    s.broadcast = (m) => void sent.push(m as { type: string })
    const site = s.maps.find((m) => m.id === 'site_02')!
    // Changes the map but not the mode, which is why the first plan below is refused.
    await command(s, 'SwitchMapFile', { map_id: 'site_02' })
    const target = { x: 2, y: 3, yaw: '0.0', frame_id: 'map' }
    expect(await command(s, 'PlanSinglePointNavigation', target)).toMatchObject({
      message: 'not in navigation mode',
    })
    await command(s, 'SwitchMode', { target_mode: 'LocalizationAndNavigation' })
    // Guards the test's own data: with the target free, the success and the refusals that follow
    // cannot be put down to a blocked spot.
    expect(site.grid.isFreeAt(target)).toBe(true)
    expect(await command(s, 'PlanSinglePointNavigation', { ...target, x: -10 })).toMatchObject({
      success: false,
      message: 'target is not in free space',
    })
    // The last plan was refused, so there is nothing to execute yet.
    expect(await command(s, 'ExecuteSinglePointNavigation', target)).toMatchObject({ success: false })
    expect(await command(s, 'PlanSinglePointNavigation', target)).toMatchObject({ success: true })
    // The plan's result also arrives on the socket after the reply, hence the wait in real time.
    await new Promise((r) => setTimeout(r, 60))
    expect(sent.some((m) => m.type === 'slam_response')).toBe(true)
    expect(await command(s, 'ExecuteSinglePointNavigation', target)).toMatchObject({ success: true })
    // Stops as soon as the drive is over. The limit of 200 ticks (20 simulated seconds) keeps a
    // drive that never ends from hanging the test; the distance check would then fail.
    for (let i = 0; i < 200 && s.drive; i++) s.tick(100)
    // The tolerance covers rounding only: the pose must end on the target, not merely near it.
    expect(Math.hypot(s.pose.x - 2, s.pose.y - 3)).toBeLessThan(1e-6)
  })

  it('keeps the map in use, lists names on request, and answers as scripted', async () => {
    expect(await command(s, 'DeleteMapFile', { map_id: s.currentMapId })).toMatchObject({ success: false })
    expect(await command(s, 'DeleteMapFile', { map_id: 'nope' })).toMatchObject({
      message: 'map not found: nope',
    })
    s.listForm = 'names'
    expect(((await command(s, 'ListMapFiles')).data as { files: string[] }).files).toContain(
      'maps/site_02.yaml',
    )
    // The script answers two calls and is then used up, so the third switch goes through to the
    // real command.
    s.script('SwitchMapFile', { refuse: 'busy', times: 2 })
    expect(await command(s, 'SwitchMapFile', { map_id: 'site_02' })).toEqual({
      success: false,
      message: 'busy',
    })
    expect(await command(s, 'SwitchMapFile', { map_id: 'site_02' })).toEqual({
      success: false,
      message: 'busy',
    })
    expect(await command(s, 'SwitchMapFile', { map_id: 'site_02' })).toMatchObject({ success: true })
    // Replaces the whole answer, here with `success` as a string instead of a boolean; toEqual
    // shows that nothing is added or converted.
    s.script('ListMapFiles', { result: { success: 'true' } })
    expect(await command(s, 'ListMapFiles')).toEqual({ success: 'true' })
    s.reset()
    expect(s.listForm).toBe('catalog')
  })
})

describe('over the network', () => {
  // The ports are fixed, so simulators running side by side need different addresses. E2E_NET
  // supplies the second group; unset, the host is 127.0.217.22. A value that is not a number gives
  // NaN, which the constructor refuses.
  const sim = new Simulator({ host: `127.${Number(process.env.E2E_NET ?? 0)}.217.22` })
  beforeAll(() => sim.start())
  afterAll(() => sim.stop())
  // The tests share one running simulator, so scripted answers are cleared before each.
  beforeEach(() => sim.resetScripting())

  it('answers envelopes on api/slam/command and a scripted code as a refusal', async () => {
    // Reads the JSON body whatever the HTTP status, because the outcome is checked by the `code`
    // inside it.
    const post = (body: object) =>
      fetch(`http://${sim.host}:9091/api/slam/command`, { method: 'POST', body: JSON.stringify(body) }).then(
        (r) => r.json(),
      )
    // Two layers: `code` belongs to the envelope, `success` to the command's own result within
    // `data`.
    expect(await post({ function: 'ListMapFiles', commandId: 'a', params: {} })).toMatchObject({
      code: 200,
      data: { success: true, data: { maps: expect.any(Array) } },
    })
    // A script with a code sets the envelope itself, so the reply carries no `data`.
    slamOf(sim).script('SaveMap', { code: 500, msg: 'disk full' })
    expect(await post({ function: 'SaveMap', commandId: 'b', params: {} })).toEqual({
      code: 500,
      msg: 'disk full',
    })
  })

  it('sends poses on the /slam socket', async () => {
    const ws = new WebSocket(`ws://${sim.host}:9002/slam`)
    // Resolves with the very first message, so a pose must come before anything else; a silent
    // socket ends in the test's timeout.
    const first = await new Promise<Record<string, unknown>>((resolve) =>
      ws.once('message', (d) => resolve(JSON.parse(String(d)))),
    )
    expect(first).toMatchObject({ type: 'slam_cycle', data: { current_pose: { unit: 'm' } } })
    ws.close()
  })
})
