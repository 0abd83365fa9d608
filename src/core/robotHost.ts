/** The robot's host: for now the host that served the page. */
export function getRobotHost(): string {
  return location.hostname
}

export function robotHttpUrl(port: number): string {
  return `http://${getRobotHost()}:${port}`
}

export function getStaticBaseUrl(): string {
  return `http://${getRobotHost()}`
}

export function slamSocketUrl(): string {
  return `ws://${getRobotHost()}:9002/slam`
}
