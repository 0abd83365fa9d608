import { parseRobotAddress } from '../robotAddress'
import type { RobotDiscoveryResult } from './robotDiscovery'

/**
 * Checks what the native discovery resolved with. Its address goes into every URL of the console, so
 * an answer without a usable address (empty, not a text, with a port or path) throws, and callers
 * treat it as a discovery that found no robot.
 */
export function readDiscoveryAnswer(answer: unknown): RobotDiscoveryResult {
  const { ip, reason } = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
    string,
    unknown
  >
  const address = typeof ip === 'string' ? parseRobotAddress(ip) : null
  if (address === null) throw new Error(`discovery answered no usable address: ${describe(ip)}`)
  return { ip: address, reason: typeof reason === 'string' ? reason : '' }
}

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value.slice(0, 80)) : typeof value
}
