/*
 * Checks how an untyped telemetry record turns into the sections the pages read. Records go
 * through `socketDataSections`, and the joint-list cases then through `keepJointLists`, which
 * fills gaps from earlier data. `fullRecord` is the well-formed baseline; other cases spoil a part
 * of it or pass a small record with just the fields under test. The cases move from whole sections
 * to single mistyped fields and end with the length bounds. Where a missing key must be told from
 * one holding undefined, they use `toStrictEqual` or `not.toHaveProperty`, since `toEqual` treats
 * the two alike.
 */
import { describe, expect, it } from 'vitest'
import {
  MAX_JOINTS_PER_PART,
  MAX_SYSTEM_LIST,
  defaultSocketData,
  keepJointLists,
  socketDataSections,
} from './socketData'
import type { SocketData } from './telemetryRecord'

const joints = (n: number, value = 0) => Array.from({ length: n }, () => value)

/**
 * Spread into both the record and the expected result, because these four names and their values
 * pass through unchanged, unlike `percent`, which becomes `power`.
 */
const PART_VOLTAGES = {
  left_arm_voltage: 4800,
  right_arm_voltage: 4810,
  head_voltage: 2450,
  body_voltage: 4820,
}

/** A complete record as the robot sends it. */
function fullRecord() {
  // `extra` stands for a field that no field map names, so it must be absent from the converted
  // part.
  const part = (n: number) => ({
    joint_en: joints(n, 1),
    joint_err: joints(n),
    position: joints(n, 1500),
    sys_err: 0,
    extra: 'not copied',
  })
  // Besides the known fields this carries some that must be dropped at each depth: `w` and `y` in
  // the chassis, `cycles`, the camera's `serial`, `uptime` and a whole unknown section. Only
  // `arm_left` has a `model`.
  return {
    arm_left: { ...part(7), model: 2 },
    arm_right: part(7),
    body: part(5),
    head: part(2),
    lift: part(1),
    hand_left: { dof: 6, sys_state: 1, extra: 1 },
    hand_right: { dof: 6, sys_state: 0 },
    chassis: { angular: { z: 0.5, w: 1 }, linear: { x: 0.2, y: 1 } },
    system: {
      battery: {
        charging: true,
        current: -18000,
        percent: 76,
        temp: 3150,
        voltage: 4820,
        ...PART_VOLTAGES,
        cycles: 7,
      },
      color_fps: [30, 30],
      depth_fps: [15, 0],
      cameras: [{ name: 'ChestDepthCamera', enable: true, color_fps: 30, depth_fps: 15, serial: 'x' }],
      states: [1, 0, true, false],
      mcap: { mode: 1 },
      aloha: { state: 4, mode: 2 },
      uptime: 12,
    },
    unknown_section: { a: 1 },
  }
}

describe('defaultSocketData', () => {
  it('reads arm model 1 and no teleoperation state before the first record', () => {
    const data = defaultSocketData()
    expect(data.arm_left).toEqual({ model: 1, sys_err: 0, en: [], err: [], position: [] })
    expect(data.lift).toEqual({})
    expect(data.system.aloha?.state).toBeUndefined()
    expect(data.system.battery).toMatchObject({ charging: false, power: 0, left_arm_voltage: 0 })
    expect(data.chassis).toEqual({ angular: { z: 0 }, linear: { x: 0 } })
  })

  // `toBe` compares identity, so this holds for the nested lists too: with a shared one, a caller
  // that changed its defaults would change them for the next caller.
  it('gives a fresh object on every call', () => {
    expect(defaultSocketData().arm_left.en).not.toBe(defaultSocketData().arm_left.en)
  })
})

describe('socketDataSections', () => {
  it('renames the joint and battery fields and copies only the known ones', () => {
    const sections = socketDataSections(fullRecord())
    // An unexpected key with a value fails `toEqual`, so this also proves that the extra fields
    // are gone. In `states` the booleans come out as numbers: `[1, 0, true, false]` gives `[1, 0,
    // 1, 0]`.
    expect(sections).toEqual({
      arm_left: { en: joints(7, 1), err: joints(7), position: joints(7, 1500), sys_err: 0, model: 2 },
      arm_right: { en: joints(7, 1), err: joints(7), position: joints(7, 1500), sys_err: 0 },
      body: { en: joints(5, 1), err: joints(5), position: joints(5, 1500), sys_err: 0 },
      head: { en: joints(2, 1), err: joints(2), position: joints(2, 1500), sys_err: 0 },
      lift: { en: [1], err: [0], position: [1500], sys_err: 0 },
      hand_left: { dof: 6, sys_state: 1 },
      hand_right: { dof: 6, sys_state: 0 },
      chassis: { angular: { z: 0.5 }, linear: { x: 0.2 } },
      system: {
        battery: {
          charging: true,
          current: -18000,
          power: 76,
          temp: 3150,
          voltage: 4820,
          ...PART_VOLTAGES,
        },
        color_fps: [30, 30],
        depth_fps: [15, 0],
        cameras: [{ name: 'ChestDepthCamera', enable: true, color_fps: 30, depth_fps: 15 }],
        states: [1, 0, 1, 0],
        mcap: { mode: 1 },
        aloha: { state: 4, mode: 2 },
      },
    })
  })

  it('leaves out the sections a record lacks', () => {
    // The destructuring drops `lift` and keeps the rest. Nine known sections less one leave 8;
    // `unknown_section` adds nothing, since the conversion walks its own table of names and not
    // the record's keys.
    const { lift: _lift, ...withoutLift } = fullRecord()
    const sections = socketDataSections(withoutLift)
    expect(sections).not.toHaveProperty('lift')
    expect(Object.keys(sections)).toHaveLength(8)
  })

  // Null and lists are the cases a bare `typeof value === 'object'` would let through.
  it.each([
    ['null', null],
    ['a list', [1, 2]],
    ['a number', 5],
    ['a text', 'arm'],
    ['a boolean', true],
  ])('leaves out a section that is %s', (_label, value) => {
    // The bad value goes into one section of each of three converters: jointed part, system and
    // chassis. Sorting the keys keeps the check independent of the order in which sections are
    // converted.
    const sections = socketDataSections({ ...fullRecord(), arm_left: value, system: value, chassis: value })
    expect(Object.keys(sections).sort()).toEqual([
      'arm_right',
      'body',
      'hand_left',
      'hand_right',
      'head',
      'lift',
    ])
  })

  it.each([
    ['without angular', { linear: { x: 1 } }],
    ['without linear', { angular: { z: 1 } }],
    ['with a non-object angular', { angular: 3, linear: { x: 1 } }],
  ])('leaves out a chassis %s', (_label, chassis) => {
    // With `toStrictEqual` a `chassis` key holding undefined would fail. That matters because
    // spreading such a result over the previous data would overwrite the chassis the pages still
    // have.
    expect(socketDataSections({ chassis })).toStrictEqual({})
  })

  it.each([
    ['without battery', {}],
    ['with a battery that is no object', { battery: [76] }],
  ])('leaves out a system %s', (_label, system) => {
    // The valid `states` shows that one good field does not save a system whose battery is missing
    // or is a list.
    expect(socketDataSections({ system: { ...system, states: [1] } })).toStrictEqual({})
  })

  it.each([null, [fullRecord()], 42, 'text', true, undefined])(
    'gives nothing for the record %j',
    (record) => {
      expect(socketDataSections(record)).toStrictEqual({})
    },
  )

  // `copyFields` skips what the record lacks, so `voltage` stays missing. The charge and part
  // voltages are converted even from undefined, which gives 0, and `cameras` is built whether sent
  // or not. The arm's other lists stay out here; filling them is left to `keepJointLists`.
  it('keeps a field missing when the record lacks it, except the charge, the part voltages and cameras', () => {
    const sections = socketDataSections({ arm_left: { position: [1] }, system: { battery: { temp: 50 } } })
    expect(sections.arm_left).toEqual({ position: [1] })
    expect(sections.system).toEqual({
      battery: {
        temp: 50,
        power: 0,
        left_arm_voltage: 0,
        right_arm_voltage: 0,
        head_voltage: 0,
        body_voltage: 0,
      },
      cameras: [],
    })
  })

  it.each([
    // sent nothing (missing, null or empty): 0
    ['missing', undefined, 0],
    ['null', null, 0],
    ['empty', '', 0],
    ['zero', 0, 0],
    ['a number', 4800, 4800],
    ['a number as text', '4800', 4800],
    // sent, but no number: shown as unknown, never as 0
    ['a hex text', '0x12C0', undefined],
    ['a word', 'high', undefined],
    ['a list', [4800], undefined],
    ['true', true, undefined],
  ])('reads the charge and a part voltage that are %s as %s', (_label, value, expected) => {
    const fields = ['left_arm_voltage', 'right_arm_voltage', 'head_voltage', 'body_voltage'] as const
    // The charge is sent as `percent` but read back as `power`, so it is listed apart from the
    // four voltages, whose names are the same on both sides.
    const battery = Object.fromEntries([['percent', value], ...fields.map((f) => [f, value])])
    const read = socketDataSections({ system: { battery } }).system?.battery
    for (const field of ['power', ...fields] as const) expect(read?.[field]).toBe(expected)
  })

  it.each([
    ['missing', undefined],
    ['empty', []],
    ['no list', { name: 'ChestDepthCamera' }],
    ['a text', 'ChestDepthCamera'],
  ])('gives an empty camera list for cameras %s', (_label, cameras) => {
    expect(socketDataSections({ system: { battery: {}, cameras } }).system?.cameras).toEqual([])
  })

  describe('mistyped fields of a present section', () => {
    // The two lists differ in their fallback: `color_fps: 30` converts to undefined and its key is
    // dropped, while `states` that is no list converts to an empty list, which is kept.
    it('leaves out a list field that is no list, and a state list that is none reads empty', () => {
      const sections = socketDataSections({
        head: { position: '1000,2000', joint_en: 1, joint_err: null },
        system: { battery: {}, color_fps: 30, states: { 0: 1 } },
      })
      expect(sections.head).toEqual({})
      expect(sections.system).not.toHaveProperty('color_fps')
      expect(sections.system?.states).toEqual([])
    })

    // Surrounding spaces, a sign, a fraction and an exponent are all accepted: `' 3 '` gives 3 and
    // `'1e3'` gives 1000.
    it('reads numbers sent as texts as numbers', () => {
      const sections = socketDataSections({
        arm_left: { model: '2', sys_err: ' 3 ', position: ['1500', -2, '1e3'] },
        chassis: { angular: { z: '0.5' }, linear: { x: '-1' } },
        system: {
          battery: { percent: '60.5', voltage: '4820' },
          aloha: { state: '4', mode: '1' },
          mcap: { mode: '1' },
        },
      })
      expect(sections.arm_left).toEqual({ model: 2, sys_err: 3, position: [1500, -2, 1000] })
      expect(sections.chassis).toEqual({ angular: { z: 0.5 }, linear: { x: -1 } })
      expect(sections.system?.battery).toMatchObject({ power: 60.5, voltage: 4820 })
      expect(sections.system?.aloha).toEqual({ state: 4, mode: 1 })
      expect(sections.system?.mcap).toEqual({ mode: 1 })
    })

    it.each([
      ['1e400 (Infinity once parsed)', JSON.parse('1e400')],
      ['a text', 'x'],
      ['null', null],
      ['an object', {}],
      ['an empty text', ''],
      ['a text too large for a number', '1e400'],
    ])('reads a joint entry that is %s as that joint missing; the others stay live', (_label, bad) => {
      // The bad entry must hold its place: if it were filtered out, 300 would move from joint 3 to
      // joint 2.
      const sections = socketDataSections({ body: { position: [100, bad, 300] } })
      expect(sections.body?.position).toStrictEqual([100, undefined, 300])
    })

    // Runs both steps in order, conversion and then the fill from earlier data. Parts not named in
    // `previous` come from the defaults, where every part except `arm_left` has no lists.
    const withPrevious = (record: unknown, previous: Partial<SocketData>) =>
      keepJointLists(socketDataSections(record), { ...defaultSocketData(), ...previous })

    // An empty list is not nullish, so `??` does not reach for the previous one. `joint_err` was
    // not sent, so `err` falls back to `[0]`.
    it('reads an empty joint list as empty, not as the previous one', () => {
      const previous = { body: { en: [1], err: [0], position: [1, 2, 3] } }
      expect(withPrevious({ body: { position: [], joint_en: [] } }, previous).body).toEqual({
        en: [],
        err: [0],
        position: [],
      })
    })

    // Only the lists are carried over: the previous `model: 2` is absent from the result, while
    // `sys_err` comes from the new record.
    it('keeps a part’s previous lists when the record lacks them or sends them malformed', () => {
      const previous = { arm_left: { en: [1, 1], err: [0, 0], position: [5, 6], model: 2 } }
      const sections = withPrevious(
        { arm_left: { position: { 0: 1 }, joint_err: 'x', sys_err: 4 } },
        previous,
      )
      expect(sections.arm_left).toEqual({ en: [1, 1], err: [0, 0], position: [5, 6], sys_err: 4 })
    })

    // The default head has no lists, so there is nothing to fall back on, and no key holding
    // undefined may appear in its place.
    it('leaves out a list neither the record nor the pages have', () => {
      expect(withPrevious({ head: { sys_err: 0 } }, {}).head).toStrictEqual({ sys_err: 0 })
    })

    it('drops a scalar that is no finite number, and reads online flags as numbers', () => {
      // as parsed from the robot's text: 1e400 becomes Infinity
      const sections = socketDataSections(
        JSON.parse(`{
          "hand_left": { "dof": "six", "sys_state": [0] },
          "hand_right": { "dof": 1e400, "sys_state": "-1e400" },
          "arm_left": { "model": 1e400, "sys_err": -1e400 },
          "system": {
            "battery": { "charging": "yes", "percent": null, "temp": {}, "voltage": 1e400, "current": 1e400 },
            "states": [1, "1", true, false, null, "0", { "toString": 1 }, [1], "on", 1e400]
          }
        }`),
      )
      expect(sections.hand_left).toEqual({})
      expect(sections.hand_right).toEqual({})
      expect(sections.arm_left).toEqual({})
      // `percent: null` counts as not sent and reads 0, as do the absent voltages. The other four
      // were sent with unusable values and are dropped.
      expect(sections.system?.battery).toEqual({
        power: 0,
        left_arm_voltage: 0,
        right_arm_voltage: 0,
        head_voltage: 0,
        body_voltage: 0,
      })
      // Ten entries go in and ten come out. An online flag is known by its index, so an unreadable
      // one leaves a gap instead of shifting those after it.
      const missing = undefined
      expect(sections.system?.states).toEqual([1, 1, 1, 0, missing, 0, missing, missing, missing, missing])
    })

    it.each([
      // charging as sent        read as
      ['true', 'true', true],
      ['1', '1', true],
      ['0', '0', false],
      ['Infinity', '1e400', undefined],
      ['a text', '"yes"', undefined],
      ['null', 'null', undefined],
    ])('reads a charging flag of %s as %s', (_label, sent, charging) => {
      // `sent` is pasted in as raw JSON, which is why the text case carries its own quotes and
      // `1e400` can arrive as Infinity.
      const battery = socketDataSections(JSON.parse(`{ "system": { "battery": { "charging": ${sent} } } }`))
        .system?.battery
      expect(battery?.charging).toBe(charging)
      // The check above would also pass for a key holding undefined; this one requires the key to
      // be absent.
      if (charging === undefined) expect(battery).not.toHaveProperty('charging')
    })

    // Null and the bare text are filtered out. The third entry loses its `name` and `enable`,
    // which have the wrong types, yet stays in the list with its frame rate.
    it('keeps the camera entries that are objects, with their known fields', () => {
      const cameras = socketDataSections({
        system: {
          battery: {},
          cameras: [
            null,
            'ChestDepthCamera',
            { name: 7, enable: 'on', color_fps: '30' },
            { name: 'ArmLeftDepthCamera' },
          ],
        },
      }).system?.cameras
      expect(cameras).toEqual([{ color_fps: 30 }, { name: 'ArmLeftDepthCamera' }])
    })

    // An unreadable state has to remain visible: `[4]` is kept as the text `'[4]'`, while `'4'`
    // becomes the number 4. Only null reads as no state.
    it.each<[string, unknown, number | string | undefined]>([
      ['a name', 'PASS_THROUGH', 'PASS_THROUGH'],
      ['a list', [4], '[4]'],
      ['a number as text', '4', 4],
      ['null', null, undefined],
    ])('keeps a teleoperation state sent as %s as the guards must read it', (_, state, kept) => {
      const sections = socketDataSections({ system: { battery: {}, aloha: { state, mode: 1 } } })
      expect(sections.system?.aloha?.state).toEqual(kept)
    })

    it('turns a recording or teleoperation state that is no object into an empty one', () => {
      const system = socketDataSections({ system: { battery: {}, mcap: 1, aloha: [4] } }).system
      expect(system?.mcap).toEqual({})
      expect(system?.aloha).toEqual({})
    })
  })

  describe('oversized lists', () => {
    const many = (n: number, value: unknown = 1) => Array.from({ length: n }, () => value)

    // Each list of 100,000 entries comes out with 32. The parts send no `sys_err`, so the three
    // lists are all that is expected.
    it('cuts every joint list of every part', () => {
      const part = { joint_en: many(100_000), joint_err: many(100_000, 0), position: many(100_000, 1500) }
      const sections = socketDataSections({
        arm_left: part,
        arm_right: part,
        body: part,
        head: part,
        lift: part,
      })
      for (const name of ['arm_left', 'arm_right', 'body', 'head', 'lift'] as const) {
        expect(sections[name]).toEqual({
          en: many(MAX_JOINTS_PER_PART),
          err: many(MAX_JOINTS_PER_PART, 0),
          position: many(MAX_JOINTS_PER_PART, 1500),
        })
      }
    })

    it('cuts the states, cameras and frame-rate lists', () => {
      const system = socketDataSections({
        system: {
          battery: {},
          states: many(20_000),
          cameras: many(20_000, { name: 'ChestDepthCamera' }),
          color_fps: many(20_000, 30),
          depth_fps: many(20_000, 15),
        },
      }).system
      expect(system?.states).toHaveLength(MAX_SYSTEM_LIST)
      expect(system?.cameras).toHaveLength(MAX_SYSTEM_LIST)
      expect(system?.color_fps).toHaveLength(MAX_SYSTEM_LIST)
      expect(system?.depth_fps).toHaveLength(MAX_SYSTEM_LIST)
    })

    // Guards the bounds from the other side: 7 joints and 21 states are written as plain numbers,
    // so lowering a bound beneath them fails here, though the cutting cases above would still
    // pass.
    it('leaves a robot’s largest part and state list whole', () => {
      const sections = socketDataSections({
        arm_left: { position: many(7, 10) },
        system: { battery: {}, states: many(21) },
      })
      expect(sections.arm_left?.position).toEqual(many(7, 10))
      expect(sections.system?.states).toEqual(many(21))
    })
  })
})
