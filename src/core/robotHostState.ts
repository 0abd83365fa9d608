/** The robot host chosen for this page load; none until resolved or pinned. */
let resolvedHost: string | null = null

export function getResolvedRobotHost(): string | null {
  return resolvedHost
}

export function setResolvedRobotHost(host: string | null): void {
  resolvedHost = host
}
