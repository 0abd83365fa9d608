// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Simulator } from '../simulator'
import { jointsOf } from './joints'

/**
 * Checks jogging, joint state and limits by sending commands over HTTP and then reading the
 * robot's parts in the same process. Time moves through `sim.robot.tick(ms)`, so long motions need
 * no waiting, though the simulator's own ticks run as well. Before each test the positions,
 * enables, errors and limits go back to their start values and every motion stops. Joint ids count
 * from 1 in the commands, array indexes from 0.
 */
const sim = new Simulator({ host: `127.${Number(process.env.E2E_NET ?? 0)}.200.5` })
beforeAll(() => sim.start())
afterAll(() => sim.stop())
beforeEach(() => jointsOf(sim).reset())

async function command(
  path: string,
  body: unknown,
): Promise<{ code: unknown; msg: unknown; data?: unknown }> {
  const res = await fetch(`http://${sim.host}:9091/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

/**
 * A function, because `reset()` replaces the part objects; a reference kept from an earlier test
 * would point at a discarded head.
 */
const head = () => sim.robot.parts.head

describe('jogging', () => {
  it('moves the joint at the pace of the speed until the stop', async () => {
    expect(
      (await command('teach/setJointTeach', { device: 3, jointId: 2, direction: 1, speed: 2 })).code,
    ).toBe(200)
    // Positions are thousandths of a degree, so 10 degrees per second for one second gives the
    // 10000 expected below.
    sim.robot.tick(1000)
    // 2 × 5 degrees per second, plus whatever the simulator's own ticks added meanwhile
    expect(head().position[1]).toBeGreaterThanOrEqual(10000)
    await command('teach/setStopTeach', { device: 3 })
    const stopped = head().position[1]
    sim.robot.tick(1000)
    // Exact equality works here, unlike above, because a stopped head no longer gains from the
    // simulator's own ticks.
    expect(head().position[1]).toBe(stopped)
  })

  it('stops at the soft limit, also after the limit was set', async () => {
    // The value is stored as -12500 / 1000 = -12.5 degrees. The motion bound is the narrower of
    // the soft -12.5 and the drive -65, turned back into -12500 position units.
    await command('joints/setSoftMinLimit', { device: 3, jointId: 1, minLimit: -12500 })
    await command('teach/setJointTeach', { device: 3, jointId: 1, direction: -1, speed: 20 })
    sim.robot.tick(60_000)
    expect(head().position[0]).toBe(-12500)
  })

  // The faults are functions so that they run inside the test; set any earlier, they would be
  // wiped by the reset before it. Error 0x20 appears in the message as decimal 32.
  it.each([
    ['disabled', () => jointsOf(sim).setEnabled('head', 1, false), 'joint 1 is disabled'],
    ['in error', () => jointsOf(sim).setFault('head', 1, 0x20), 'joint 1 reports error 32'],
  ])('refuses a joint that is %s', async (_name, fault, msg) => {
    fault()
    expect(await command('teach/setJointTeach', { device: 3, jointId: 1, direction: 1, speed: 2 })).toEqual({
      code: 500,
      msg,
    })
    // The readiness check comes before the jog is started, so a refused command leaves the head at
    // rest.
    expect(sim.motion.isMoving('head')).toBe(false)
  })

  // The head has two joints, so 3 is the first id out of range. Device and joint are checked
  // before the direction, so the last case needs valid ones to reach its message.
  it.each([
    [{ device: 4, jointId: 1, direction: 1, speed: 2 }, 'unknown device: 4'],
    [{ device: 3, jointId: 3, direction: 1, speed: 2 }, 'unknown joint: 3'],
    [{ device: 3, jointId: 1, direction: 0, speed: 2 }, 'direction must be 1 or -1'],
  ])('refuses %j', async (body, msg) => {
    expect(await command('teach/setJointTeach', body)).toEqual({ code: 500, msg })
  })
})

describe('joint state', () => {
  it('enables and disables, zeroes and clears errors of one joint', async () => {
    await command('joints/setJointsEnable', { device: 1, jointId: 2, en_state: 0 })
    expect(sim.robot.parts.arm_right.joint_en).toEqual([1, 0, 1, 1, 1, 1, 1])
    await command('joints/setJointsEnable', { device: 1, jointId: 2, en_state: 1 })
    expect(sim.robot.parts.arm_right.joint_en[1]).toBe(1)

    await command('joints/setZeroJoints', { device: 1, jointId: 2 })
    expect(sim.robot.parts.arm_right.position[1]).toBe(0)

    jointsOf(sim).setFault('arm_right', 4, 0x40)
    await command('joints/clearJointsErr', { device: 1, jointId: 4 })
    expect(sim.robot.parts.arm_right.joint_err[3]).toBe(0)
  })
})

describe('limits', () => {
  it('answers four lists per part, degrees for joints and millimetres for the lift', async () => {
    const { data } = await command('joints/getJointLimit', { device: 3 })
    expect(data).toEqual({
      driver_max: [65, 35],
      driver_min: [-65, -35],
      soft_max: [60, 30],
      soft_min: [-60, -30],
    })
    // The reset before each test builds the robot from its current kind and does not restore the
    // kind, so the `finally` has to, even when the expectation fails.
    sim.setKind({ deviceType: 'Vantor2.0_K7', armModel: 2 })
    try {
      expect((await command('joints/getJointLimit', { device: 5 })).data).toEqual({
        driver_max: [605],
        driver_min: [-5],
        soft_max: [600],
        soft_min: [0],
      })
    } finally {
      sim.setKind({ deviceType: 'Vantor2.0_T5', armModel: 2 })
    }
  })

  // Each case moves one limit to 12.5 degrees and leaves its opposite at the default, so the
  // minimum stays below the maximum and the command is accepted.
  it.each([
    ['joints/setSoftMaxLimit', 'maxLimit', 'soft_max'],
    ['joints/setSoftMinLimit', 'minLimit', 'soft_min'],
    ['joints/setDriveMaxLimit', 'maxLimit', 'driver_max'],
    ['joints/setDriveMinLimit', 'minLimit', 'driver_min'],
  ])('%s keeps the value sent times 1000 in degrees', async (path, field, list) => {
    expect((await command(path, { device: 0, jointId: 2, [field]: 12500 })).code).toBe(200)
    const { data } = await command('joints/getJointLimit', { device: 0 })
    expect((data as Record<string, number[]>)[list]?.[1]).toBe(12.5)
  })

  it('refuses a minimum above the maximum and keeps the old limits', async () => {
    // 70000 becomes 70 degrees, above the soft maximum of 60. The handler changes a copy of the
    // lists and stores it only after this comparison, which is why the old -60 survives.
    expect(await command('joints/setSoftMinLimit', { device: 3, jointId: 1, minLimit: 70000 })).toEqual({
      code: 500,
      msg: 'the minimum limit lies above the maximum',
    })
    const { data } = await command('joints/getJointLimit', { device: 3 })
    expect((data as { soft_min: number[] }).soft_min).toEqual([-60, -30])
  })
})
