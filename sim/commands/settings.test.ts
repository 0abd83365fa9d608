// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sleep } from '../commandServer'
import { Simulator } from '../simulator'
import { postCommand } from './postCommand'
import { DEFAULT_MQTT, PART_VOLTAGE_OFF, PART_VOLTAGE_ON, settingsOf } from './settings'

const sim = new Simulator({ host: `127.${Number(process.env.E2E_NET ?? 0)}.223.2` })
beforeAll(() => sim.start())
afterAll(() => sim.stop())
// The current kind is applied again rather than a fixed one, so a test that picks another kind
// must not count on the old one returning afterwards.
beforeEach(() => {
  sim.resetScripting()
  sim.setKind(sim.robot.kind)
})

const command = (path: string, body?: unknown) => postCommand(sim.host, path, body)

/**
 * Used with toMatchObject, so msg and data in the reply are not compared.
 */
const ok = { code: 200 }

describe('chassis', () => {
  // Speed 40 is 40 percent of a maximum of 1, hence 0.4. Directions 1 and 2 set only the linear
  // part, 3 and 4 only the angular one.
  it.each([
    [1, { linear: { x: 0.4 }, angular: { z: 0 } }],
    [2, { linear: { x: -0.4 }, angular: { z: 0 } }],
    [3, { linear: { x: 0 }, angular: { z: 0.4 } }],
    [4, { linear: { x: 0 }, angular: { z: -0.4 } }],
  ])('moves in direction %i at the commanded percent until the stop', async (direction, moving) => {
    expect(await command('robot/setChassisMove', { direction, speed: 40 })).toMatchObject(ok)
    expect(sim.robot.toRecord().chassis).toEqual(moving)
    // Direction 0 gives zero velocity whatever the speed, so the 40 sent along has no effect.
    expect(await command('robot/setChassisMove', { direction: 0, speed: 40 })).toMatchObject(ok)
    expect(sim.robot.toRecord().chassis).toEqual({ linear: { x: 0 }, angular: { z: 0 } })
  })

  it.each([
    ['an unknown direction', { direction: 5, speed: 10 }],
    ['a speed above 100', { direction: 1, speed: 101 }],
    ['no speed', { direction: 1 }],
  ])('refuses %s', async (_, body) => {
    expect(await command('robot/setChassisMove', body)).toMatchObject({ code: 500 })
    // Direction and speed are both validated before either is stored, so a bad speed with a valid
    // direction also leaves 0 here.
    expect(settingsOf(sim).chassisDirection).toBe(0)
  })
})

describe('part power', () => {
  it('switches a part off and on again after a while', async () => {
    // The reply comes at once and the voltage follows 30 ms later. The first voltage check must
    // run inside that window to still see the part on.
    settingsOf(sim).powerSwitchMs = 30
    expect(await command('robot/setRobotPower', { device: 3, en_state: 0 })).toMatchObject(ok)
    expect(sim.robot.battery.head_voltage).toBe(PART_VOLTAGE_ON)
    await expect.poll(() => sim.robot.battery.head_voltage).toBe(PART_VOLTAGE_OFF)
    await command('robot/setRobotPower', { device: 2, en_state: 0 })
    await expect.poll(() => sim.robot.battery.body_voltage).toBe(PART_VOLTAGE_OFF)
    await command('robot/setRobotPower', { device: 3, en_state: 1 })
    await expect.poll(() => sim.robot.battery.head_voltage).toBe(PART_VOLTAGE_ON)
    expect(sim.robot.battery.left_arm_voltage).toBe(PART_VOLTAGE_ON)
  })

  it('acknowledges but ignores the command when told to', async () => {
    // With a delay that is not finite no timer is set at all, yet the handler still answers 200.
    settingsOf(sim).powerSwitchMs = Infinity
    expect(await command('robot/setRobotPower', { device: 0, en_state: 0 })).toMatchObject(ok)
    await sleep(50)
    expect(sim.robot.battery.left_arm_voltage).toBe(PART_VOLTAGE_ON)
  })

  // The same body is sent three times: refused while the arm is off, accepted by device 1, and
  // accepted by device 0 once power is back.
  it.each([
    ['a jog', 'teach/setJointTeach', { device: 0, jointId: 2, direction: 1, speed: 4 }],
    ['a joint move', 'move/moveJ', { device: 0, joint: [1000, 0, 0, 0, 0, 0, 0], v: 4 }],
    ['the pack pose', 'arm/setPackageState', { device: 0, v: 4 }],
  ])('a part switched off refuses %s and stops where it was', async (_, path, body) => {
    // Even at 0 ms the change runs from a timer, so the test has to poll for it instead of reading
    // right after the reply.
    settingsOf(sim).powerSwitchMs = 0
    // Starts a long move so that the arm is travelling when its power goes and there is something
    // to halt.
    expect(await command('move/moveJ', { device: 0, joint: [90000], v: 20 })).toMatchObject(ok)
    await command('robot/setRobotPower', { device: 0, en_state: 0 })
    await expect.poll(() => sim.robot.isPowered('arm_left')).toBe(false)
    expect(sim.motion.isMoving('arm_left')).toBe(false)
    // Copied, so the expected value cannot change along with the live position array.
    const stoppedAt = [...sim.robot.parts.arm_left.position]

    expect(await command(path, body)).toMatchObject({ code: 500, msg: 'arm_left is powered off' })
    expect(sim.motion.isMoving('arm_left')).toBe(false)
    expect(sim.robot.parts.arm_left.position).toEqual(stoppedAt)
    expect(await command(path, { ...body, device: 1 })).toMatchObject(ok)

    await command('robot/setRobotPower', { device: 0, en_state: 1 })
    await expect.poll(() => sim.robot.isPowered('arm_left')).toBe(true)
    expect(await command(path, body)).toMatchObject(ok)
  })

  // The last column is the index in system.states that must drop to 0. It depends on the kind:
  // index 5 is the head on the T5 but the body on the K7.
  it.each([
    ['Vantor2.0_T5', 3, 'head', 5],
    ['Vantor2.0_T5', 0, 'arm_left', 0],
    ['Vantor2.0_K7', 1, 'arm_right', 3],
    ['Vantor2.0_K7', 2, 'body', 5],
  ] as const)(
    'on a %s, part %i switched off reports its joints offline',
    async (deviceType, device, part, flag) => {
      sim.setKind({ deviceType, armModel: 2 })
      settingsOf(sim).powerSwitchMs = 0
      // Taken while everything is powered; it supplies the joint count for the offline check and
      // the full record expected after power returns.
      const before = sim.robot.toRecord() as Record<string, { joint_en: number[]; sys_err: number }> & {
        system: { states: number[] }
      }
      await command('robot/setRobotPower', { device, en_state: 0 })
      await expect.poll(() => sim.robot.isPowered(part)).toBe(false)
      const off = sim.robot.toRecord() as typeof before
      expect(off[part].joint_en).toEqual(before[part].joint_en.map(() => 0))
      expect(off[part].sys_err).toBe(0x1001)
      expect(off.system.states[flag]).toBe(0)
      // Exactly one zero in the list means no other part was reported offline by the same command.
      expect(off.system.states.filter((v) => v === 0)).toHaveLength(1)

      await command('robot/setRobotPower', { device, en_state: 1 })
      await expect.poll(() => sim.robot.toRecord()).toEqual(before)
    },
  )

  it('forgets pending changes on reset', async () => {
    // The 40 ms delay must outlast the reply for the change to be counted as pending. The 80 ms
    // sleep then runs past it, so a timer that survived the reset would have cut the voltage.
    settingsOf(sim).powerSwitchMs = 40
    await command('robot/setRobotPower', { device: 1, en_state: 0 })
    expect(settingsOf(sim).powerPending).toBe(1)
    settingsOf(sim).reset()
    await sleep(80)
    expect(sim.robot.battery.right_arm_voltage).toBe(PART_VOLTAGE_ON)
  })
})

describe('limits and system errors', () => {
  it('applies the default limits of a part with the arm model given', async () => {
    expect(await command('robot/setDefaultLimit', { device: 3, model: 2 })).toMatchObject(ok)
    // Spreading the map gives its entries: device 3 with arm model 2. Device 5 lies outside the
    // accepted 0 to 3 and is refused.
    expect([...settingsOf(sim).defaultLimits]).toEqual([[3, 2]])
    expect(await command('robot/setDefaultLimit', { device: 5, model: 2 })).toMatchObject({ code: 500 })
  })

  it('clears the system error of the arm named', async () => {
    // Both arms get an error so the check can tell that device 1 clears the right one and leaves
    // the left one alone.
    sim.robot.parts.arm_left.sys_err = 0x1001
    sim.robot.parts.arm_right.sys_err = 0x1002
    expect(await command('robot/clearArmsErr', { device: 1 })).toMatchObject(ok)
    expect(sim.robot.toRecord()).toMatchObject({ arm_left: { sys_err: 0x1001 }, arm_right: { sys_err: 0 } })
  })

  it('refuses what a test tells it to refuse, until reset', async () => {
    // A scripted refusal is checked before the device is read and stays until reset, which also
    // puts the other settings back to their defaults.
    settingsOf(sim).refuse('robot/clearArmsErr', 'arm busy')
    expect(await command('robot/clearArmsErr', { device: 0 })).toEqual({ code: 500, msg: 'arm busy' })
    settingsOf(sim).reset()
    expect(await command('robot/clearArmsErr', { device: 0 })).toMatchObject(ok)
  })
})

describe('camera parameters', () => {
  it('answers six cameras and keeps what is set', async () => {
    const before = (await command('api/camera/getParams')).data as Record<string, Record<string, unknown>>
    expect(Object.keys(before)).toHaveLength(6)
    // Leaves out depth_fps, which is added in the command, because an entry must carry all five
    // settable fields.
    const chest = { color_enable: false, color_fps: 15, color_resolution: '1280x720', depth_enable: true }
    await command('api/camera/setParams', { camera_list: { ChestDepthCamera: { ...chest, depth_fps: 15 } } })
    const after = (await command('api/camera/getParams')).data as Record<string, unknown>
    // The name and port are not sent; they come from the earlier answer, since the new fields are
    // merged over the stored camera.
    expect(after.ChestDepthCamera).toEqual({ ...before.ChestDepthCamera, ...chest, depth_fps: 15 })
    expect(after.BackWideCamera).toEqual(before.BackWideCamera)
  })

  // The wide camera entry lacks both depth fields, which are required for every camera. The
  // undefined list disappears when the body becomes JSON, so the handler finds no camera_list.
  it.each([
    ['an unknown camera', { FrontCamera: {} }],
    ['a missing field', { ChestWideCamera: { color_enable: true, color_fps: 15, color_resolution: '' } }],
    ['no list', undefined],
  ])('refuses %s', async (_, list) => {
    expect(await command('api/camera/setParams', { camera_list: list })).toMatchObject({ code: 500 })
  })
})

describe('scene type', () => {
  it.each([
    ['an object', { device_type: 'Vantor2.0_T5', scene_type: 'standard' }],
    ['JSON text', '{"device_type":"Vantor2.0_T5","scene_type":"standard"}'],
  ])('changes the scene type robot/version reports, held as %s', async (_, identity) => {
    sim.robot.identity = identity
    expect(await command('api/robot/setSceneType', { scene_type: 'local' })).toMatchObject(ok)
    const reply = (await command('robot/version')).data
    // The identity keeps the form it was held in, so a text reply is parsed before comparing.
    // device_type must survive the change in both forms.
    const read = typeof reply === 'string' ? (JSON.parse(reply) as unknown) : reply
    expect(read).toEqual({ device_type: 'Vantor2.0_T5', scene_type: 'local' })
  })

  it('refuses an unknown scene type', async () => {
    expect(await command('api/robot/setSceneType', { scene_type: 'outdoor' })).toMatchObject({ code: 500 })
  })
})

describe('MQTT', () => {
  // The port is text here because the handler accepts a full record only as non-empty texts; it is
  // stored and answered as the number 8883.
  const full = {
    mqtt_host: '10.8.0.1',
    mqtt_port: '8883',
    device_id: 'line-2-robot-4',
    mqtt_user: 'station',
    mqtt_pass: 'hunter22',
  }

  it('keeps a full record, with the port as a number', async () => {
    expect(await command('api/mqtt/setInfo', full)).toMatchObject(ok)
    expect((await command('api/mqtt/getInfo')).data).toEqual({ ...full, mqtt_port: 8883 })
  })

  it('takes a device id alone with the default connection, and a reset', async () => {
    await command('api/mqtt/setInfo', full)
    // A device id sent alone starts again from the defaults, so the host, port and login of the
    // full record before it are dropped, not kept.
    await command('api/mqtt/setInfo', { device_id: 'line-2-robot-9' })
    expect(settingsOf(sim).mqtt).toEqual({ ...DEFAULT_MQTT, device_id: 'line-2-robot-9' })
    await command('api/mqtt/setInfo', { reset: true })
    expect(settingsOf(sim).mqtt).toEqual(DEFAULT_MQTT)
  })

  // Two fields are too many for the device id shortcut and too few for a full record. The text
  // 'http' converts to NaN, which fails the integer check.
  it.each([
    ['a partial record', { device_id: 'line-2-robot-4', mqtt_host: '10.8.0.1' }],
    ['a port that is no number', { ...full, mqtt_port: 'http' }],
  ])('refuses %s', async (_, body) => {
    expect(await command('api/mqtt/setInfo', body)).toMatchObject({ code: 500 })
    // The record is read completely before it is assigned, so a refusal leaves the previous MQTT
    // settings in place.
    expect(settingsOf(sim).mqtt).toEqual(DEFAULT_MQTT)
  })
})
