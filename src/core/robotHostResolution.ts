import { Capacitor } from '@capacitor/core'
import { readDiscoveryAnswer } from './native/discoveryAnswer'
import { RobotDiscovery } from './native/robotDiscovery'
import {
  cacheRobotHost,
  DISCOVERY_SOURCE,
  getPinnedRobotHost,
  isTrustedRobotHostMeta,
  readRobotHostCache,
} from './robotHostCache'
import { getResolvedRobotHost, setResolvedRobotHost } from './robotHostState'

let pending: Promise<string> | null = null

/**
 * The robot host, found once per page load. Concurrent callers share one resolution, so the phone's
 * discovery runs at most once at start-up.
 */
export function resolveRobotHost(): Promise<string> {
  const resolved = getResolvedRobotHost()
  if (resolved !== null) return Promise.resolve(resolved)
  pending ??= findRobotHost()
    .then((host) => {
      setResolvedRobotHost(host)
      return host
    })
    .finally(() => {
      pending = null
    })
  return pending
}

async function findRobotHost(): Promise<string> {
  const pinned = getPinnedRobotHost()
  if (pinned) return pinned
  const { ip: cached, meta } = readRobotHostCache()
  if (Capacitor.isNativePlatform()) {
    if (cached && isTrustedRobotHostMeta(meta)) return cached
    try {
      const { ip, reason } = readDiscoveryAnswer(await RobotDiscovery.discover())
      cacheRobotHost(ip, { source: DISCOVERY_SOURCE, reason })
      return ip
    } catch {
      // No robot found (or no usable address): fall back on the last address, whoever wrote it.
      if (cached) return cached
    }
  } else if (cached) {
    return cached
  }
  return location.hostname
}
