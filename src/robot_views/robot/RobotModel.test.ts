/*
 * Mounts the robot state page over a fake scene controller and checks, by the order and number of
 * the calls recorded, when the page builds, poses, repaints, pauses and destroys its scene. The
 * module mock and the tests share `controller`; `mountPage` empties its call list once start-up
 * has settled, so a test sees only the calls it causes. Timers, frames and the date are fake, so
 * time passes only when a test advances it. The later tests cover the slower pose rate with few
 * processors and the note about model files that failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h, KeepAlive, nextTick, ref, shallowRef, type Ref } from 'vue'
import { translator } from '@/core/i18n/translator'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import type { ModelFailure } from '@/robot_views/scene/modelFileBounds'
import RobotModel from './RobotModel.vue'
import { NO_MODEL_FAILURES, withFailure, type ModelFailures } from './modelFailures'
import type { RobotSceneController } from './useRobotScene'

/**
 * Hoisted because the mock factory below runs before this module's own code. Vue's imports are not
 * usable that early, so `failures` gets its ref in `beforeEach`, ahead of any mount.
 */
const controller = vi.hoisted(() => ({
  calls: [] as string[],
  // Looked up at the time of the call, so a test can replace it before mounting, for example with
  // one that rejects.
  initRobot: async () => undefined,
  failures: undefined as unknown as Ref<ModelFailures>,
}))

vi.mock('./useRobotScene', () => ({
  SCENE_HOST_ID: 'urdfBox',
  useRobotScene: (): RobotSceneController & { modelFailures: typeof controller.failures } => {
    const record = (name: string) => () => void controller.calls.push(name)
    return {
      initRobot: () => {
        // Recorded before the build is tried, so a build that fails is counted too.
        controller.calls.push('initRobot')
        return controller.initRobot()
      },
      robotMove: record('robotMove'),
      resizeRenderer: record('resize'),
      showRobotErr: record('robotErr'),
      destroyScene: record('destroy'),
      pauseSceneRendering: record('pause'),
      resumeSceneRendering: record('resume'),
      modelFailures: controller.failures,
    }
  },
}))

let wrapper: VueWrapper | undefined
/**
 * Read inside the render function of `Host`: setting it to false swaps the page for `Other`, and
 * `KeepAlive` then deactivates the page instead of unmounting it.
 */
const shown = ref(true)
const Other = () => h('p', 'other')

/**
 * Raw telemetry in the robot's own field names. The second joint stays at 2000, so `leftFirst`
 * alone decides whether a record moves the arm.
 */
const record = (leftFirst: number, en = [1, 1], states = Array(20).fill(1)) => ({
  arm_left: { model: 2, joint_en: en, joint_err: [0, 0], position: [leftFirst, 2000] },
  system: { battery: {}, states },
})

async function mountPage(deviceType = 'Vantor2.0_T5') {
  const pinia = createPinia()
  setActivePinia(pinia)
  useControlStore().setDeviceType(deviceType)
  // Tests count from this first record: sending 1000 again is no change of position.
  useSocketStore().setSocketData(record(1000))
  // kept alive by name, as the root layout does
  const Host = () => h(KeepAlive, { include: ['RobotModel'] }, [shown.value ? h(RobotModel) : h(Other)])
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [pinia, translator] } })
  await flushPromises()
  // Long enough for the two start-up frames to pass, so their resizes do not land in a test's
  // counts.
  await vi.advanceTimersByTimeAsync(100)
  controller.calls.length = 0
  return wrapper
}

const count = (name: string) => controller.calls.filter((c) => c === name).length

beforeEach(() => {
  // Only the listed functions are faked. Promises and `nextTick` stay real, so awaiting them needs
  // no advance of the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] })
  controller.calls.length = 0
  controller.initRobot = async () => undefined
  // A fresh ref for each test, set before the mount because the mock hands out whichever ref is
  // here when the page asks.
  controller.failures = shallowRef(NO_MODEL_FAILURES)
  shown.value = true
  translator.global.locale.value = 'enUs'
})
afterEach(() => {
  // Unmounted before the real timers return, so the page clears its timers on the same fake clock
  // that set them.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('robot state page', () => {
  it('builds the scene at the next tick, then resizes at the next two frames', async () => {
    // Mounted by hand, since `mountPage` would wipe the very start-up calls this test is about.
    const pinia = createPinia()
    setActivePinia(pinia)
    wrapper = mount(RobotModel, { attachTo: document.body, global: { plugins: [pinia, translator] } })
    expect(count('initRobot')).toBe(0)
    await nextTick()
    await flushPromises()
    // the fault watch runs once at set-up, before the scene exists
    expect(controller.calls).toEqual(['robotErr', 'initRobot'])
    vi.advanceTimersToNextFrame()
    expect(count('resize')).toBe(1)
    vi.advanceTimersToNextFrame()
    expect(count('resize')).toBe(2)
    expect(document.getElementById('urdfBox')).not.toBeNull()
  })

  it('skips the follow-up resizes when the scene cannot be built', async () => {
    controller.initRobot = () => Promise.reject(new Error('no answer'))
    const pinia = createPinia()
    setActivePinia(pinia)
    wrapper = mount(RobotModel, { attachTo: document.body, global: { plugins: [pinia, translator] } })
    await flushPromises()
    // Far longer than two frames, so a count of zero means that no resize was asked for, not that
    // it is still to come.
    await vi.advanceTimersByTimeAsync(100)
    expect(count('initRobot')).toBe(1)
    expect(count('resize')).toBe(0)
  })

  it('poses at the first of three quick changes and once at the end of the period', async () => {
    await mountPage()
    const socket = useSocketStore()
    // The records arrive at 0, 10 and 20 ms. The first poses at once, and the other two share a
    // single pose at the end of the period.
    for (const v of [3000, 4000, 5000]) {
      socket.setSocketData(record(v))
      await nextTick()
      await vi.advanceTimersByTimeAsync(10)
    }
    expect(count('robotMove')).toBe(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(count('robotMove')).toBe(2)
  })

  it('poses nothing for a record with unchanged positions', async () => {
    await mountPage()
    // A new object with the same numbers: positions must be compared by value, not by identity.
    useSocketStore().setSocketData(record(1000))
    await nextTick()
    await vi.advanceTimersByTimeAsync(200)
    expect(count('robotMove')).toBe(0)
  })

  it('holds the model while static, still repaints faults, and follows again at once', async () => {
    const page = await mountPage()
    await page.find('.el-switch').trigger('click')
    expect(page.text()).toContain('Static')
    // Moves the first joint and disables the second in one record, so the pose must be held while
    // the fault is still painted.
    useSocketStore().setSocketData(record(9000, [1, 0]))
    await nextTick()
    await vi.advanceTimersByTimeAsync(200)
    expect(count('robotMove')).toBe(0)
    expect(count('robotErr')).toBe(1)
    // Neither a new record nor any time follows this click, so the pose must come from the switch
    // itself.
    await page.find('.el-switch').trigger('click')
    await nextTick()
    expect(count('robotMove')).toBe(1)
    expect(page.text()).toContain('Sync')
  })

  it('rebuilds for a new device type, then repaints', async () => {
    await mountPage('')
    useControlStore().setDeviceType('Vantor2.0_K7')
    await flushPromises()
    // No telemetry arrived in between, so the repaint after the rebuild is the page's own doing.
    expect(controller.calls).toEqual(['initRobot', 'robotErr'])
    expect(wrapper!.find('.robotModel').classes()).toContain('robotModel--k7')
  })

  it('pauses when hidden, and resumes, resizes and repaints when shown again', async () => {
    await mountPage()
    shown.value = false
    await nextTick()
    expect(controller.calls).toEqual(['pause'])
    shown.value = true
    await nextTick()
    // The whole list is compared, which also shows that the scene was neither destroyed nor built
    // a second time.
    expect(controller.calls).toEqual(['pause', 'resume', 'resize', 'robotErr'])
  })

  it('tears the scene down with the page', async () => {
    const page = await mountPage()
    page.unmount()
    wrapper = undefined
    expect(controller.calls.at(-1)).toBe('destroy')
  })

  it('shows joint values with their state, and the state table of the robot kind', async () => {
    const page = await mountPage()
    useSocketStore().setSocketData(record(12345, [1, 2], [0, ...Array(19).fill(1)]))
    await nextTick()
    const items = page.findAll('.joint-values__item')
    // 12345 / 1000 gives 12.345 and 2000 / 1000 gives 2. The second joint's enable is 2, and
    // anything but 1 counts as abnormal.
    expect(items.map((i) => i.text())).toEqual(['Joint1：12.345', 'Joint2：2'])
    expect(items.map((i) => i.classes().includes('joint-values__item--abnormal'))).toEqual([false, true])
    const states = page.findAll('.robot-states__item')
    // The record carries 20 states but the table has 18 rows. The only 0, first in the list,
    // appears in the third row, so rows do not follow the order of the list.
    expect(states).toHaveLength(18)
    expect(states[2]!.text()).toMatch(/:\s*Abnormal$/)
    expect(states[3]!.text()).toMatch(/:\s*Online$/)
  })
})

describe('robot state page on a low-power device', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [8, 80],
    [4, 120],
  ])(
    'with %i processors holds pose updates to one per %i ms, the last one kept',
    async (processors, period) => {
      // Replaced before the mount, so that it is in place when the page is set up.
      vi.stubGlobal('navigator', { ...navigator, hardwareConcurrency: processors })
      await mountPage()
      const socket = useSocketStore()
      socket.setSocketData(record(3000))
      await nextTick()
      await vi.advanceTimersByTimeAsync(10)
      socket.setSocketData(record(4000))
      await nextTick()
      expect(count('robotMove')).toBe(1)
      // Together with the 10 ms above this reaches 78 of 80 ms, or 118 of 120, just short of the
      // period; the 4 ms that follow go past its end.
      await vi.advanceTimersByTimeAsync(period - 12)
      expect(count('robotMove')).toBe(1)
      await vi.advanceTimersByTimeAsync(4)
      expect(count('robotMove')).toBe(2)
    },
  )

  it('tells why the model failed over the 3D area, until a new scene is built', async () => {
    const page = await mountPage()
    expect(page.find('[role="alert"]').exists()).toBe(false)
    // The ref is shallow, so a failure shows only when the whole value is replaced, as here.
    controller.failures.value = withFailure(NO_MODEL_FAILURES, {
      kind: 'size',
      url: 'http://127.0.0.1/vantort5/meshes/arm%201.stl',
      bounds: { maxBytes: 64 * 1024 * 1024, timeoutMs: 30_000 },
    })
    await nextTick()
    const note = page.find('[role="alert"]')
    expect(note.text()).toContain('The robot model could not be loaded')
    expect(note.text()).toContain('/vantort5/meshes/arm 1.stl is larger than 64.00 MB')
    expect(note.text()).toContain('__diagRobotUrdf()')
    // The mock builds no scene, so the test empties the failures by hand.
    controller.failures.value = NO_MODEL_FAILURES
    await nextTick()
    expect(page.find('[role="alert"]').exists()).toBe(false)
  })

  it('names each file that failed, the first five in full and a count of the rest', async () => {
    const page = await mountPage()
    const unreadable = (n: number): ModelFailure => ({ kind: 'unreadable', url: `http://r/m/part${n}.stl` })
    // Nine failures, but parts 2 and 3 come twice, so seven files remain: five are named and 7 - 5
    // = 2 are counted. Counting the repeats would give 4.
    controller.failures.value = [1, 2, 3, 4, 5, 6, 7, 2, 3].reduce(
      (failures, n) => withFailure(failures, unreadable(n)),
      NO_MODEL_FAILURES,
    )
    await nextTick()
    const lines = page.findAll('.model-failure__reason').map((l) => l.text())
    expect(lines).toEqual([
      ...[1, 2, 3, 4, 5].map((n) => `/m/part${n}.stl could not be read and was left out`),
      'and 2 more',
    ])
  })
})
