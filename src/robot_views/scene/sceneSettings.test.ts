/*
 * Checks how the processor count and a touch-first screen change what the scene classes ask of
 * their renderer and orbit controls. Each case stubs the browser globals and adds the host element
 * before it builds and initialises a scene, then reads the settings back from the fake renderer
 * and the controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { K7RobotScene } from './K7RobotScene'
import { OkpRobotScene } from './OkpRobotScene'
import { isLowPowerDevice } from './sceneSettings'
import { FakeWebGLRenderer, fakeContext, makeHost, resetSceneTest, setProcessorCount } from './sceneTestKit'
import { T5RobotScene } from './T5RobotScene'

// Vitest lifts this call above the imports, so the factory has to import the test kit itself.
vi.mock('three', async (original) => (await import('./sceneTestKit')).withFakeRenderer(await original()))

beforeEach(() => {
  resetSceneTest()
  // A screen ratio of 3 is above every ratio expected below, so a scene that passed it on
  // unchanged would fail.
  vi.stubGlobal('devicePixelRatio', 3)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function touchFirst(matches: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: matches && query === '(hover: none) and (pointer: coarse)',
  }))
}

describe('isLowPowerDevice', () => {
  it.each([
    [undefined, true],
    [0, true],
    [4, true],
    [5, false],
    [8, false],
  ])('with %j processors reported: %j', (count, low) => {
    // Undefined and 0 both fall back to the limit of 4, which counts as low power.
    setProcessorCount(count as number)
    expect(isLowPowerDevice()).toBe(low)
  })
})

describe('scene settings by device', () => {
  const make = {
    T5: () => new T5RobotScene('urdfBox', fakeContext('Vantor2.0_T5', 2)),
    K7: () => new K7RobotScene('urdfBox', fakeContext('Vantor2.0_K7', 2)),
    Okp: () => new OkpRobotScene('urdfBox', fakeContext('', 1)),
  }

  it.each([
    ['T5', 8, { antialias: true, ratio: 1.5, damping: 0.08 }],
    ['T5', 4, { antialias: false, ratio: 1, damping: 0.12 }],
    ['K7', 8, { antialias: true, ratio: 1.5, damping: 0.08 }],
    ['K7', 4, { antialias: false, ratio: 1, damping: 0.12 }],
    ['Okp', 8, { antialias: true, ratio: 2, logDepth: true, shadows: true }],
    ['Okp', 4, { antialias: false, ratio: 1, logDepth: false, shadows: false }],
  ] as const)('%s scene with %i processors', (kind, processors, want) => {
    setProcessorCount(processors)
    touchFirst(false)
    makeHost()
    const scene = make[kind]()
    scene.init()
    // The reset before each test empties the list, so the first entry belongs to this scene.
    const renderer = FakeWebGLRenderer.instances[0]!
    expect(renderer.options).toMatchObject({ antialias: want.antialias, powerPreference: 'high-performance' })
    expect(renderer.pixelRatio).toBe(want.ratio)
    if ('damping' in want) expect(scene.oribitControls!.dampingFactor).toBe(want.damping)
    if ('logDepth' in want) {
      expect(renderer.options.logarithmicDepthBuffer).toBe(want.logDepth)
      expect(renderer.shadowMap.enabled).toBe(want.shadows)
    }
    scene.destory()
  })

  it.each(['T5', 'K7', 'Okp'] as const)('%s scene on a touch-first screen turns gently', (kind) => {
    // Eight processors rule out low power, so the 0.06 damping can only come from the touch
    // settings.
    setProcessorCount(8)
    touchFirst(true)
    makeHost()
    const scene = make[kind]()
    scene.init()
    expect(scene.oribitControls).toMatchObject({
      dampingFactor: 0.06,
      rotateSpeed: 1.25,
      zoomSpeed: 1.25,
      enableDamping: true,
    })
    scene.destory()
  })
})
