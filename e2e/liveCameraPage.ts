import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/** One of the four picture slots of the live camera page. */
export const cameraSlot = (page: Page, i: number): Locator => page.locator(`.live-slot[data-slot="${i}"]`)

export const slotImage = (page: Page, i: number): Locator =>
  cameraSlot(page, i).locator('img.live-slot__image')

/**
 * Waits until a list that pops up is in its place: its own and its pop-up's transitions have ended
 * and it stood still over two display frames. An option pressed while the list still opens would
 * be pressed where it is going to be, on the row beside it.
 */
async function toBeInPlace(list: Locator): Promise<void> {
  await expect
    .poll(() =>
      list.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const moving = document.getAnimations().some((a) => {
              const target = (a.effect as KeyframeEffect | null)?.target
              return a.playState === 'running' && !!target && (target.contains(el) || el.contains(target))
            })
            const before = JSON.stringify(el.getBoundingClientRect())
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve(!moving && JSON.stringify(el.getBoundingClientRect()) === before),
              ),
            )
          }),
      ),
    )
    .toBe(true)
}

/** Open a slot's camera select; returns its list of options once the list is in its place. */
export async function openCameraSelect(page: Page, i: number): Promise<Locator> {
  const select = cameraSlot(page, i).locator('.el-select')
  await select.click()
  const listId = await select.locator('[aria-controls]').first().getAttribute('aria-controls')
  const list = page.locator(`[id="${listId}"]`)
  await list.waitFor({ state: 'visible' })
  await toBeInPlace(list)
  return list
}

/**
 * Presses an option as a finger would, also one the list offers but does not let be chosen (which
 * Playwright's own click waits on forever): at its centre, once that centre shows the option itself.
 */
export async function pressOption(page: Page, list: Locator, option: Locator): Promise<void> {
  // options that arrived after it opened may have moved the list
  await toBeInPlace(list)
  const at = await option.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
    return el.contains(document.elementFromPoint(x, y)) ? { x, y } : undefined
  })
  expect(at, 'the option is shown at its centre').toBeDefined()
  await page.mouse.click(at!.x, at!.y)
}

/** Choose an entry of a slot's select by its text. */
export async function chooseCamera(page: Page, i: number, name: string): Promise<void> {
  const list = await openCameraSelect(page, i)
  await list.getByRole('option', { name, exact: true }).click()
  await list.waitFor({ state: 'hidden' })
}
