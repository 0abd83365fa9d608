import { expect, it } from 'vitest'
import { installDiagnosticsHooks } from './diagnosticsHooks'

it('installs the diagnostics entry points with an empty last report', async () => {
  installDiagnosticsHooks()
  expect(window.__diagRobotUrdfLastReport).toBeNull()
  expect(window.__diagRobotUrdfLastText).toBe('')
  await expect(window.__diagRobotUrdf!({ rediscover: false })).rejects.toThrow(/not available/)
  await expect(window.__diagRobotUrdfFull!()).rejects.toThrow(/not available/)
  await expect(window.__diagRobotUrdfAt!('10.0.0.2')).rejects.toThrow(/not available/)
})
