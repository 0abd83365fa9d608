const TAB_PATHS: Readonly<Record<string, string>> = {
  live: '/live',
  robot: '/robot',
  control: '/control',
  settings: '/settings',
  collection: '/collection',
  venueMap: '/venue-map',
  upgrade: '/upgrade',
}

/** Path of a tab's page; any unknown tab leads to the robot state page. */
export function tabRoutePath(tab: string): string {
  return Object.hasOwn(TAB_PATHS, tab) ? (TAB_PATHS[tab] as string) : '/robot'
}
