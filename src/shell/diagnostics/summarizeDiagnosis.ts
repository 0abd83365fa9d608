/*
 * Condenses a diagnosis into short lines in a fixed order. It reads the likely cause from its
 * input and does not work it out, so the cause must be known before this runs.
 */
import type { UrdfDiagnosisReport, UrdfProbeResult } from './urdfDiagnosis'

export type SummaryInput = Pick<
  UrdfDiagnosisReport,
  'robotHost' | 'robotHostCache' | 'staticBaseUrl' | 'urdfPath' | 'probes' | 'discovery' | 'likelyCause'
>

/** Short lines for a quick read: addresses, one line per probe, discovery and the likely cause. */
export function summarizeDiagnosis(report: SummaryInput): string[] {
  const { discovery, likelyCause } = report
  const lines = [
    `robotHost=${report.robotHost}`,
    `pinnedIp=${report.robotHostCache.pinnedIp || '(未锁定)'}`,
    `staticBase=${report.staticBaseUrl}`,
    `urdf=${report.urdfPath}`,
    ...report.probes.flatMap(probeLines),
  ]
  // Only the failure form of the record has an error key, so this test also lets the compiler
  // accept discovery.reason in the other branch.
  if (discovery && 'error' in discovery) {
    lines.push(`RobotDiscovery: 失败 (${discovery.error})`)
  } else if (discovery?.ip) {
    lines.push(`RobotDiscovery: ${discovery.ip}${discovery.reason ? ` (${discovery.reason})` : ''}`)
  }
  if (likelyCause) lines.push(`推测原因: ${likelyCause}`)
  return lines
}

function probeLines(probe: UrdfProbeResult): string[] {
  if (probe.ok) return [`${probe.label}: OK (${probe.status ?? '-'}, ${probe.durationMs}ms)`]
  // An error goes before the status: a body that timed out after a 200 shows the time-out.
  const why = probe.error ?? `${probe.status ?? '?'} ${probe.statusText?.trim() ?? ''}`.trimEnd()
  const lines = [`${probe.label}: FAIL (${why})`]
  if (probe.hint) lines.push(`  → ${probe.hint}`)
  return lines
}
