/** Storage keys of the robot address; the header's refresh clears them with the rest of the storage. */
export const ROBOT_HOST_KEY = 'kestrin_robot_host'
export const ROBOT_HOST_PIN_KEY = 'kestrin_robot_host_pin'
export const ROBOT_HOST_META_KEY = 'kestrin_robot_host_meta'

/** Source tag of addresses pinned from the debug console with `__setRobotHost`. */
export const DEBUG_CONSOLE_SOURCE = 'debug-console'
/** Source tag of addresses found by the phone's native discovery. */
export const DISCOVERY_SOURCE = 'RobotDiscovery'
/** Source tag written by the developer page beside the console. */
export const DEV_PAGE_SOURCE = 'dev-set-robot-ip.html'

/** Sources set by hand: the phone uses their address without running discovery again. */
const TRUSTED_SOURCES: ReadonlySet<string> = new Set(['manual-pin', DEV_PAGE_SOURCE, DEBUG_CONSOLE_SOURCE])

/** The record kept beside the cached robot address. */
export interface RobotHostMeta {
  /** the address cached with this record */
  ip: string
  /** who wrote the cache */
  source: string
  /** the discovery's reason text; only after a discovery */
  reason?: string
  /** only when the address was pinned by hand */
  pinned?: true
  /** time of writing, ISO 8601 in UTC */
  at: string
}

/** What a writer tells about the address it caches. */
export type RobotHostMetaFields = Pick<RobotHostMeta, 'source' | 'reason' | 'pinned'>

export interface RobotHostCache {
  ip: string | null
  meta: RobotHostMeta | null
  pinnedIp: string | null
}

export function getCachedRobotHost(): string | null {
  return localStorage.getItem(ROBOT_HOST_KEY) || sessionStorage.getItem(ROBOT_HOST_KEY) || null
}

export function getPinnedRobotHost(): string | null {
  return localStorage.getItem(ROBOT_HOST_PIN_KEY) || null
}

/** Cache `ip` in both storages; with `fields`, also write its record. */
export function cacheRobotHost(ip: string, fields?: RobotHostMetaFields): void {
  sessionStorage.setItem(ROBOT_HOST_KEY, ip)
  localStorage.setItem(ROBOT_HOST_KEY, ip)
  if (!fields) return
  const { source, reason, pinned } = fields
  const meta: RobotHostMeta = {
    ip,
    source,
    ...(reason !== undefined && { reason }),
    ...(pinned && { pinned }),
    at: new Date().toISOString(),
  }
  localStorage.setItem(ROBOT_HOST_META_KEY, JSON.stringify(meta))
}

/**
 * Forget the pinned address, the cached one and its record, so that the next start finds the robot
 * as a first start does (in a browser: the host that served the page).
 */
export function forgetRobotHost(): void {
  for (const key of [ROBOT_HOST_PIN_KEY, ROBOT_HOST_KEY, ROBOT_HOST_META_KEY]) localStorage.removeItem(key)
  sessionStorage.removeItem(ROBOT_HOST_KEY)
}

export function readRobotHostCache(): RobotHostCache {
  return { ip: getCachedRobotHost(), meta: readMeta(), pinnedIp: getPinnedRobotHost() }
}

function readMeta(): RobotHostMeta | null {
  const text = localStorage.getItem(ROBOT_HOST_META_KEY)
  if (text === null) return null
  try {
    const meta: unknown = JSON.parse(text)
    return typeof meta === 'object' && meta !== null && !Array.isArray(meta) ? (meta as RobotHostMeta) : null
  } catch {
    return null
  }
}

/** A record trusted by the phone: pinned, or written by hand. Its own `ip` is not compared. */
export function isTrustedRobotHostMeta(meta: RobotHostMeta | null): boolean {
  return meta !== null && (meta.pinned === true || TRUSTED_SOURCES.has(meta.source))
}
