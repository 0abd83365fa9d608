import type { RobotHostCache } from '@/core/robotHost'

/** One request of the diagnostics and what came back. */
export interface UrdfProbeResult {
  /** the probe's name in the report */
  label: string
  /** the address probed */
  url: string
  /** HEAD: status 2xx; GET: 2xx and a body that looks like URDF; false when the request failed */
  ok: boolean
  /** HTTP status, when a reply came */
  status?: number
  /** HTTP status text, when a reply came */
  statusText?: string
  /** the reply's Content-Type header, when a reply came */
  contentType?: string | null
  /** GET with a reply: the body's length in bytes as UTF-8 */
  bodyBytes?: number
  /** GET with a reply: the body's start, white space collapsed */
  bodyPreview?: string
  /** GET with a reply: the body starts with an XML declaration or holds a robot element */
  looksLikeUrdf?: boolean
  /** whole milliseconds until the reply headers arrived, or until the failure */
  durationMs: number
  /** why the request failed */
  error?: string
  /** what the outcome probably means */
  hint?: string
}

/** A fresh discovery's answer, or its failure. */
export type UrdfDiscoveryRecord = { ip: string; reason: string } | { ip: ''; error: string }

/** One run of the diagnostics. */
export interface UrdfDiagnosisReport {
  /** when the report was filled, ISO 8601 in UTC */
  at: string
  /** the native bridge's platform name */
  platform: string
  /** whether the console runs in the phone app */
  isNative: boolean
  buildMode: 'ops-stable'
  /** the robot host in use */
  robotHost: string
  /** the cached, recorded and pinned addresses */
  robotHostCache: RobotHostCache
  /** the robot's static file server */
  staticBaseUrl: string
  /** URL of the K7 model file */
  urdfPath: string
  /** URL of the K7 package folder */
  urdfPackageBase: string
  /** a fresh discovery; absent when none ran */
  discovery?: UrdfDiscoveryRecord
  /** the probes, robot first, then the other host */
  probes: UrdfProbeResult[]
  /** the one likely cause of a failure */
  likelyCause?: string
  /** short lines for a quick read */
  summary: string[]
}

export const MAIN_PROBE_LABEL = 'K7 URDF 主文件'
/** Labels of the probes of a host other than the robot's start with this. */
export const OTHER_HOST_LABEL_PREFIX = '探测 IP '

/** A fetch refused by the network or blocked across origins fails with one of these texts. */
export function isCrossOriginFailure(error: string | undefined): boolean {
  return error !== undefined && (error.includes('Failed to fetch') || error.includes('NetworkError'))
}
