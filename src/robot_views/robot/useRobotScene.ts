/**
 * The robot state page's scene controller: one scene at a time, of the class the robot kind calls
 * for, rebuilt whenever the kind changes, torn down with the page.
 */
import { shallowRef, watch, type Ref } from 'vue'
import { ensureDeviceType } from '@/core/api/ensureDeviceType'
import { isK7Device, usesT5Urdf } from '@/core/helpers/robotKind'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import { K7RobotScene } from '@/robot_views/scene/K7RobotScene'
import { OkpRobotScene } from '@/robot_views/scene/OkpRobotScene'
import type { RobotScene, SceneContext } from '@/robot_views/scene/RobotScene'
import { T5RobotScene } from '@/robot_views/scene/T5RobotScene'
import { NO_MODEL_FAILURES, withFailure, type ModelFailures } from './modelFailures'

/** id of the page element that hosts the canvas */
export const SCENE_HOST_ID = 'urdfBox'

export interface RobotSceneDeps {
  /** telemetry `arm_left.model` as sent */
  armModel(): unknown
  deviceType(): string
  ensureDeviceType(): Promise<void>
  /** settles once a telemetry record has told the arm model, or once it is given up waiting for */
  armModelKnown(): Promise<void>
  /** makes a scene of the class for this arm model and the current device type */
  createScene(model: number): RobotScene
}

export interface RobotSceneController {
  /** builds the scene for the current kind (or keeps it); concurrent calls share one run */
  initRobot(): Promise<void>
  robotMove(): void
  resizeRenderer(): void
  showRobotErr(): void
  /** voids a waiting `initRobot` and tears the scene down */
  destroyScene(): void
  /** a scene whose model files are still on their way is torn down, and built again on resume */
  pauseSceneRendering(): void
  resumeSceneRendering(): void
}

/** The scene class by robot kind. Unlike the model-file choice, the T5 test comes before arm model 1. */
export function createRobotScene(model: number, context: SceneContext): RobotScene {
  const deviceType = context.deviceType()
  if (isK7Device(deviceType)) return new K7RobotScene(SCENE_HOST_ID, context)
  if (usesT5Urdf(model, deviceType)) return new T5RobotScene(SCENE_HOST_ID, context)
  if (model === 1) return new OkpRobotScene(SCENE_HOST_ID, context)
  return new T5RobotScene(SCENE_HOST_ID, context)
}

export function useRobotSceneBase(deps: RobotSceneDeps): RobotSceneController {
  let scene: RobotScene | undefined
  let kindKey: string | undefined
  let built = false
  let initSequence = 0
  let pendingInit: Promise<void> | undefined
  // The page may be hidden when the kind changes: a scene built then starts paused too.
  let paused = false
  // torn down while hidden, with its model unfinished
  let rebuildOnResume = false

  function sceneKindModel(): number | undefined {
    const model = Number(deps.armModel())
    return deps.armModel() === undefined || Number.isNaN(model) ? undefined : model
  }

  function sceneKindKey(): string {
    const deviceType = deps.deviceType()
    if (isK7Device(deviceType)) return 'vantork7'
    const model = sceneKindModel() ?? 0
    return `${model}:${usesT5Urdf(model, deviceType) ? 'vantort5' : 'default'}`
  }

  function buildScene(model: number) {
    kindKey = sceneKindKey()
    scene = deps.createScene(model)
    scene.init()
    if (paused) scene.pauseRendering()
    built = true
  }

  function teardownScene() {
    scene?.destory()
    scene = undefined
  }

  function ensureSceneKind() {
    if (!built || !scene || sceneKindKey() === kindKey) return
    teardownScene()
    buildScene(sceneKindModel() ?? 0)
  }

  async function runInit(sequence: number) {
    // Before the first record the arm model reads 1 whatever the robot: a kind chosen then would be
    // built again as soon as the record comes.
    await Promise.all([deps.ensureDeviceType(), deps.armModelKnown()])
    if (sequence !== initSequence) return
    if (scene && kindKey === sceneKindKey()) return
    teardownScene()
    buildScene(sceneKindModel() ?? 0)
  }

  function initRobot(): Promise<void> {
    if (pendingInit) return pendingInit
    const run = runInit(++initSequence).finally(() => {
      if (pendingInit === run) pendingInit = undefined
    })
    pendingInit = run
    return run
  }

  function withScene(act: (s: RobotScene) => void) {
    return () => {
      ensureSceneKind()
      if (scene) act(scene)
    }
  }

  return {
    initRobot,
    robotMove: withScene((s) => s.robotMove()),
    resizeRenderer: withScene((s) => s.resize()),
    showRobotErr: withScene((s) => s.robotErr()),
    destroyScene() {
      initSequence++
      pendingInit = undefined
      rebuildOnResume = false
      teardownScene()
      kindKey = undefined
      built = false
    },
    pauseSceneRendering() {
      paused = true
      // Model files would go on coming in behind a hidden page, each holding a connection.
      if (!scene?.loadingModelFiles()) return scene?.pauseRendering()
      teardownScene()
      rebuildOnResume = true
    },
    resumeSceneRendering() {
      paused = false
      if (!rebuildOnResume) return scene?.resumeRendering()
      rebuildOnResume = false
      if (built && !scene) buildScene(sceneKindModel() ?? 0)
    },
  }
}

/**
 * How long a scene waits for a telemetry record to tell the arm model: a robot sends several a
 * second, and one whose link is silent gets the scene of what is known.
 */
export const ARM_MODEL_WAIT_MS = 3000

/** Settles when the next record that carries the left arm's section comes in, or after `ARM_MODEL_WAIT_MS`. */
function nextArmModel(socket: ReturnType<typeof useSocketStore>): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      stop()
      resolve()
    }
    const timer = setTimeout(done, ARM_MODEL_WAIT_MS)
    // each record that has the section puts a new one in its place
    const stop = watch(() => socket.socketData.arm_left, done, { flush: 'sync' })
  })
}

/** The controller on the console's stores, and what failed in the current scene's model. */
export function useRobotScene(): RobotSceneController & {
  modelFailures: Readonly<Ref<ModelFailures>>
} {
  const control = useControlStore()
  const socket = useSocketStore()
  const modelFailures = shallowRef(NO_MODEL_FAILURES)
  const context: SceneContext = {
    telemetry: () => socket.socketData,
    deviceType: () => control.device_type,
    ensureDeviceType,
    reportModelFailure: (failure) => (modelFailures.value = withFailure(modelFailures.value, failure)),
  }
  const controller = useRobotSceneBase({
    armModel: () => socket.socketData.arm_left.model,
    deviceType: context.deviceType,
    ensureDeviceType,
    armModelKnown: () => nextArmModel(socket),
    createScene: (model) => {
      modelFailures.value = NO_MODEL_FAILURES
      return createRobotScene(model, context)
    },
  })
  return { ...controller, modelFailures }
}
