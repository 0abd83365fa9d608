const IPV4_GROUP = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/
const HOST_LABEL = /^[a-z\d]([a-z\d-]{0,61}[a-z\d])?$/i
const ALL_NUMERIC = /^[\d.]+$/

/**
 * A robot address from outside (typed by a developer, answered by the phone's discovery): a dotted
 * IPv4 address or a host name, blanks around it removed; null for anything else. The address goes straight into the console's URLs, so nothing
 * that could add a port, path or scheme gets through.
 */
export function parseRobotAddress(text: string): string | null {
  const address = text.trim()
  if (ALL_NUMERIC.test(address)) {
    const groups = address.split('.')
    return groups.length === 4 && groups.every((g) => IPV4_GROUP.test(g)) ? address : null
  }
  if (address.length > 253) return null
  return address.split('.').every((label) => HOST_LABEL.test(label)) ? address : null
}
