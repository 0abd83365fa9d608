import type { UrdfDiagnosisReport, UrdfProbeResult } from './urdfDiagnosis'
import { MAIN_PROBE_LABEL } from './urdfDiagnosis'

export const HOST = '192.168.10.20'

/** The main probe of a robot that serves its model file. */
export function mainProbe(fields: Partial<UrdfProbeResult> = {}): UrdfProbeResult {
  return {
    label: MAIN_PROBE_LABEL,
    url: `http://${HOST}/vantork7/urdf/vantork7.urdf`,
    ok: true,
    status: 200,
    statusText: 'OK',
    contentType: 'application/xml',
    bodyBytes: 80,
    bodyPreview: '<?xml version="1.0"?> <robot name="vantork7">',
    looksLikeUrdf: true,
    durationMs: 12,
    ...fields,
  }
}

/** The main probe of a request that never got a reply. */
export function failedMainProbe(error: string): UrdfProbeResult {
  return { label: MAIN_PROBE_LABEL, url: mainProbe().url, ok: false, durationMs: 3, error }
}

/** A report of a robot at `HOST` whose model file loads. */
export function reportOf(fields: Partial<UrdfDiagnosisReport> = {}): UrdfDiagnosisReport {
  return {
    at: '2025-03-04T05:06:07.089Z',
    platform: 'web',
    isNative: false,
    buildMode: 'ops-stable',
    robotHost: HOST,
    robotHostCache: { ip: HOST, meta: null, pinnedIp: null },
    staticBaseUrl: `http://${HOST}`,
    urdfPath: mainProbe().url,
    urdfPackageBase: `http://${HOST}/vantork7`,
    probes: [mainProbe()],
    summary: [],
    ...fields,
  }
}
