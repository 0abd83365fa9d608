// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Simulator } from '../simulator'
import { DataCollectionScript, dataCollectionOf, manyRecordings, recordingStamp } from './dataCollection'

// These tests drive the script directly and pass `now` by hand where timing matters, so elapsed
// time is simulated without waiting.
describe('recordings of the data script', () => {
  it('makes lists at real scale: distinct stamped names, newest first, each list its own', () => {
    // One counter runs through all three lists, so the recorded names take steps 0 to 2999, the
    // compressed ones 3000 to 4999 and the running one 5000, each ten minutes earlier than the
    // last.
    const seed = manyRecordings({ recorded: 3000, compressed: 2000, recording: 1 })
    const names = [...seed.recorded, ...seed.compressed.map((e) => e.name), ...seed.recording]
    expect(new Set(names).size).toBe(5001)
    expect(names.every((name) => /_\d{8}_\d{6}$/.test(name))).toBe(true)
    const stamps = seed.recorded.map((name) => name.slice(-15))
    // The stamps have a fixed width with the year first, so text order is time order. The copy is
    // needed because `sort` works in place.
    expect(stamps).toEqual([...stamps].sort().reverse())
    expect(seed.compressed.every((e) => Number.isSafeInteger(e.size) && e.size > 0)).toBe(true)
  })

  it('compresses a finished recording over its time, then lists it compressed', () => {
    const script = new DataCollectionScript()
    script.seed({ recorded: ['a_20240101_000000'] })
    // Must be set before the start, because `startCompression` copies the duration into the job.
    script.compressMs = 1000
    script.startCompression('a_20240101_000000', 5000)
    // floor((5500 - 5000) / 1000 * 100) = 50.
    expect(script.compressionProgress('a_20240101_000000', 5500)).toBe(50)
    // Asking for progress moves nothing; only `settle` takes a finished job's name from `recorded`
    // to `compressed`.
    script.settle(6000)
    expect(script.recorded).toEqual([])
    expect(script.compressed.map((e) => e.name)).toEqual(['a_20240101_000000'])
    // The job is gone by now, so this 100 comes from the name being in `compressed`, whatever the
    // time.
    expect(script.compressionProgress('a_20240101_000000')).toBe(100)
  })

  it('uploads one at a time; a cancelled upload reports 0, a finished one 100', () => {
    const script = new DataCollectionScript()
    script.seed({
      compressed: [
        { name: 'a', size: 1 },
        { name: 'b', size: 2 },
      ],
    })
    script.startUpload('a', 0)
    // The limit holds across names: one running upload blocks every other one.
    expect(() => script.startUpload('b', 0)).toThrow(/a is being uploaded/)
    script.cancelUpload('a')
    expect(script.uploadProgress('a')).toBe(0)
    // A duration of 0 counts as 100 percent before any division, so the upload is done at its own
    // start time.
    script.uploadMs = 0
    script.startUpload('b', 0)
    script.settle(0)
    expect(script.uploadProgress('b')).toBe(100)
  })

  it('refuses to delete what is recorded, busy or unknown', () => {
    const script = new DataCollectionScript()
    script.seed({ recorded: ['a'], recording: ['live'] })
    // Nothing calls `settle` here, so `a` stays busy however long the test takes.
    script.startCompression('a')
    expect(() => script.delete('live')).toThrow(/being recorded/)
    expect(() => script.delete('a')).toThrow(/busy/)
    expect(() => script.delete('nothing')).toThrow(/no recording/)
  })

  it('stamps names with the local time', () => {
    // Month 0 is January, hence the 01 in the stamp.
    expect(recordingStamp(new Date(2024, 0, 2, 3, 4, 5))).toBe('20240102_030405')
  })
})

describe('api/data commands', () => {
  // E2E_NET picks the second octet, so runs with different values listen on different loopback
  // addresses; unset gives 127.0.231.2.
  const sim = new Simulator({ host: `127.${Number(process.env.E2E_NET ?? 0)}.231.2` })
  const script = dataCollectionOf(sim)
  beforeAll(() => sim.start())
  afterAll(() => sim.stop())
  beforeEach(() => {
    sim.resetScripting()
    // A test that fails between start and stop would otherwise leave mode 1 to the next one.
    sim.robot.mcap.mode = 0
  })

  // The HTTP status is not looked at: a refusal shows as `code` 500 in the reply body.
  async function post(
    path: string,
    body: unknown = {},
  ): Promise<{ code: unknown; msg: string; data?: unknown }> {
    const res = await fetch(`http://${sim.host}:9091/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  const command = (mode: number) => ({
    mode,
    sence_id: 'kitchen',
    task_id: 'wipe the table',
    operator_id: 'caozuoyuan',
    device_id: 'device_id',
  })

  it('a recording runs from start to stop, telemetry saying so, then is listed as finished', async () => {
    script.seed({})
    expect((await post('api/data/setDataCollection', command(1))).code).toBe(200)
    expect(sim.robot.toRecord().system).toMatchObject({ mcap: { mode: 1 } })
    const during = JSON.parse(String((await post('api/data/list')).data))
    // Each run of characters other than letters and digits becomes one hyphen, so `wipe the table`
    // turns into `wipe-the-table`.
    expect(during.recording_tasks).toEqual([expect.stringMatching(/^kitchen_wipe-the-table_\d{8}_\d{6}$/)])
    expect((await post('api/data/setDataCollection', command(1))).msg).toMatch(/already recording/)
    await post('api/data/setDataCollection', command(0))
    expect(sim.robot.mcap.mode).toBe(0)
    const after = JSON.parse(String((await post('api/data/list')).data))
    expect(after).toMatchObject({ recording_tasks: [], recorded_tasks: during.recording_tasks, status: 0 })
    expect(Object.keys(after.disk_info).sort()).toEqual(
      ['available', 'filesystem', 'mounted_on', 'size', 'used', 'used_percent'].sort(),
    )
  })

  it('a reset throws the running recording away', async () => {
    script.seed({})
    await post('api/data/setDataCollection', command(1))
    await post('api/data/setDataCollection', command(4))
    // Mode 4 is only a command; the telemetry goes back to 0, as after a stop.
    expect(sim.robot.mcap.mode).toBe(0)
    expect(JSON.parse(String((await post('api/data/list')).data))).toMatchObject({
      recording_tasks: [],
      recorded_tasks: [],
    })
  })

  // Topics are checked before the mode is acted on, so the first case starts no recording even
  // with mode 1.
  it.each([
    ['an unknown topic', { ...command(1), topic_list: ['/nowhere'] }, /unknown topic/],
    ['no operator', { ...command(5), operator_id: '' }, /missing operator_id/],
    ['a stop with nothing running', command(0), /no recording is running/],
    ['an unknown mode', command(3), /unknown mode/],
  ])('refuses %s', async (_, body, msg) => {
    const reply = await post('api/data/setDataCollection', body)
    expect(reply.code).toBe(500)
    expect(reply.msg).toMatch(msg)
  })

  it('offers its topics as JSON text', async () => {
    const reply = await post('api/data/getTopicList')
    expect(JSON.parse(String(reply.data)).topic_list).toContain('/joint_states')
  })

  it('serves the archive of a compressed recording on port 80 at the address it gives', async () => {
    script.seed({ compressed: [{ name: 'c_20240101_000000', size: 5 }] })
    const { url } = JSON.parse(
      String((await post('api/data/download/url', { id: 'c_20240101_000000' })).data),
    )
    expect(url).toBe(`http://${sim.host}/recordings/c_20240101_000000.tar.gz`)
    const file = await fetch(url)
    expect(file.status).toBe(200)
    // 0x1f 0x8b are the bytes that open any gzip stream.
    expect(new Uint8Array(await file.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0x1f, 0x8b]))
    // The recording stays listed, so the command still succeeds, but with an empty object; an
    // unlisted name would be refused.
    script.withholdAddress('c_20240101_000000')
    expect((await post('api/data/download/url', { id: 'c_20240101_000000' })).data).toBe('{}')
  })

  it('refuses what a test made it refuse, for one recording or for all', async () => {
    script.seed({ recorded: ['a', 'b'] })
    // The refusal is stored under path and id together, so deleting `a` still works.
    script.refuse('api/data/delete', { id: 'b', msg: 'b is locked' })
    expect((await post('api/data/delete', { id: 'a' })).code).toBe(200)
    expect(await post('api/data/delete', { id: 'b' })).toMatchObject({ code: 500, msg: 'b is locked' })
    // Without an id the refusal covers every request to this path.
    script.refuse('api/data/list')
    expect((await post('api/data/list')).code).toBe(500)
  })
})
