/*
 * Checks that outside the phone app `discover` rejects with Capacitor's `UNAVAILABLE` code.
 */
import { expect, it } from 'vitest'
import { RobotDiscovery } from './robotDiscovery'

it('rejects in a browser, which cannot search the network', async () => {
  await expect(RobotDiscovery.discover()).rejects.toMatchObject({ code: 'UNAVAILABLE' })
})
