/** Values of `systemTab`: the panel the settings page shows. */
export type SystemTab = 'state' | 'control' | 'appUpgrade' | 'params' | 'fps' | 'common' | 'version'

export const DEFAULT_SYSTEM_TAB: SystemTab = 'state'

export interface SystemNavItem {
  tab: SystemTab
  /** catalogue key of the label */
  label: string
}

const NAV_ITEMS: readonly SystemNavItem[] = [
  { tab: 'state', label: 'common.systemState' },
  { tab: 'control', label: 'common.realTimeControl' },
]

/** Only the phone can update the console itself. */
const NATIVE_NAV_ITEMS: readonly SystemNavItem[] = [
  ...NAV_ITEMS,
  { tab: 'appUpgrade', label: 'update.appUpgrade' },
]

export function systemNavItems(isNative: boolean): readonly SystemNavItem[] {
  return isNative ? NATIVE_NAV_ITEMS : NAV_ITEMS
}

/** Panels that must not open while teleoperation passes the master arms through. */
const REFUSED_IN_PASS_THROUGH: ReadonlySet<string> = new Set(['fps', 'version', 'appUpgrade'])

export function refusedInPassThrough(tab: string): boolean {
  return REFUSED_IN_PASS_THROUGH.has(tab)
}
