import { cacheRobotHost, DEBUG_CONSOLE_SOURCE, forgetRobotHost, ROBOT_HOST_PIN_KEY } from './robotHostCache'
import { setResolvedRobotHost } from './robotHostState'

declare global {
  interface Window {
    /** Pin the robot address from the debug console; reloads the page unless `reload` is false. */
    __setRobotHost?: (ip: string, reload?: boolean) => void
    /** Forget the pinned and cached address and reload: the console finds the robot afresh. */
    __clearRobotHost?: () => void
  }
}

/** Four groups of digits; the groups are deliberately not range-checked. */
const PIN_PATTERN = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/

/** Pin `ip` (blanks around it removed) as the robot host; throws, writing nothing, when it is no address. */
export function pinRobotHost(ip: string): void {
  const address = typeof ip === 'string' ? ip.trim() : ''
  if (!PIN_PATTERN.test(address)) throw new Error(`无效的 IP: ${ip}`)
  setResolvedRobotHost(address)
  localStorage.setItem(ROBOT_HOST_PIN_KEY, address)
  cacheRobotHost(address, { source: DEBUG_CONSOLE_SOURCE, pinned: true })
}

/**
 * Remove the pin with the cache the pin wrote (its record says pinned, and in a browser any cache
 * beats the page's own host), and forget the resolved host.
 */
export function unpinRobotHost(): void {
  forgetRobotHost()
  setResolvedRobotHost(null)
}

export function installRobotHostHooks(): void {
  window.__setRobotHost = (ip, reload = true) => {
    pinRobotHost(ip)
    if (reload !== false) location.reload()
  }
  window.__clearRobotHost = () => {
    unpinRobotHost()
    location.reload()
  }
}
