/*
 * Checks guessLikelyCause rule by rule. Each table row overrides a few fields of a report whose
 * model file loads, then matches the returned sentence against a pattern. The number in a row's
 * name is the rule's place in the function's order of checks. Some rows also carry evidence for a
 * later rule, so they fix which rule wins as well as what it says.
 */
import { describe, expect, it } from 'vitest'
import { failedMainProbe, HOST, mainProbe, reportOf } from './diagnosisFixtures'
import { guessLikelyCause } from './guessLikelyCause'
import type { UrdfDiagnosisReport, UrdfProbeResult } from './urdfDiagnosis'

const OTHER = '192.168.10.77'
/**
 * The label begins with the prefix by which the function finds the probe of another host, and the
 * URL holds the address that it has to extract for its advice.
 */
const otherUrdfProbe = (ok: boolean): UrdfProbeResult => ({
  label: `探测 IP ${OTHER} URDF`,
  url: `http://${OTHER}/vantork7/urdf/vantork7.urdf`,
  ok,
  durationMs: 4,
})
/**
 * The error text selects the rule: this one counts as a cross-origin failure, while the next one
 * reaches the time-out rule through the word 超时.
 */
const unreachable = failedMainProbe('Failed to fetch')
const timedOut = failedMainProbe('请求超时（>8000ms）')
const pinned = (pinnedIp: string) => ({ robotHostCache: { ip: pinnedIp, meta: null, pinnedIp } })

describe('guessLikelyCause', () => {
  // The rows in which rule 3, or rule 4 after a failed discovery, must not match use a timed-out
  // main probe. Their expected text 无法连上 belongs to rule 6, which shows that the checks went on
  // past the rule in question.
  it.each<[string, Partial<UrdfDiagnosisReport>, RegExp]>([
    [
      '1: a gateway host ending in .1',
      { robotHost: '192.168.1.1' },
      /^当前 robotHost=192\.168\.1\.1 是 WiFi 网关，不是机器人。.*__setRobotHost/,
    ],
    [
      '1: .254 wins over every probe',
      { robotHost: '10.0.0.254', probes: [timedOut] },
      /^当前 robotHost=10\.0\.0\.254 是 WiFi 网关/,
    ],
    [
      '2: a pin that differs from the host',
      { ...pinned('192.168.10.30'), probes: [unreachable] },
      /^已锁定 IP 192\.168\.10\.30，但内存 robotHost=192\.168\.10\.20 不一致，请刷新页面。$/,
    ],
    [
      '3: another host serves the model file',
      { probes: [unreachable, otherUrdfProbe(true)] },
      new RegExp(
        `^当前 IP ${HOST} 不可达，但 http://${OTHER}/vantork7/urdf/vantork7\\.urdf 可访问 URDF；请执行 __setRobotHost\\('${OTHER}'\\)$`,
      ),
    ],
    [
      '3 does not match when the other host fails',
      { probes: [timedOut, otherUrdfProbe(false)] },
      /^无法连上 /,
    ],
    [
      '3 does not match with a pin',
      { ...pinned(HOST), probes: [timedOut, otherUrdfProbe(true)] },
      /^无法连上 /,
    ],
    [
      '4: the fresh discovery found another robot',
      { discovery: { ip: '192.168.10.44', reason: 'mdns' }, probes: [unreachable] },
      /^内存中的 robotHost\(192\.168\.10\.20\) 与本次重新发现\(192\.168\.10\.44\) 不一致，请确认启动时使用的是哪个 IP。$/,
    ],
    [
      '4 does not match a failed discovery',
      { discovery: { ip: '', error: 'none' }, probes: [timedOut] },
      /^无法连上 /,
    ],
    ['4 does not match the same address', { discovery: { ip: HOST, reason: 'mdns' } }, /^$/],
    [
      '5: Failed to fetch',
      { probes: [unreachable] },
      /^IP 192\.168\.10\.20 在浏览器地址栏可打开，但 App 内 fetch 失败：这是 WebView 跨域（CORS）限制。.*Access-Control-Allow-Origin/,
    ],
    [
      '5: NetworkError',
      { probes: [failedMainProbe('NetworkError when attempting to fetch resource.')] },
      /跨域（CORS）限制/,
    ],
    [
      '6: time-out',
      { probes: [timedOut] },
      /^无法连上 192\.168\.10\.20:80，目标 IP 可能错误，或手机与机器人不在同一可达网络。$/,
    ],
    ['7: another failure', { probes: [failedMainProbe('Load failed')] }, /^URDF 请求网络失败：Load failed$/],
    [
      '8: 404',
      { probes: [mainProbe({ ok: false, status: 404, looksLikeUrdf: false })] },
      /^机器人 HTTP 服务可达，但 URDF 路径 404：请确认机器人上是否部署了 \/vantork7\/urdf\/vantork7\.urdf。$/,
    ],
    [
      '9: 500',
      { probes: [mainProbe({ ok: false, status: 500, looksLikeUrdf: false })] },
      /^机器人返回 HTTP 500，静态文件服务异常或路径不对。$/,
    ],
    [
      '10: an HTML page with 200',
      { probes: [mainProbe({ ok: false, looksLikeUrdf: false })] },
      /^HTTP 200 但内容不是 URDF，常见原因是 IP 指到了路由器\/其它设备的默认页。$/,
    ],
    [
      '12: anything else',
      { probes: [mainProbe({ ok: false, status: 304 })] },
      /^URDF 加载失败，请把完整诊断报告发给开发排查。$/,
    ],
  ])('%s', (_, fields, cause) => {
    // No cause becomes '' here because toMatch needs a string; the row that expects /^$/ relies on
    // it.
    expect(guessLikelyCause(reportOf(fields)) ?? '').toMatch(cause)
  })

  it('11: names no cause when the model file loads', () => {
    expect(guessLikelyCause(reportOf())).toBeUndefined()
    // The part after the last dot is "local", so a host name passes the gateway check and the good
    // main probe decides.
    expect(guessLikelyCause(reportOf({ robotHost: 'robot.local' }))).toBeUndefined()
  })
})
