/*
 * Checks the functions and properties that installDiagnosticsHooks puts on window, with the
 * diagnosis itself mocked. The mocked run stores its report and text in one shared object, the
 * mocked getters read that object, and the tests compare what window shows with it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { runUrdfDiagnosis, type UrdfDiagnosis } from './diagnostics/diagnoseRobotUrdf'
import { installDiagnosticsHooks } from './diagnosticsHooks'

/**
 * vi.mock is moved above the imports; vi.hoisted moves this object up with it, so that it exists
 * for the mocked getters.
 */
const last = vi.hoisted(() => ({ report: null as object | null, text: '' }))

vi.mock('./diagnostics/diagnoseRobotUrdf', () => ({
  runUrdfDiagnosis: vi.fn(),
  getLastUrdfReport: () => last.report,
  getLastUrdfReportText: () => last.text,
}))

const run = vi.mocked(runUrdfDiagnosis)

beforeEach(() => {
  last.report = null
  last.text = ''
  run.mockReset().mockImplementation(async (options) => {
    // The text repeats the options, so the string a hook resolves to reveals which options reached
    // the run.
    const done = { report: { options }, text: `report ${JSON.stringify(options)}` }
    last.report = done.report
    last.text = done.text
    return done as unknown as UrdfDiagnosis
  })
  // Installed while the last report is still empty, so a value seen after a call cannot be a copy
  // taken at this point.
  installDiagnosticsHooks()
})

describe('diagnostics hooks', () => {
  it('start with an empty last report', () => {
    expect(window.__diagRobotUrdfLastReport).toBeNull()
    expect(window.__diagRobotUrdfLastText).toBe('')
  })

  it.each<[string, () => Promise<string> | undefined, object]>([
    ['__diagRobotUrdf without options', () => window.__diagRobotUrdf?.(), { rediscover: false }],
    [
      '__diagRobotUrdf with rediscover',
      () => window.__diagRobotUrdf?.({ rediscover: true }),
      { rediscover: true },
    ],
    [
      '__diagRobotUrdf with rediscover off',
      () => window.__diagRobotUrdf?.({ rediscover: false }),
      { rediscover: false },
    ],
    ['__diagRobotUrdfFull', () => window.__diagRobotUrdfFull?.(), { rediscover: true }],
    [
      '__diagRobotUrdfAt',
      () => window.__diagRobotUrdfAt?.('10.0.0.9'),
      { rediscover: false, probeHost: '10.0.0.9' },
    ],
  ])('%s resolves to the report text of its run', async (_, call, options) => {
    // The text comes from JSON.stringify, so the options must also arrive in this key order,
    // rediscover before probeHost.
    await expect(call()).resolves.toBe(`report ${JSON.stringify(options)}`)
    expect(run).toHaveBeenCalledWith(options)
    expect(window.__diagRobotUrdfLastReport).toEqual({ options })
    expect(window.__diagRobotUrdfLastText).toBe(`report ${JSON.stringify(options)}`)
  })

  it('pass a failed run on to the caller', async () => {
    // The mockReset in beforeEach removes this rejection before another test runs.
    run.mockRejectedValue(new Error('bridge gone'))
    await expect(window.__diagRobotUrdfFull?.()).rejects.toThrow('bridge gone')
  })
})
