/*
 * Runs the K7 model diagnosis with the network, the discovery plugin and the clipboard replaced,
 * while the code that builds the report, its cause and its text stays real. Replies are chosen per
 * URL, and a helper turns the default browser platform into an Android phone with a fixed
 * discovery answer. Storage, robot host and mocks are set up anew before each test. The last
 * report lives in module state and outlasts a test, so the tests on it compare it with runs of
 * their own.
 */
import { Capacitor } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RobotDiscovery } from '@/core/native/robotDiscovery'
import { setResolvedRobotHost } from '@/core/robotHostState'
import {
  diagnoseRobotUrdf,
  getLastUrdfReport,
  getLastUrdfReportText,
  runUrdfDiagnosis,
  type UrdfDiagnosisOptions,
} from './diagnoseRobotUrdf'
import { HOST } from './diagnosisFixtures'
import { HTML_BODY, stubFetch, URDF_BODY, type FakeReply } from './fakeFetch'

vi.mock('@/core/native/robotDiscovery', () => ({ RobotDiscovery: { discover: vi.fn() } }))

const ROBOT_URDF = `http://${HOST}/vantork7/urdf/vantork7.urdf`

/** A robot at HOST that serves the K7 files; `overrides` change the reply per URL. */
function robotServes(overrides: Record<string, FakeReply> = {}) {
  // An override wins by exact URL; otherwise a .urdf address gets the model body and any other a
  // bare 200.
  return stubFetch((url) => overrides[url] ?? (url.endsWith('.urdf') ? { body: URDF_BODY } : { status: 200 }))
}

/**
 * Without an argument the discovery rejects, and its message is what the failed record is expected
 * to carry.
 */
function onPhone(discovered?: { ip: string; reason: string }) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android')
  const discover = vi.mocked(RobotDiscovery.discover)
  if (discovered) discover.mockResolvedValue(discovered)
  else discover.mockRejectedValue(new Error('no robot found'))
  return discover
}

const writeText = vi.fn<(text: string) => Promise<void>>()

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  setResolvedRobotHost(HOST)
  // The reset also drops the call counts, which the tests on discovery rely on.
  vi.mocked(RobotDiscovery.discover).mockReset()
  writeText.mockReset().mockResolvedValue(undefined)
  // Configurable, so that the property can be defined again before each test and replaced by
  // undefined in one of them.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
})

afterEach(() => {
  setResolvedRobotHost(null)
  // Some tests switch to fake timers; left on, they would stall later tests that wait for real
  // ones.
  vi.useRealTimers()
})

describe('diagnoseRobotUrdf', () => {
  it('probes the robot K7 file, package folder and server root, bypassing caches', async () => {
    const fetch = robotServes()
    const report = await diagnoseRobotUrdf()
    expect(report).toMatchObject({
      platform: 'web',
      isNative: false,
      buildMode: 'ops-stable',
      robotHost: HOST,
      robotHostCache: { ip: null, meta: null, pinnedIp: null },
      staticBaseUrl: `http://${HOST}`,
      urdfPath: ROBOT_URDF,
      urdfPackageBase: `http://${HOST}/vantork7`,
    })
    expect(report.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(report.probes.map((p) => [p.label, p.url, p.ok])).toEqual([
      ['K7 URDF 主文件', ROBOT_URDF, true],
      ['K7 package 根目录', `http://${HOST}/vantork7/`, true],
      ['静态 HTTP 根', `http://${HOST}`, true],
    ])
    // The model file is fetched with GET because its content is judged too; for the folder and the
    // root a HEAD is enough. The order is fixed, as the probes are started in list order.
    expect(fetch.mock.calls.map(([url, init]) => [url, init?.method, init?.cache])).toEqual([
      [ROBOT_URDF, 'GET', 'no-store'],
      [`http://${HOST}/vantork7/`, 'HEAD', 'no-store'],
      [`http://${HOST}`, 'HEAD', 'no-store'],
    ])
    // With nothing wrong the key is absent altogether, not present with an undefined value.
    expect(report).not.toHaveProperty('likelyCause')
    expect(report.summary).toContainEqual(expect.stringMatching(/^K7 URDF 主文件: OK \(200, \d+ms\)$/))
  })

  it('in a browser runs no discovery, even when asked, and the summary has no discovery line', async () => {
    robotServes()
    // The platform is not mocked here, so it counts as a browser and the explicit request for
    // discovery is ignored.
    const report = await diagnoseRobotUrdf({ rediscover: true })
    expect(RobotDiscovery.discover).not.toHaveBeenCalled()
    expect(report).not.toHaveProperty('discovery')
    expect(report.summary.some((line) => line.startsWith('RobotDiscovery'))).toBe(false)
  })

  // Each row holds the options, the discovery's answer and the expected record. An undefined
  // answer makes the discovery fail; an undefined record means it must not be called at all.
  it.each<[string, UrdfDiagnosisOptions, { ip: string; reason: string } | undefined, unknown]>([
    [
      'a found robot',
      {},
      { ip: '192.168.10.44', reason: 'udp broadcast' },
      { ip: '192.168.10.44', reason: 'udp broadcast' },
    ],
    ['a failed discovery', { rediscover: true }, undefined, { ip: '', error: 'no robot found' }],
    [
      'an answer without a usable address as failed',
      {},
      { ip: '', reason: 'udp' },
      { ip: '', error: 'discovery answered no usable address: ""' },
    ],
    [
      'no discovery when told not to',
      { rediscover: false },
      { ip: '192.168.10.44', reason: 'udp' },
      undefined,
    ],
  ])('on the phone records %s and changes neither host nor cache', async (_, options, found, discovery) => {
    robotServes()
    localStorage.setItem('kestrin_robot_host', HOST)
    const discover = onPhone(found)
    const report = await diagnoseRobotUrdf(options)
    expect(report.discovery).toEqual(discovery)
    expect(discover).toHaveBeenCalledTimes(discovery ? 1 : 0)
    expect(report).toMatchObject({ platform: 'android', isNative: true })
    expect({ ...localStorage }).toEqual({ kestrin_robot_host: HOST })
    expect((await diagnoseRobotUrdf({ rediscover: false })).robotHost).toBe(HOST)
  })

  it('blames a stale address when the fresh discovery finds another robot', async () => {
    robotServes()
    onPhone({ ip: '192.168.10.44', reason: 'udp' })
    const { report, text } = await runUrdfDiagnosis()
    expect(report.likelyCause).toMatch(
      /^内存中的 robotHost\(192\.168\.10\.20\) 与本次重新发现\(192\.168\.10\.44\)/,
    )
    expect(text).toContain('RobotDiscovery: 192.168.10.44 (udp)')
  })

  it('also probes another host, labelled as typed and addressed trimmed', async () => {
    robotServes()
    const report = await diagnoseRobotUrdf({ rediscover: false, probeHost: ' 10.0.0.9 ' })
    // The first three probes belong to the robot itself. The double spaces in the labels come from
    // the typed blanks, which the URLs lose.
    expect(report.probes.slice(3).map((p) => [p.label, p.url])).toEqual([
      ['探测 IP  10.0.0.9  URDF', 'http://10.0.0.9/vantork7/urdf/vantork7.urdf'],
      ['探测 IP  10.0.0.9  package', 'http://10.0.0.9/vantork7/'],
      ['探测 IP  10.0.0.9  HTTP 根', 'http://10.0.0.9'],
    ])
    // A host of blanks only counts as none, so just the robot's own three probes remain.
    expect((await diagnoseRobotUrdf({ probeHost: '  ' })).probes).toHaveLength(3)
  })

  // Each row spoils only the model file's reply; the folder and the root still answer 200, so the
  // cause must come from the main probe.
  it.each<[string, Record<string, FakeReply>, RegExp]>([
    ['a missing model file', { [ROBOT_URDF]: { status: 404, statusText: 'Not Found' } }, /URDF 路径 404/],
    [
      'a router page',
      { [ROBOT_URDF]: { contentType: 'text/html', body: HTML_BODY } },
      /^HTTP 200 但内容不是 URDF/,
    ],
    ['a blocked fetch', { [ROBOT_URDF]: { fails: 'Failed to fetch' } }, /WebView 跨域（CORS）限制/],
  ])('names the cause of %s', async (_, replies, cause) => {
    robotServes(replies)
    expect((await diagnoseRobotUrdf()).likelyCause).toMatch(cause)
  })

  it('reports a robot that does not answer within 8000 ms as a time-out', async () => {
    vi.useFakeTimers()
    stubFetch(() => ({ hang: true }))
    const pending = diagnoseRobotUrdf({ rediscover: false })
    // One step of 8000 ms ends all three probes because they run side by side; run in turn they
    // would need 24000 ms.
    await vi.advanceTimersByTimeAsync(8000)
    const report = await pending
    expect(report.probes.map((p) => [p.error, p.durationMs])).toEqual(
      Array(3).fill(['请求超时（>8000ms）', 8000]),
    )
    expect(report.likelyCause).toBe(`无法连上 ${HOST}:80，目标 IP 可能错误，或手机与机器人不在同一可达网络。`)
  })

  it('suggests another host that serves the model file while the robot does not answer', async () => {
    // Only the other host answers, which is the one case where the cause can name a working
    // replacement.
    stubFetch((url) => (url.includes('10.0.0.9') ? { body: URDF_BODY } : { fails: 'Failed to fetch' }))
    const { likelyCause } = await diagnoseRobotUrdf({ rediscover: false, probeHost: '10.0.0.9' })
    expect(likelyCause).toBe(
      `当前 IP ${HOST} 不可达，但 http://10.0.0.9/vantork7/urdf/vantork7.urdf 可访问 URDF；请执行 __setRobotHost('10.0.0.9')`,
    )
  })
})

describe('the last report', () => {
  it('is kept with its text, which is copied to the clipboard', async () => {
    robotServes()
    const { report, text } = await runUrdfDiagnosis({ rediscover: false })
    expect(getLastUrdfReport()).toBe(report)
    expect(getLastUrdfReportText()).toBe(text)
    expect(writeText).toHaveBeenCalledWith(text)
    expect(text.endsWith('===== END =====')).toBe(true)
  })

  // The copy is not awaited: a refusal is swallowed, and a promise that never settles would
  // otherwise hang the run.
  it.each([
    ['refuses', () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'))],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('does not wait for a clipboard that %s', async (_, answer) => {
    robotServes()
    writeText.mockImplementation(answer)
    await expect(diagnoseRobotUrdf()).resolves.toMatchObject({ robotHost: HOST })
  })

  it('survives a missing clipboard', async () => {
    robotServes()
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
    await expect(diagnoseRobotUrdf()).resolves.toMatchObject({ robotHost: HOST })
  })

  it('is the report of the run that ends last', async () => {
    vi.useFakeTimers()
    // The first run starts its probes before the second stub takes over, since no discovery is
    // awaited in a browser. It therefore takes 500 ms and the later run 100 ms, so the run started
    // first ends last.
    stubFetch(() => ({ body: URDF_BODY, delayMs: 500 }))
    const slow = diagnoseRobotUrdf({ probeHost: '10.0.0.9' })
    stubFetch(() => ({ body: URDF_BODY, delayMs: 100 }))
    const fast = diagnoseRobotUrdf()
    await vi.advanceTimersByTimeAsync(500)
    // The report kept is that of the run that finished last, although the other run was started
    // after it.
    expect(getLastUrdfReport()).toBe(await slow)
    expect((await fast).probes).toHaveLength(3)
  })

  it('stays the previous one when a run fails unexpectedly', async () => {
    robotServes()
    const previous = await diagnoseRobotUrdf()
    // The platform is read after the probes but before the report is stored, so a throw at that
    // point must leave the previous report in place.
    vi.spyOn(Capacitor, 'getPlatform').mockImplementation(() => {
      throw new Error('bridge gone')
    })
    await expect(diagnoseRobotUrdf()).rejects.toThrow('bridge gone')
    expect(getLastUrdfReport()).toBe(previous)
  })
})
