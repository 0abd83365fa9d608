// The console's debug entry points, as the end-to-end tests call them inside the page.
import type { UrdfDiagnosisReport } from '../src/shell/diagnostics/urdfDiagnosis'

declare global {
  interface Window {
    __setRobotHost?: (ip: string, reload?: boolean) => void
    __clearRobotHost?: () => void
    __diagRobotUrdf?: (options?: { rediscover?: boolean }) => Promise<string>
    __diagRobotUrdfFull?: () => Promise<string>
    __diagRobotUrdfAt?: (host: string) => Promise<string>
    readonly __diagRobotUrdfLastReport?: UrdfDiagnosisReport | null
    readonly __diagRobotUrdfLastText?: string
  }
}
