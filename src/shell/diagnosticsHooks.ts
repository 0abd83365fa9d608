declare global {
  interface Window {
    /** Robot model diagnostics; rediscovers only when `rediscover` is true. Resolves to the report text. */
    __diagRobotUrdf?: (options?: { rediscover?: boolean }) => Promise<string>
    /** Robot model diagnostics with a fresh discovery. */
    __diagRobotUrdfFull?: () => Promise<string>
    /** Robot model diagnostics that also probe `host`. */
    __diagRobotUrdfAt?: (host: string) => Promise<string>
    /** The last diagnostics report, none before the first run. */
    __diagRobotUrdfLastReport?: object | null
    /** The last diagnostics report as text, empty before the first run. */
    __diagRobotUrdfLastText?: string
  }
}

function notAvailable(): Promise<string> {
  return Promise.reject(new Error('Robot model diagnostics are not available yet'))
}

/** Debug-console entry points of the robot model diagnostics. */
export function installDiagnosticsHooks(): void {
  window.__diagRobotUrdf = notAvailable
  window.__diagRobotUrdfFull = notAvailable
  window.__diagRobotUrdfAt = notAvailable
  window.__diagRobotUrdfLastReport = null
  window.__diagRobotUrdfLastText = ''
}
