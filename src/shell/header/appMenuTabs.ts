/** An app menu tile: its tab, label and its two 96 × 96 pictures under png/. */
export interface AppMenuTab {
  tab: string
  labelKey: string
  icon: string
  selectedIcon: string
}

/** Only these pages have a tile; collection, venue map and upgrade open by their paths. */
export const appMenuTabs: readonly AppMenuTab[] = [
  {
    tab: 'live',
    labelKey: 'common.videoCamera',
    icon: 'menu-live.svg',
    selectedIcon: 'menu-live-selected.svg',
  },
  {
    tab: 'robot',
    labelKey: 'common.stateModel',
    icon: 'menu-robot.svg',
    selectedIcon: 'menu-robot-selected.svg',
  },
  {
    tab: 'control',
    labelKey: 'common.jointTeach',
    icon: 'menu-control.svg',
    selectedIcon: 'menu-control-selected.svg',
  },
  {
    tab: 'settings',
    labelKey: 'common.sysSettings',
    icon: 'menu-settings.svg',
    selectedIcon: 'menu-settings-selected.svg',
  },
]
