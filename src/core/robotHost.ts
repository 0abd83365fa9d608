import { getPinnedRobotHost } from './robotHostCache'
import { getResolvedRobotHost } from './robotHostState'

export {
  cacheRobotHost,
  getCachedRobotHost,
  getPinnedRobotHost,
  isTrustedRobotHostMeta,
  readRobotHostCache,
  type RobotHostCache,
  type RobotHostMeta,
  type RobotHostMetaFields,
} from './robotHostCache'
export { resolveRobotHost } from './robotHostResolution'
export { installRobotHostHooks } from './robotHostHooks'

/** The robot's host: the resolved one, else the pin, else the host that served the page. */
export function getRobotHost(): string {
  return getResolvedRobotHost() ?? getPinnedRobotHost() ?? location.hostname
}

// The builders read the host at every call, so a pin made without reload applies to the next request.

/** The robot's HTTP service on `port` (9091 commands, 9090 camera streams). */
export function robotHttpUrl(port: number): string {
  return `http://${getRobotHost()}:${port}`
}

/** The robot's static file server on port 80. */
export function getStaticBaseUrl(): string {
  return `http://${getRobotHost()}`
}

/** The robot's mapping socket. */
export function slamSocketUrl(): string {
  return `ws://${getRobotHost()}:9002/slam`
}
