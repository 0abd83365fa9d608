/**
 * The scenes that pose their model by URDF joint name (T5 and K7): a load scheduled 50 ms after
 * set-up and voided by a newer one or by tear-down, joints tweened over 0.35 s, and the camera
 * put back to the front view when the model and again when all its meshes have arrived.
 */
import { Easing, Tween } from '@tweenjs/tween.js'
import { WebGLRenderer, type Vector3 } from 'three'
import type { URDFJoint, URDFRobot } from 'urdf-loader'
import type { UrdfSource } from '@/core/helpers/robotKind'
import { paintMeshes, urdfLinkNameOf } from './faultPainting'
import { reachableJointValue } from './jointLimits'
import { OnDemandScene } from './OnDemandScene'
import { sceneTweens } from './sceneTweens'
import { isLowPowerDevice } from './sceneSettings'

const LOAD_DELAY_MS = 50
const JOINT_TWEEN_MS = 350
/** Joints closer to their target than this (radians or metres) are left alone. */
const JOINT_DEAD_BAND = 0.001

type JointTween = Tween<{ value: number }>

export abstract class UrdfJointScene extends OnDemandScene {
  /** the last tween started per joint */
  jointTweenMap = new Map<string, JointTween>()
  loadTimer: ReturnType<typeof setTimeout> | undefined
  /** raised to void pending load timers, identity waits and URDF callbacks */
  loadGeneration = 0

  /** where the camera starts and where the controls look */
  protected abstract readonly cameraStart: Vector3
  protected abstract readonly controlsTarget: Vector3
  /** joint name → value from the current telemetry */
  protected abstract jointValues(robot: URDFRobot): Map<string, number>
  /** a fault test for link names, made once per painting walk */
  protected abstract linkFaultTest(): (link: string) => boolean
  abstract loadRobot(generation: number): Promise<void>
  abstract applyFrontCameraView(): void

  hasActiveJointTweens(): boolean {
    for (const tween of this.jointTweenMap.values()) if (tween.isPlaying()) return true
    return false
  }

  protected advanceTweens(): boolean {
    const running = this.hasActiveJointTweens()
    // Tweens that ran as the frame began are advanced and drawn, the finishing step included.
    if (running) sceneTweens.update()
    return running
  }

  init(): void {
    this.buildScene()
    // the empty scene is drawn once right away
    this.forceRender = true
    this.startRenderLoop()
    this.scheduleLoadRobot()
  }

  scheduleLoadRobot(): void {
    clearTimeout(this.loadTimer)
    const generation = ++this.loadGeneration
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined
      if (generation === this.loadGeneration) void this.loadRobot(generation)
    }, LOAD_DELAY_MS)
  }

  initCamera(): void {
    this.createCamera(this.cameraStart)
  }

  initRenderer(): void {
    const low = isLowPowerDevice()
    const renderer = new WebGLRenderer({ antialias: !low, alpha: true, powerPreference: 'high-performance' })
    renderer.setPixelRatio(Math.min(window.devicePixelRatio, low ? 1 : 1.5))
    this.attachRenderer(renderer)
  }

  initLights(): void {
    this.initLightsWith(false)
  }

  initOribitControls(): void {
    this.createControls(this.controlsTarget, isLowPowerDevice() ? 0.12 : 0.08)
    this.oribitControls?.update()
  }

  initLoader(): void {
    this.createLoader({
      onStart: () => {
        this.meshLoading = true
        this.forceRender = true
        this.startRenderLoop()
      },
      onProgress: () => {
        this.forceRender = true
        this.startRenderLoop()
      },
      onLoad: () => {
        this.meshLoading = false
        this.finalizeMeshesLoaded()
      },
    })
  }

  /** Every model file has arrived: front view, pose, colours and size once more. */
  finalizeMeshesLoaded(): void {
    if (!this.robot) return
    this.applyFrontCameraView()
    this.robotMove()
    this.robotErr()
    this.resize()
  }

  /** Loads a model file for the given load; the robot is placed only while that load is current. */
  protected loadSource(source: UrdfSource, generation: number, frontView: () => void): void {
    this.loadUrdf(source, (robot) => this.placeRobot(robot, generation, frontView))
  }

  private placeRobot(robot: URDFRobot, generation: number, frontView: () => void): void {
    if (generation !== this.loadGeneration || !this.urdfBox) return
    this.robot = robot
    robot.position.set(0, 0, 0)
    robot.rotation.set(0, 0, 0)
    this.applyInitialPose()
    this.urdfBox.add(robot)
    frontView()
    this.robotMove()
    this.robotErr()
    this.resize()
  }

  /** Normal colours and the telemetry pose at once, without tweens. */
  applyInitialPose(): void {
    const robot = this.robot
    if (!robot || Object.keys(robot.joints).length === 0) return
    paintMeshes(robot, () => false)
    robot.setJointValues(Object.fromEntries(this.jointValues(robot)))
  }

  robotMove(): void {
    const robot = this.robot
    if (!robot || Object.keys(robot.joints).length === 0) return
    // While hidden nothing is seen move, so joints go straight to their targets.
    const immediate = isLowPowerDevice() || this.renderingPaused
    let changed = false
    for (const [name, wanted] of this.jointValues(robot)) {
      const joint: URDFJoint | undefined = robot.joints[name]
      if (!joint || joint.jointType === 'fixed' || typeof joint.setJointValue !== 'function') continue
      const target = reachableJointValue(joint, wanted)
      const current = joint.jointValue?.[0] ?? 0
      if (Math.abs(current - target) < JOINT_DEAD_BAND) continue
      const running = this.jointTweenMap.get(name)
      if (running?.isPlaying()) running.stop()
      changed = true
      if (immediate) {
        joint.setJointValue(target)
        continue
      }
      this.jointTweenMap.set(name, this.tweenJoint(joint, current, target))
    }
    if (!changed) return
    this.forceRender = true
    this.startRenderLoop()
  }

  private tweenJoint(joint: URDFJoint, from: number, to: number): JointTween {
    const state = { value: from }
    const tween: JointTween = new Tween(state)
      .to({ value: to }, JOINT_TWEEN_MS)
      .easing(Easing.Linear.None)
      .onUpdate(() => {
        joint.setJointValue(state.value)
        this.startRenderLoop()
      })
      .onComplete(() => sceneTweens.remove(tween))
      .onStop(() => sceneTweens.remove(tween))
    sceneTweens.add(tween)
    return tween.start()
  }

  robotErr(): void {
    const robot = this.robot
    if (!robot) return
    this.forceRender = true
    this.startRenderLoop()
    const isFault = this.linkFaultTest()
    paintMeshes(robot, (mesh) => isFault(urdfLinkNameOf(mesh)))
  }

  destory(): void {
    this.loadGeneration++
    clearTimeout(this.loadTimer)
    this.loadTimer = undefined
    this.cancelRender()
    this.meshLoading = false
    for (const tween of this.jointTweenMap.values()) tween.stop()
    this.jointTweenMap.clear()
    this.releaseAll()
  }
}
