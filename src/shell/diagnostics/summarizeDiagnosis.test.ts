/*
 * Checks the summary lines built from the shared fixture reports. Positions matter in these tests:
 * four address lines come first, so the line of a single probe has index 4, while the discovery
 * and the likely cause are read from the end. Moving a line therefore fails tests even if its text
 * stays the same.
 */
import { describe, expect, it } from 'vitest'
import { failedMainProbe, HOST, mainProbe, reportOf } from './diagnosisFixtures'
import { CROSS_ORIGIN_HINT } from './probeUrl'
import { summarizeDiagnosis } from './summarizeDiagnosis'
import type { UrdfDiagnosisReport } from './urdfDiagnosis'

describe('summarizeDiagnosis', () => {
  it('lists the addresses, then one line per probe', () => {
    const report = reportOf({
      probes: [
        mainProbe(),
        { label: 'K7 package 根目录', url: `http://${HOST}/vantork7/`, ok: true, durationMs: 5 },
        { ...failedMainProbe('Failed to fetch'), label: '静态 HTTP 根', hint: CROSS_ORIGIN_HINT },
      ],
    })
    // The second probe has no status, so a dash stands in its place. The failed probe shows its
    // error where a status would stand, and its hint follows on an indented line of its own.
    expect(summarizeDiagnosis(report)).toEqual([
      `robotHost=${HOST}`,
      'pinnedIp=(未锁定)',
      `staticBase=http://${HOST}`,
      `urdf=http://${HOST}/vantork7/urdf/vantork7.urdf`,
      'K7 URDF 主文件: OK (200, 12ms)',
      'K7 package 根目录: OK (-, 5ms)',
      '静态 HTTP 根: FAIL (Failed to fetch)',
      `  → ${CROSS_ORIGIN_HINT}`,
    ])
  })

  // The spaces around " Not Found " are trimmed, an empty status text leaves no space after 404,
  // and a missing status becomes a question mark.
  it.each([
    [
      'the status and its text',
      mainProbe({ ok: false, status: 404, statusText: ' Not Found ' }),
      'FAIL (404 Not Found)',
    ],
    ['the status alone', mainProbe({ ok: false, status: 404, statusText: '' }), 'FAIL (404)'],
    [
      'a question mark without status',
      { ...mainProbe({ ok: false }), status: undefined, statusText: undefined },
      'FAIL (?)',
    ],
  ])('a failure without error shows %s', (_, probe, line) => {
    expect(summarizeDiagnosis(reportOf({ probes: [probe] }))[4]).toBe(`K7 URDF 主文件: ${line}`)
  })

  it('shows the pin', () => {
    // With ip set to null, the address in the line can only come from pinnedIp.
    const cache = { ip: null, meta: null, pinnedIp: '10.1.2.3' }
    expect(summarizeDiagnosis(reportOf({ robotHostCache: cache }))[1]).toBe('pinnedIp=10.1.2.3')
  })

  it.each<[string, Partial<UrdfDiagnosisReport>, string[]]>([
    [
      'a discovered address with its reason',
      { discovery: { ip: '10.1.2.4', reason: 'udp' } },
      ['RobotDiscovery: 10.1.2.4 (udp)'],
    ],
    [
      'a discovered address without reason',
      { discovery: { ip: '10.1.2.4', reason: '' } },
      ['RobotDiscovery: 10.1.2.4'],
    ],
    [
      'a failed discovery',
      { discovery: { ip: '', error: 'not found' } },
      ['RobotDiscovery: 失败 (not found)'],
    ],
    [
      'the likely cause last',
      { likelyCause: '原因', discovery: { ip: '', error: 'x' } },
      ['RobotDiscovery: 失败 (x)', '推测原因: 原因'],
    ],
  ])('ends with %s', (_, fields, tail) => {
    // Compares as many lines from the end as the row expects, so the address and probe lines
    // before them play no part.
    expect(summarizeDiagnosis(reportOf(fields)).slice(-tail.length)).toEqual(tail)
  })

  it('has no discovery line when none ran', () => {
    expect(summarizeDiagnosis(reportOf()).some((line) => line.startsWith('RobotDiscovery'))).toBe(false)
  })
})
