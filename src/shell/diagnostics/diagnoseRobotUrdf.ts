import { Capacitor } from '@capacitor/core'
import { k7UrdfSource } from '@/core/helpers/robotKind'
import { readDiscoveryAnswer } from '@/core/native/discoveryAnswer'
import { RobotDiscovery } from '@/core/native/robotDiscovery'
import { getRobotHost, getStaticBaseUrl, readRobotHostCache } from '@/core/robotHost'
import { formatDiagnosisReport } from './formatDiagnosisReport'
import { guessLikelyCause } from './guessLikelyCause'
import { errorMessage, probeUrl, type ProbeMethod } from './probeUrl'
import { summarizeDiagnosis } from './summarizeDiagnosis'
import {
  MAIN_PROBE_LABEL,
  OTHER_HOST_LABEL_PREFIX,
  type UrdfDiagnosisReport,
  type UrdfDiscoveryRecord,
} from './urdfDiagnosis'

export type { UrdfDiagnosisReport, UrdfDiscoveryRecord, UrdfProbeResult } from './urdfDiagnosis'

export interface UrdfDiagnosisOptions {
  /** ask the phone's discovery again and compare its answer; default true; ignored in a browser */
  rediscover?: boolean
  /** also probe the K7 model files on this host */
  probeHost?: string
}

/** A finished run: the report and its text. */
export interface UrdfDiagnosis {
  report: UrdfDiagnosisReport
  text: string
}

const K7_PACKAGE = 'vantork7'
/** Where the K7 files lie on any robot's static server. */
const K7_URDF_PATH = '/vantork7/urdf/vantork7.urdf'
const K7_PACKAGE_PATH = '/vantork7/'

/** label, URL, method */
type PlannedProbe = [string, string, ProbeMethod]

let lastReport: UrdfDiagnosisReport | null = null
let lastText = ''

/** The report of the run that ended last; none before the first. */
export function getLastUrdfReport(): UrdfDiagnosisReport | null {
  return lastReport
}

/** The text of the run that ended last; empty before the first. */
export function getLastUrdfReportText(): string {
  return lastText
}

/**
 * Probe the robot's K7 model file, its package folder and the server root (and the same files on
 * `probeHost`), keep the report as the last one and copy its text to the clipboard. The robot host
 * and its cache are only read, never changed.
 */
export async function runUrdfDiagnosis(options: UrdfDiagnosisOptions = {}): Promise<UrdfDiagnosis> {
  const { rediscover = true, probeHost } = options
  const source = k7UrdfSource()
  const urdfPath = source.path
  const urdfPackageBase = source.packages[K7_PACKAGE] ?? ''
  const robotHost = getRobotHost()
  const robotHostCache = readRobotHostCache()
  const staticBaseUrl = getStaticBaseUrl()
  const isNative = Capacitor.isNativePlatform()

  const discovery = rediscover && isNative ? await rediscoverRobot() : undefined
  const planned: PlannedProbe[] = [
    [MAIN_PROBE_LABEL, urdfPath, 'GET'],
    ['K7 package 根目录', `${urdfPackageBase.replace(/\/+$/, '')}/`, 'HEAD'],
    ['静态 HTTP 根', staticBaseUrl, 'HEAD'],
  ]
  if (probeHost?.trim()) planned.push(...otherHostProbes(probeHost))
  const probes = await Promise.all(planned.map(([label, url, method]) => probeUrl(label, url, method)))

  const report: UrdfDiagnosisReport = {
    at: new Date().toISOString(),
    platform: Capacitor.getPlatform(),
    isNative,
    buildMode: 'ops-stable',
    robotHost,
    robotHostCache,
    staticBaseUrl,
    urdfPath,
    urdfPackageBase,
    ...(discovery && { discovery }),
    probes,
    summary: [],
  }
  const likelyCause = guessLikelyCause(report)
  if (likelyCause !== undefined) report.likelyCause = likelyCause
  report.summary = summarizeDiagnosis(report)
  const text = formatDiagnosisReport(report)

  lastReport = report
  lastText = text
  copyToClipboard(text)
  return { report, text }
}

/** Run the diagnostics and yield the report (see `runUrdfDiagnosis`). */
export async function diagnoseRobotUrdf(options: UrdfDiagnosisOptions = {}): Promise<UrdfDiagnosisReport> {
  return (await runUrdfDiagnosis(options)).report
}

/** The same K7 files on another host; the labels keep the host as it was typed. */
function otherHostProbes(host: string): PlannedProbe[] {
  const label = `${OTHER_HOST_LABEL_PREFIX}${host}`
  const base = `http://${host.trim()}`
  return [
    [`${label} URDF`, `${base}${K7_URDF_PATH}`, 'GET'],
    [`${label} package`, `${base}${K7_PACKAGE_PATH}`, 'HEAD'],
    [`${label} HTTP 根`, base, 'HEAD'],
  ]
}

async function rediscoverRobot(): Promise<UrdfDiscoveryRecord> {
  try {
    const { ip, reason } = readDiscoveryAnswer(await RobotDiscovery.discover())
    return { ip, reason }
  } catch (e) {
    return { ip: '', error: errorMessage(e) }
  }
}

// A convenience only: the report is also kept on the global scope, so a refused copy loses nothing.
function copyToClipboard(text: string): void {
  navigator.clipboard?.writeText(text).catch(() => undefined)
}
