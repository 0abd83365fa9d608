/*
 * Checks that the simulated robot takes the shape of its kind, starts anew when the kind changes
 * and reports telemetry as copies. The table-driven cases build a robot per kind and look only at
 * its record, while the later ones also change the live robot. Camera counts come from the layout
 * files under public/config, which are read whenever a robot is built, so editing those files can
 * break these expectations.
 */
import { describe, expect, it } from 'vitest'
import { DEVICE_K7, DEVICE_QM40, DEVICE_T5, SimRobot, type RobotKind } from './robot'

type Kind = Required<RobotKind>

const K7: Kind = { deviceType: DEVICE_K7, armModel: 2, hardwareVersion: '1.2' }
const T5: Kind = { deviceType: DEVICE_T5, armModel: 2, hardwareVersion: '1.2' }
const QM40: Kind = { deviceType: DEVICE_QM40, armModel: 2, hardwareVersion: '1.2' }
const EARLY: Kind = { deviceType: '', armModel: 1, hardwareVersion: '1.0' }

function record(kind: RobotKind) {
  return new SimRobot(kind).toRecord() as {
    [part: string]: { position: number[]; model?: number }
  } & { system: { states: number[]; cameras: { name: string }[]; color_fps: number[] } }
}

describe('SimRobot', () => {
  it.each([
    ['K7', K7, { states: 15, cameras: 5, body: 1, head: 1, lift: 1 }],
    ['T5', T5, { states: 20, cameras: 7, body: 5, head: 2, lift: 0 }],
    ['QM40 on 1.2', QM40, { states: 20, cameras: 9, body: 5, head: 2, lift: 0 }],
    ['an early robot', EARLY, { states: 19, cameras: 9, body: 5, head: 2, lift: 0 }],
  ])('reports the layout of %s', (_label, kind, expected) => {
    const r = record(kind)
    expect({
      states: r.system.states.length,
      cameras: r.system.cameras.length,
      body: r.body.position.length,
      head: r.head.position.length,
      lift: r.lift.position.length,
    }).toEqual(expected)
    // Arms have seven joints on every kind, so they are checked outside the table.
    expect(r.arm_left.position).toHaveLength(7)
    expect(r.arm_right.position).toHaveLength(7)
    expect(r.arm_left.model).toBe(kind.armModel)
    expect(r.system.color_fps).toHaveLength(expected.cameras)
  })

  it.each([
    ['K7', K7, 10],
    ['T5', T5, 11],
    ['QM40 on 1.2', QM40, 11],
  ])('has an online flag for every camera of %s', (_label, kind, firstCameraFlag) => {
    const r = record(kind)
    // Flags start at index 0, so the first camera's index plus the camera count must fit the
    // length: 10 + 5 = 15 of 15 for K7, 11 + 7 = 18 of 20 for T5, 11 + 9 = 20 of 20 for QM40.
    expect(firstCameraFlag + r.system.cameras.length).toBeLessThanOrEqual(r.system.states.length)
  })

  it('becomes a fresh robot when its kind changes', () => {
    const robot = new SimRobot(T5)
    robot.aloha.state = 4
    robot.parts.arm_left.position[0] = 9000
    let steps = 0
    // Would ask to continue for 99 ticks, so only the clearing in setKind can keep the count at
    // zero after the tick below.
    robot.addMotion(() => ++steps < 100)

    robot.setKind(K7)
    robot.tick(20)

    expect(robot.aloha.state).toBe(0)
    expect(robot.parts.arm_left.position[0]).toBe(0)
    // A T5 has no lift joints, so this value can only come from the K7's rest position.
    expect(robot.parts.lift.position).toEqual([300])
    expect(steps).toBe(0)
    expect(robot.identity).toEqual({
      RobotCode: '',
      hardware_version: '1.2',
      device_type: DEVICE_K7,
      scene_type: 'standard',
    })
  })

  it('hands out copies, so a sent record never changes afterwards', () => {
    const robot = new SimRobot(T5)
    const r = robot.toRecord() as { arm_left: { position: number[] } }
    robot.parts.arm_left.position[0] = 5
    // The first left arm joint rests at 0, so a shared array would show 5 here.
    expect(r.arm_left.position[0]).toBe(0)
  })
})
