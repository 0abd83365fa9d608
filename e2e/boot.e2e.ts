/*
 * Opens the console at /robot and checks its title and hash route.
 */
import { test, expect } from './fixtures'

test('the boot overlay goes and the console mounts', async ({ openConsole }) => {
  const page = await openConsole('/robot')
  await expect(page).toHaveTitle('机器人示教器')
  await expect(page).toHaveURL(/#\/robot$/)
})
