import { readUpdateServer } from './updateServerAddress'

/**
 * The console's update server: a plain HTTP file server that publishes the latest console package
 * and its build information. Set at build time by `VITE_UPDATE_SERVER` (checked by vite.config.ts).
 */
export const UPDATE_SERVER = readUpdateServer(import.meta.env.VITE_UPDATE_SERVER)

/** The console's latest installable package. */
export const latestApkUrl = `${UPDATE_SERVER}/pxr_teleop/kestrin-latest.apk`

/** Build information of that package (JSON or key=value lines, see `parseVersionFile`). */
export const latestBuildInfoUrl = `${UPDATE_SERVER}/pxr_teleop/kestrin-latest-build.txt`

/** The build information's address with a query that no cache can answer. */
export function freshBuildInfoUrl(nowMs = Date.now()): string {
  return `${latestBuildInfoUrl}?t=${nowMs}`
}

/** The update channel the published builds belong to. */
export const UPDATE_CHANNEL = '运营核心稳定'
