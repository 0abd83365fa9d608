/*
 * Fixes the exact text that formatDiagnosisReport builds from reports made by the shared fixtures.
 * The first test compares the whole text, so a moved blank line, a renamed field or a changed
 * order fails it. The second looks only at the fragments that a body preview, a native platform
 * and an empty pin affect.
 */
import { describe, expect, it } from 'vitest'
import { failedMainProbe, HOST, mainProbe, reportOf } from './diagnosisFixtures'
import { formatDiagnosisReport } from './formatDiagnosisReport'

describe('formatDiagnosisReport', () => {
  it('writes header, summary, probe blocks, cache and end marker', () => {
    // The three probes differ in shape: a reply with an error status, a good reply without body
    // fields, and a request that got no reply at all.
    const report = reportOf({
      summary: ['robotHost=192.168.10.20', '推测原因: 原因'],
      probes: [
        mainProbe({
          ok: false,
          status: 404,
          statusText: '',
          bodyBytes: 0,
          bodyPreview: '',
          hint: 'HTTP 非 2xx',
        }),
        {
          label: '静态 HTTP 根',
          url: `http://${HOST}`,
          ok: true,
          status: 200,
          statusText: 'OK',
          contentType: null,
          durationMs: 0,
        },
        failedMainProbe('Load failed'),
      ],
      robotHostCache: {
        ip: HOST,
        meta: { ip: HOST, source: 'debug-console', pinned: true, at: '2025-03-04T05:00:00.000Z' },
        pinnedIp: HOST,
      },
    })
    // The 404 probe has an empty status text and preview: its status line ends right after the
    // number and it has no preview line, yet "bodyBytes: 0" is printed because zero does not count
    // as empty. The null content type of the second probe drops that line.
    expect(formatDiagnosisReport(report)).toBe(
      [
        '===== Kestrin URDF K7 诊断 =====',
        'time: 2025-03-04T05:06:07.089Z',
        'platform: web (native=false, mode=ops-stable)',
        '',
        'robotHost=192.168.10.20',
        '推测原因: 原因',
        '',
        '----- probes -----',
        '[K7 URDF 主文件]',
        '  url: http://192.168.10.20/vantork7/urdf/vantork7.urdf',
        '  ok: false',
        '  status: 404',
        '  content-type: application/xml',
        '  bodyBytes: 0',
        '  durationMs: 12',
        '  hint: HTTP 非 2xx',
        '[静态 HTTP 根]',
        '  url: http://192.168.10.20',
        '  ok: true',
        '  status: 200 OK',
        '  durationMs: 0',
        '[K7 URDF 主文件]',
        '  url: http://192.168.10.20/vantork7/urdf/vantork7.urdf',
        '  ok: false',
        '  durationMs: 3',
        '  error: Load failed',
        '',
        '----- cache -----',
        '{',
        '  "ip": "192.168.10.20",',
        '  "meta": {',
        '    "ip": "192.168.10.20",',
        '    "source": "debug-console",',
        '    "pinned": true,',
        '    "at": "2025-03-04T05:00:00.000Z"',
        '  },',
        '  "pinnedIp": "192.168.10.20"',
        '}',
        '',
        '===== END =====',
      ].join('\n'),
    )
  })

  it('shows the preview and a native platform', () => {
    const text = formatDiagnosisReport(reportOf({ platform: 'android', isNative: true }))
    expect(text).toContain('platform: android (native=true, mode=ops-stable)')
    // The preview is the last field of a probe block, so the blank line and the cache heading
    // follow it directly.
    expect(text).toContain('  preview: <?xml version="1.0"?> <robot name="vantork7">\n\n----- cache -----')
    expect(text.endsWith('  "pinnedIp": null\n}\n\n===== END =====')).toBe(true)
  })
})
