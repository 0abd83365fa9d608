// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Simulator } from '../simulator'
import { fpsDetectionOf } from './identity'

/**
 * Drives the identity and frame-rate detection commands over real HTTP against one simulator
 * running in this process. Requests go in through `command`, while the tests set
 * `sim.robot.identity` or read the stored selections directly on the simulator. The server stays
 * up for the whole run and the detection state is emptied before each test.
 */
const sim = new Simulator({ host: `127.${Number(process.env.E2E_NET ?? 0)}.200.2` })
beforeAll(() => sim.start())
afterAll(() => sim.stop())
beforeEach(() => fpsDetectionOf(sim).reset())

async function command(
  path: string,
  body?: unknown,
): Promise<{ code: unknown; msg: unknown; data?: unknown }> {
  const res = await fetch(`http://${sim.host}:9091/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

const front = { HeadLeftWideCamera: { color: true, depth: false } }
const chest = { ChestDepthCamera: { color: false, depth: true } }

describe('robot/version', () => {
  it.each<[string, object | string]>([
    ['an object', { RobotCode: 'R-1', device_type: 'Vantor2.0_K7' }],
    ['JSON text', '{"RobotCode":"R-1","device_type":"Vantor2.0_K7"}'],
  ])('answers the identity set as %s, as set', async (_, identity) => {
    // The reset before each test does not touch the identity, so each case sets its own. The
    // handler returns this value as it stands, so text comes back as text and is not parsed.
    sim.robot.identity = identity
    expect((await command('robot/version')).data).toEqual(identity)
  })
})

describe('frame-rate detection', () => {
  it('keeps the configured and the temporary selection apart', async () => {
    // Both starts succeed before anything is read back: with a single shared slot, the second
    // would overwrite the first.
    await command('api/camera/setFpsDetect', { command: 'start', mode: 1, camera_list: front })
    await command('api/camera/setFpsDetect', { command: 'start', mode: 0, camera_list: chest })
    const configured = await command('api/camera/getFpsDetect', { mode: 1 })
    expect(configured).toMatchObject({ code: 200 })
    expect(JSON.parse(configured.data as string)).toEqual({ status: 0, camera_list: front })
    const temporary = await command('api/camera/getFpsDetect', { mode: 0 })
    expect(JSON.parse(temporary.data as string)).toEqual({ status: 0, camera_list: chest })
  })

  it('answers a start with the new selection and clears it on stop', async () => {
    const started = await command('api/camera/setFpsDetect', {
      command: 'start',
      mode: 1,
      camera_list: front,
    })
    expect(JSON.parse(started.data as string)).toEqual({ status: 0, camera_list: front })
    // The stop still needs a valid `camera_list`, because the handler reads the selection before
    // it looks at the command.
    await command('api/camera/setFpsDetect', { command: 'stop', mode: 1, camera_list: front })
    expect(fpsDetectionOf(sim).selections[1]).toEqual({})
  })

  // The `pause` case sends an empty but valid `camera_list`, so it gets past that check and fails
  // on the command itself.
  it.each<[string, string, unknown]>([
    ['a list of cameras', 'api/camera/setFpsDetect', { command: 'start', mode: 1, camera_list: ['A'] }],
    ['an unknown command', 'api/camera/setFpsDetect', { command: 'pause', mode: 1, camera_list: {} }],
    ['a mode of 2', 'api/camera/getFpsDetect', { mode: 2 }],
    ['no body', 'api/camera/getFpsDetect', undefined],
  ])('refuses %s', async (_, path, body) => {
    expect(await command(path, body)).toMatchObject({ code: 500 })
  })
})
