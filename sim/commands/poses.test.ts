// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sleep } from '../commandServer'
import { PART_NAMES, SimRobot } from '../robot'
import { Simulator } from '../simulator'
import { PACK_POSE, poseScriptOf } from './poses'

/**
 * E2E_NET fills the second octet of the loopback host, 0 when unset, so runs given different
 * values can listen on port 9091 side by side.
 */
const sim = new Simulator({ host: `127.${Number(process.env.E2E_NET ?? 0)}.217.2`, tickMs: 10 })
beforeAll(() => sim.start())
afterAll(() => sim.stop())
// Motion stops before the fresh part goes in; otherwise a move left over from the previous test
// could carry on from the new starting position.
beforeEach(() => {
  poseScriptOf(sim).reset()
  const fresh = new SimRobot(sim.robot.kind)
  for (const part of PART_NAMES) {
    sim.motion.stop(part)
    sim.robot.parts[part] = fresh.parts[part]
  }
})

async function command(path: string, body: unknown): Promise<{ code: unknown; msg: unknown }> {
  const res = await fetch(`http://${sim.host}:9091/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Looks the part up on each call, because beforeEach replaces the part object and a held reference
 * would go stale.
 */
const shoulder = () => sim.robot.parts.arm_left.position[1] ?? 0

describe('pack pose', () => {
  it('moves the part towards its packing pose until the stop arrives', async () => {
    const start = shoulder()
    expect(await command('arm/setPackageState', { device: 0, v: 2, model: 2 })).toMatchObject({ code: 200 })
    await expect.poll(shoulder).toBeLessThan(start)
    expect(await command('move/setArmStop', { device: 0 })).toMatchObject({ code: 200 })
    // Read only after the stop is acknowledged. The 100 ms wait then spans about ten ticks of 10
    // ms, enough for an unstopped arm to show movement.
    const stoppedAt = shoulder()
    await sleep(100)
    expect(shoulder()).toBe(stoppedAt)
    // The packing target of this joint is -80000, so a larger value proves the stop came before
    // the arm arrived.
    expect(stoppedAt).toBeGreaterThan(PACK_POSE.arm_left[1] ?? 0)
    expect(sim.motion.isMoving('arm_left')).toBe(false)
  })

  it('reaches the pose when nothing stops it, faster with a higher v', async () => {
    await command('arm/setPackageState', { device: 1, v: 20 })
    await expect.poll(() => sim.robot.parts.arm_right.position).toEqual(PACK_POSE.arm_right)
  })
})

describe('joint move', () => {
  it('moves every joint of the part to its target', async () => {
    await command('move/moveJ', { device: 3, joint: [5000, -5000], v: 20 })
    await expect.poll(() => sim.robot.parts.head.position).toEqual([5000, -5000])
  })

  it.each<[string, unknown]>([
    ['a device without a part', { device: 4, joint: [0], v: 2 }],
    ['targets that are no list of numbers', { device: 0, joint: 'zero', v: 2 }],
  ])('refuses %s', async (_, body) => {
    expect(await command('move/moveJ', body)).toMatchObject({ code: 500 })
  })
})

describe('refusals per part', () => {
  it('refuses only the scripted part and command, with the given message', async () => {
    // Refusals are keyed by path and device together, so device 0 and a moveJ on device 1 still
    // get through below.
    poseScriptOf(sim).refuse('arm/setPackageState', 1, 'right arm busy')
    expect(await command('arm/setPackageState', { device: 1, v: 2 })).toEqual({
      code: 500,
      msg: 'right arm busy',
    })
    expect(sim.motion.isMoving('arm_right')).toBe(false)
    expect(await command('arm/setPackageState', { device: 0, v: 2 })).toMatchObject({ code: 200 })
    expect(await command('move/moveJ', { device: 1, joint: [0], v: 2 })).toMatchObject({ code: 200 })
  })

  it('a refused stop leaves the part moving', async () => {
    // The refusal is thrown before the handler reaches motion.stop; v 1 keeps the arm slow enough
    // to be still travelling when checked.
    poseScriptOf(sim).refuse('move/setArmStop', 0)
    await command('arm/setPackageState', { device: 0, v: 1 })
    expect(await command('move/setArmStop', { device: 0 })).toMatchObject({ code: 500 })
    expect(sim.motion.isMoving('arm_left')).toBe(true)
  })
})
