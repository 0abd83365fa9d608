// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Simulator } from '../simulator'
import { OTA_STATUS_FAILED, OtaScript, otaScriptOf } from './ota'

// Tests upgrade progress first on a bare `OtaScript`, then through the HTTP command of a running
// simulator. The bare script gets the current time as an argument, so no test waits for a clock. A
// plan starts counting at its first progress request, not when it is planned.
describe('scripted upgrade progress', () => {
  it('climbs with time from the first request to 100 and stays there', () => {
    const script = new OtaScript()
    script.plan('master', { durationMs: 1000 })
    // This first request fixes the start at 5000. At 5500, 500 of 1000 ms have passed, giving 50;
    // at 7000 the raw 200 percent is capped at 100.
    expect(script.progress('master', 5000)).toEqual({ progress: 0, status: 0, joint_id: [] })
    expect(script.progress('master', 5500).progress).toBe(50)
    expect(script.progress('master', 7000).progress).toBe(100)
  })

  it('fails at the planned percent with the planned joints, from then on', () => {
    const script = new OtaScript()
    script.plan('head', { durationMs: 1000, failAtPercent: 40, jointIds: [2, 5] })
    // The result is ignored: the call only starts the clock at 0. Without it, the request at 300
    // would be the first and report 0 percent.
    script.progress('head', 0)
    expect(script.progress('head', 300)).toMatchObject({ progress: 30, status: 0 })
    const failed = { progress: 40, status: OTA_STATUS_FAILED, joint_id: [2, 5] }
    expect(script.progress('head', 400)).toEqual(failed)
    // Time alone would give 90 percent here, but a failed upgrade keeps reporting the percent it
    // failed at.
    expect(script.progress('head', 900)).toEqual(failed)
  })

  it('reports nothing running for a target without a plan, and a zero duration as done', () => {
    const script = new OtaScript()
    expect(script.progress('slave').progress).toBe(0)
    script.plan('body', { durationMs: 0 })
    expect(script.progress('body').progress).toBe(100)
  })
})

describe('api/ota/upgrade/progress', () => {
  const sim = new Simulator({ host: `127.${Number(process.env.E2E_NET ?? 0)}.217.3` })
  beforeAll(() => sim.start())
  afterAll(() => sim.stop())
  beforeEach(() => otaScriptOf(sim).reset())

  async function progress(body: unknown): Promise<{ code: unknown; data?: unknown }> {
    const res = await fetch(`http://${sim.host}:9091/api/ota/upgrade/progress`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    return res.json()
  }

  it('answers the target plan as JSON text', async () => {
    // A zero duration gives 100 at once, which already reaches the failure percent, so the first
    // reply is a failure at 100.
    otaScriptOf(sim).plan('slave', { durationMs: 0, failAtPercent: 100 })
    const reply = await progress({ target: 'slave', package_path: '/pkg/slave.deb' })
    expect(reply.code).toBe(200)
    expect(JSON.parse(reply.data as string)).toEqual({ progress: 100, status: -3, joint_id: [] })
  })

  it('refuses an unknown target', async () => {
    expect(await progress({ target: 'arm', package_path: 'x' })).toMatchObject({ code: 500 })
  })
})
