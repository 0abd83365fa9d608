import type { Page } from '@playwright/test'

/** Run actions of one of the console's stores inside the page, in one step, as a page of the console would. */
export function callStoreActions(page: Page, storeId: string, calls: [action: string, ...args: unknown[]][]) {
  return page.evaluate(
    ([id, steps]) => {
      type Store = Record<string, (...a: unknown[]) => unknown>
      type AppHost = { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }
      const host = document.querySelector('#app') as unknown as AppHost
      const store = host.__vue_app__.config.globalProperties.$pinia._s.get(id)
      if (!store) throw new Error(`no store ${id}`)
      for (const [action, ...args] of steps) store[action]!(...args)
    },
    [storeId, calls] as const,
  )
}

/** Hand an upgrade over to the overlay the way the upgrade page does: every field in one step. */
export function startUpgrade(
  page: Page,
  packagePath: { master: string; slave: string; joint: string },
  device = 0,
): Promise<void> {
  return callStoreActions(page, 'controlStore', [
    ['setUpdtate', true],
    ['setPackagePath', packagePath],
    ['setUpgradeDevice', device],
  ])
}
