import type { Locator, Page } from '@playwright/test'

/** One of the four picture slots of the live camera page. */
export const cameraSlot = (page: Page, i: number): Locator => page.locator(`.live-slot[data-slot="${i}"]`)

export const slotImage = (page: Page, i: number): Locator =>
  cameraSlot(page, i).locator('img.live-slot__image')

/** Open a slot's camera select; returns its list of options. */
export async function openCameraSelect(page: Page, i: number): Promise<Locator> {
  const select = cameraSlot(page, i).locator('.el-select')
  await select.click()
  const listId = await select.locator('[aria-controls]').first().getAttribute('aria-controls')
  const list = page.locator(`[id="${listId}"]`)
  await list.waitFor({ state: 'visible' })
  return list
}

/** Choose an entry of a slot's select by its text. */
export async function chooseCamera(page: Page, i: number, name: string): Promise<void> {
  const list = await openCameraSelect(page, i)
  await list.getByRole('option', { name, exact: true }).click()
  await list.waitFor({ state: 'hidden' })
}
