/*
 * Joins a finished diagnosis report into one text, with the probes as indented blocks and the host
 * cache as JSON. The summary lines are copied as they stand, so they must be filled in before this
 * runs.
 */
import type { UrdfDiagnosisReport, UrdfProbeResult } from './urdfDiagnosis'

/** The plain-text report developers read and paste. */
export function formatDiagnosisReport(report: UrdfDiagnosisReport): string {
  return [
    '===== Kestrin URDF K7 诊断 =====',
    `time: ${report.at}`,
    `platform: ${report.platform} (native=${report.isNative}, mode=${report.buildMode})`,
    '',
    ...report.summary,
    '',
    '----- probes -----',
    ...report.probes.flatMap(probeBlock),
    '',
    '----- cache -----',
    JSON.stringify(report.robotHostCache, null, 2),
    '',
    '===== END =====',
  ].join('\n')
}

/** One probe's lines; a field that is absent or empty has no line. */
function probeBlock(p: UrdfProbeResult): string[] {
  // With status 404 and an empty text the template gives "404 "; trimEnd removes the space left
  // over.
  const status = p.status === undefined ? undefined : `${p.status} ${p.statusText ?? ''}`.trimEnd()
  const fields: [string, string | number | boolean | null | undefined][] = [
    ['url', p.url],
    ['ok', p.ok],
    ['status', status],
    ['content-type', p.contentType],
    ['bodyBytes', p.bodyBytes],
    ['durationMs', p.durationMs],
    ['error', p.error],
    ['hint', p.hint],
    ['preview', p.bodyPreview],
  ]
  // The filter names the empty values instead of testing for falsy ones, so that false and 0 still
  // get their line.
  return [
    `[${p.label}]`,
    ...fields
      .filter(([, value]) => value !== undefined && value !== null && value !== '')
      .map(([name, value]) => `  ${name}: ${value}`),
  ]
}
