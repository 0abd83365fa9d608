import {
  getLastUrdfReport,
  getLastUrdfReportText,
  runUrdfDiagnosis,
  type UrdfDiagnosisReport,
} from './diagnostics/diagnoseRobotUrdf'

declare global {
  interface Window {
    /** Robot model diagnostics; rediscovers only when `rediscover` is true. Resolves to the report text. */
    __diagRobotUrdf?: (options?: { rediscover?: boolean }) => Promise<string>
    /** Robot model diagnostics with a fresh discovery. Resolves to the report text. */
    __diagRobotUrdfFull?: () => Promise<string>
    /** Robot model diagnostics that also probe the model files on `host`. Resolves to the report text. */
    __diagRobotUrdfAt?: (host: string) => Promise<string>
    /** The last diagnostics report, none before the first run. */
    readonly __diagRobotUrdfLastReport?: UrdfDiagnosisReport | null
    /** The last diagnostics report as text, empty before the first run. */
    readonly __diagRobotUrdfLastText?: string
  }
}

async function reportText(...args: Parameters<typeof runUrdfDiagnosis>): Promise<string> {
  return (await runUrdfDiagnosis(...args)).text
}

/** Debug-console entry points of the robot model diagnostics. */
export function installDiagnosticsHooks(): void {
  window.__diagRobotUrdf = (options) => reportText({ rediscover: options?.rediscover === true })
  window.__diagRobotUrdfFull = () => reportText({ rediscover: true })
  window.__diagRobotUrdfAt = (host) => reportText({ rediscover: false, probeHost: host })
  // Read through to the diagnostics, so every run, also one started by the settings page, shows here.
  Object.defineProperties(window, {
    __diagRobotUrdfLastReport: { get: getLastUrdfReport, configurable: true },
    __diagRobotUrdfLastText: { get: getLastUrdfReportText, configurable: true },
  })
}
