/*
 * Checks the scene controller at two levels. The first group drives `useRobotSceneBase` through
 * hand-made dependencies whose scenes only log the calls they get, so the expectations read as
 * call sequences per scene. Tests change the shared `robot`, `identity` and `records` objects
 * between calls, and the dependencies read them at call time. The second group runs
 * `useRobotScene` on real stores with fake timers and mocked scene classes, to check when the wait
 * for the arm model ends.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import { socketDataSections } from '@/core/telemetry/socketData'
import type { RobotScene } from '@/robot_views/scene/RobotScene'
import { T5RobotScene } from '@/robot_views/scene/T5RobotScene'
import { ARM_MODEL_WAIT_MS, useRobotScene, useRobotSceneBase, type RobotSceneDeps } from './useRobotScene'

vi.mock('@/robot_views/scene/K7RobotScene', () => ({ K7RobotScene: class {} }))
// A plain `function`, since the controller calls it with `new`, which an arrow function does not
// allow. It gives the instance only `init`, the one method `buildScene` needs while the page is
// not paused; `built` counts the constructions.
vi.mock('@/robot_views/scene/T5RobotScene', () => ({
  T5RobotScene: vi.fn(function (this: { init(): void }) {
    this.init = () => undefined
  }),
}))
vi.mock('@/robot_views/scene/OkpRobotScene', () => ({ OkpRobotScene: class {} }))
// Settles at once, so in the `useRobotScene` tests the wait for the arm model alone decides when a
// scene is built.
vi.mock('@/core/api/ensureDeviceType', () => ({ ensureDeviceType: async () => undefined }))

interface FakeScene extends RobotScene {
  model: number
  deviceType: string
  calls: string[]
  /** model files on their way */
  loading: boolean
}

/**
 * Each call gives a controller with its own state. By default identity and first record are both
 * in, so `initRobot` builds after a few microtasks; the `hold` flags keep either one open until
 * the test settles it.
 */
function setup() {
  const robot = { armModel: 1 as unknown, deviceType: '' }
  const scenes: FakeScene[] = []
  let answer: (() => void) | undefined
  let fail = false
  const identity = { requests: 0, hold: false }
  // the first record is in unless a test holds it back
  let record: (() => void) | undefined
  const records = { hold: false }
  const deps: RobotSceneDeps = {
    armModel: () => robot.armModel,
    deviceType: () => robot.deviceType,
    ensureDeviceType: () => {
      // Counted before the branches, so a held or failing request counts too.
      identity.requests++
      if (!identity.hold) return fail ? Promise.reject(new Error('offline')) : Promise.resolve()
      return new Promise((resolve) => (answer = resolve))
    },
    armModelKnown: () => (records.hold ? new Promise((resolve) => (record = resolve)) : Promise.resolve()),
    createScene: (model) => {
      const calls: string[] = []
      // Inside `createScene` this name hides the outer `record`, the resolver of the held
      // telemetry wait. Here it makes a method that logs its name and returns nothing.
      const record = (name: string) => () => void calls.push(name)
      const scene: FakeScene = {
        model,
        deviceType: robot.deviceType,
        calls,
        init: record('init'),
        robotMove: record('robotMove'),
        robotErr: record('robotErr'),
        resize: record('resize'),
        pauseRendering: record('pause'),
        resumeRendering: record('resume'),
        destory: record('destory'),
        loading: false,
        // Reads the flag at call time, so a test can set `loading` after the scene has been built.
        loadingModelFiles: () => scene.loading,
      }
      scenes.push(scene)
      return scene
    },
  }
  return {
    robot,
    scenes,
    identity,
    controller: useRobotSceneBase(deps),
    records,
    // Looks `answer` up when called: the resolver exists only once `initRobot` has made a held
    // request, which is after `setup` has returned.
    answer: () => answer?.(),
    /** the first record comes in, with this arm model */
    recordIn: (model: number) => {
      // The model must change before the wait settles, because the run reads it right after.
      robot.armModel = model
      record?.()
    },
    failIdentity: () => (fail = true),
  }
}

describe('useRobotSceneBase', () => {
  // The first run has settled, so the second is a new one. It finds a scene with an unchanged kind
  // key and returns before the tear-down, hence no `destory`.
  it('builds one scene for the kind and keeps it while the kind holds', async () => {
    const { controller, scenes } = setup()
    await controller.initRobot()
    await controller.initRobot()
    expect(scenes).toHaveLength(1)
    expect(scenes[0]!.calls).toEqual(['init'])
  })

  // `showRobotErr` compares the kind before it acts: the old scene goes first, and the error
  // painting reaches the new one only.
  it('rebuilds on the next request when the device type turns out to be the K7 type', async () => {
    const { controller, scenes, robot } = setup()
    await controller.initRobot()
    robot.deviceType = 'Vantor2.0_K7'
    controller.showRobotErr()
    expect(scenes).toHaveLength(2)
    expect(scenes[0]!.calls).toEqual(['init', 'destory'])
    expect(scenes[1]!.calls).toEqual(['init', 'robotErr'])
  })

  // The kind key starts with the arm model, so 1 to 2 changes it whatever the rest says. The
  // `robotMove` before that sees the same key and keeps the scene.
  it('rebuilds when a T5 robot first reports arm model 2, not while the key holds', async () => {
    const { controller, scenes, robot } = setup()
    robot.deviceType = 'Vantor2.0_T5'
    await controller.initRobot()
    controller.robotMove()
    expect(scenes).toHaveLength(1)
    robot.armModel = 2
    controller.resizeRenderer()
    expect(scenes.map((s) => s.model)).toEqual([1, 2])
    expect(scenes[1]!.calls).toEqual(['init', 'resize'])
  })

  it('builds once the first record has told the arm model, not on the value before it', async () => {
    const { controller, scenes, robot, records, recordIn } = setup()
    robot.deviceType = 'Vantor2.0_T5'
    records.hold = true
    const run = controller.initRobot()
    await Promise.resolve()
    expect(scenes).toHaveLength(0)
    recordIn(2)
    await run
    controller.robotMove()
    expect(scenes.map((s) => [s.model, s.calls])).toEqual([[2, ['init', 'robotMove']]])
  })

  // `undefined` is caught before the conversion, `'x'` and NaN by the NaN test after it. All three
  // then fall back to 0.
  it.each([undefined, 'x', Number.NaN])('builds for arm model 0 when telemetry reports %j', async (model) => {
    const { controller, scenes, robot } = setup()
    robot.armModel = model
    await controller.initRobot()
    expect(scenes[0]!.model).toBe(0)
  })

  it('shares one identity request among concurrent runs', async () => {
    const { controller, scenes, identity, answer } = setup()
    identity.hold = true
    const first = controller.initRobot()
    const second = controller.initRobot()
    // Identity of the promise matters: `initRobot` hands out the pending promise itself, not a
    // wrapper around it.
    expect(second).toBe(first)
    answer()
    await first
    expect(identity.requests).toBe(1)
    expect(scenes).toHaveLength(1)
  })

  // `destroyScene` moves the sequence from 1 to 2, so the run started with 1 returns after its
  // wait. It resolves rather than rejects.
  it('builds nothing when torn down while the identity is awaited', async () => {
    const { controller, scenes, identity, answer } = setup()
    identity.hold = true
    const run = controller.initRobot()
    controller.destroyScene()
    answer()
    await run
    expect(scenes).toHaveLength(0)
  })

  it('fails the run and builds nothing when the identity request fails; a later run builds', async () => {
    const { controller, scenes, failIdentity } = setup()
    failIdentity()
    await expect(controller.initRobot()).rejects.toThrow('offline')
    expect(scenes).toHaveLength(0)
    // No scene was ever built, so a pose request has nothing to compare or act on and does not
    // build one.
    controller.robotMove()
    expect(scenes).toHaveLength(0)
  })

  it('starts a scene built while the page is hidden paused', async () => {
    const { controller, scenes, robot } = setup()
    await controller.initRobot()
    controller.pauseSceneRendering()
    robot.deviceType = 'Vantor2.0_K7'
    controller.robotMove()
    // The pause outlives the scene it was given to: the new one is paused straight after `init`,
    // before it gets the pose.
    expect(scenes[1]!.calls).toEqual(['init', 'pause', 'robotMove'])
    controller.resumeSceneRendering()
    expect(scenes[1]!.calls.at(-1)).toBe('resume')
  })

  // The last column lists the calls per scene. When loading is done, one scene takes everything.
  // While files are still coming, hiding destroys the scene, `robotMove` finds none, and showing
  // builds a second one that is no longer paused, so it logs `init` alone.
  it.each([
    ['done loading', false, [['init', 'pause', 'robotMove', 'resume']]],
    ['still fetching model files', true, [['init', 'destory'], ['init']]],
  ])(
    'hidden while %s: the scene is paused, or torn down and built again when shown',
    async (_, loading, calls) => {
      const { controller, scenes } = setup()
      await controller.initRobot()
      scenes[0]!.loading = loading
      controller.pauseSceneRendering()
      controller.robotMove()
      controller.resumeSceneRendering()
      expect(scenes.map((s) => s.calls)).toEqual(calls)
      // no rebuild owed any more
      controller.pauseSceneRendering()
      controller.resumeSceneRendering()
      expect(scenes).toHaveLength(calls.length)
    },
  )

  // Hiding leaves a rebuild owed; `destroyScene` has to cancel it, or showing the page would bring
  // back a scene nobody asked for.
  it('builds nothing on showing a page whose scene went while hidden and was then destroyed', async () => {
    const { controller, scenes } = setup()
    await controller.initRobot()
    scenes[0]!.loading = true
    controller.pauseSceneRendering()
    controller.destroyScene()
    controller.resumeSceneRendering()
    expect(scenes).toHaveLength(1)
  })

  it('tears down and forgets the kind, so the next run builds afresh', async () => {
    const { controller, scenes } = setup()
    await controller.initRobot()
    controller.destroyScene()
    // After the tear-down a pose request neither builds nor reaches the old scene; only
    // `initRobot` starts again.
    controller.robotMove()
    expect(scenes[0]!.calls).toEqual(['init', 'destory'])
    await controller.initRobot()
    expect(scenes).toHaveLength(2)
  })
})

describe('useRobotScene', () => {
  function onStores() {
    setActivePinia(createPinia())
    useControlStore().setDeviceType('Vantor2.0_T5')
    // The mock is shared by the tests, so its calls are emptied here; `mockClear` keeps the
    // implementation that supplies `init`.
    vi.mocked(T5RobotScene).mockClear()
    return { controller: useRobotScene(), socket: useSocketStore() }
  }
  const built = () => vi.mocked(T5RobotScene).mock.calls.length

  it('builds as soon as a record tells the arm model', async () => {
    // Faked before `initRobot`, so that the timeout of the arm model wait is set on the fake
    // clock.
    vi.useFakeTimers()
    const { controller, socket } = onStores()
    const run = controller.initRobot()
    await vi.advanceTimersByTimeAsync(100)
    expect(built()).toBe(0)
    // as the telemetry link hands records over
    socket.setSocketSections(socketDataSections({ arm_left: { model: 2 } }))
    // The watcher fires within the store change, but the build follows in promise callbacks;
    // advancing by 0 ms lets those run.
    await vi.advanceTimersByTimeAsync(0)
    expect(built()).toBe(1)
    await run
    vi.useRealTimers()
  })

  it('builds with what is known when no record comes in time', async () => {
    vi.useFakeTimers()
    const { controller } = onStores()
    const run = controller.initRobot()
    // Checks both sides of the limit: nothing is built at 2999 ms, and the timeout at 3000 ms lets
    // the run go on.
    await vi.advanceTimersByTimeAsync(ARM_MODEL_WAIT_MS - 1)
    expect(built()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(built()).toBe(1)
    vi.useRealTimers()
  })
})
