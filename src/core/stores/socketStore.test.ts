/*
 * Checks how telemetry records are merged into `socketData`: a record's sections are stored under
 * the pages' names, what it lacks or sends malformed keeps its value, and `$reset` brings the
 * defaults back. Each test gets a fresh Pinia, so no record carries over into the next test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch, nextTick } from 'vue'
import { useSocketStore } from './socketStore'

beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * Without `lift` the key is absent rather than undefined, which makes this a record that lacks the
 * section.
 */
const record = (lift?: number[]) => ({
  arm_left: { joint_en: [1], joint_err: [0], position: [100], sys_err: 0, model: 2 },
  ...(lift ? { lift: { position: lift } } : {}),
  system: { battery: { percent: 40, charging: true } },
})

describe('socketStore', () => {
  it('starts from the defaults', () => {
    const store = useSocketStore()
    expect(store.socketData.arm_left.model).toBe(1)
    expect(store.socketData.system.aloha).toEqual({})
  })

  it('takes a record in the pages’ form', () => {
    const store = useSocketStore()
    store.setSocketData(record([300]))
    expect(store.socketData.arm_left).toEqual({ en: [1], err: [0], position: [100], sys_err: 0, model: 2 })
    expect(store.socketData.lift).toEqual({ position: [300] })
    expect(store.socketData.system.battery.power).toBe(40)
  })

  it('keeps a section the record lacks, and does not wake its watchers', async () => {
    const store = useSocketStore()
    store.setSocketData(record([300]))
    let liftChanges = 0
    let armChanges = 0
    watch(
      () => store.socketData.lift,
      () => liftChanges++,
      { deep: true },
    )
    // Not deep, so it runs only when the section object itself is replaced; the deep watch on
    // `lift` would also notice a change inside the kept object.
    watch(
      () => store.socketData.arm_left,
      () => armChanges++,
    )

    store.setSocketData(record())
    // Watchers are queued, not run during the call; read before this tick, both counts would still
    // be 0.
    await nextTick()

    expect(store.socketData.lift).toEqual({ position: [300] })
    expect(liftChanges).toBe(0)
    expect(armChanges).toBe(1)
  })

  it.each([
    ['lacks', { sys_err: 0 }],
    ['sends no list as', { position: 'none', joint_en: 1 }],
  ])('keeps a part’s joint count when a record %s its lists', (_label, armLeft) => {
    const store = useSocketStore()
    store.setSocketData(record())
    store.setSocketData({ arm_left: armLeft })
    expect(store.socketData.arm_left).toMatchObject({ en: [1], err: [0], position: [100] })
  })

  it('keeps a joint sent as no number in its place, missing, and an empty list empty', () => {
    const store = useSocketStore()
    store.setSocketData(record())
    // `JSON.parse` turns 1e400 into Infinity, which is stored as undefined so that 5 stays at
    // index 1. `joint_err` is absent, so `err` keeps [0] from the first record.
    store.setSocketData(JSON.parse('{ "arm_left": { "position": [1e400, 5], "joint_en": [] } }'))
    expect(store.socketData.arm_left).toMatchObject({ en: [], err: [0], position: [undefined, 5] })
  })

  it.each([null, [1], 'x', 3])('changes nothing for the record %j', (bad) => {
    const store = useSocketStore()
    store.setSocketData(record([300]))
    // Kept as text because the store changes `socketData` in place: a saved reference would equal
    // itself whatever had changed.
    const before = JSON.stringify(store.socketData)
    store.setSocketData(bad)
    expect(JSON.stringify(store.socketData)).toBe(before)
  })

  it('goes back to the defaults on $reset', () => {
    const store = useSocketStore()
    store.setSocketData(record([300]))
    store.$reset()
    expect(store.socketData.lift).toEqual({})
    expect(store.socketData.arm_left.model).toBe(1)
  })
})
