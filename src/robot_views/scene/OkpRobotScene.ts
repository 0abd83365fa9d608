import { Easing, Tween } from '@tweenjs/tween.js'
import { Vector3, WebGLRenderer, type Euler, type Mesh, type Object3D } from 'three'
import type { URDFJoint } from 'urdf-loader'
import { wheeledUrdfSource } from '@/core/helpers/robotKind'
import { fromMilli } from '@/core/helpers/units'
import { legacyPartFault, paintMeshes } from './faultPainting'
import { positionAt } from './jointRoles'
import { OnDemandScene } from './OnDemandScene'
import { okpJointMatches, okpJointRotation, type OkpPart } from './okpJoints'
import { anyTweenRunning, sceneTweens } from './sceneTweens'
import { isLowPowerDevice } from './sceneSettings'

const LOAD_DELAY_MS = 50
const CAMERA_POSITION = new Vector3(4, 1, 0)
const TARGET = new Vector3(0, 1, 0)

/**
 * The part of a mesh is named by the joint that carries its link, or by the container (no name)
 * for the root link. Collada meshes sit deeper below their link than STL ones, so the link is
 * looked up rather than counted.
 */
export function carrierNameOf(mesh: Mesh): string {
  let node: Object3D | null = mesh
  while (node && !(node as Object3D & { isURDFLink?: boolean }).isURDFLink) node = node.parent
  return node?.parent?.name ?? ''
}

const PART_SECTION = { left: 'arm_left', right: 'arm_right', body: 'body', head: 'head' } as const

/**
 * The older wheeled-base scene (arm model 1 on robots that are neither K7 nor T5/QM40). It turns
 * joint nodes about their own z axis with per-joint offsets, tweens every matched joint on every
 * pose request, and finds a mesh's part by the name of the node three levels above it.
 */
export class OkpRobotScene extends OnDemandScene {
  /** some tween of the application is running */
  tweenActive = false
  // The running tween of each joint. Tweens advance only on a scene's frames: a joint keeps at
  // most one, and those left at tear-down would keep the old model alive in the shared group.
  private readonly jointTweens = new Map<URDFJoint, Tween<Euler>>()

  init(): void {
    this.buildScene()
    // Not cancelled by tear-down: without a loader the load does nothing.
    setTimeout(() => this.initRobot(), LOAD_DELAY_MS)
  }

  initCamera(): void {
    this.createCamera(CAMERA_POSITION)
  }

  initLights(): void {
    this.initLightsWith(true)
  }

  initRenderer(): void {
    const low = isLowPowerDevice()
    const renderer = new WebGLRenderer({
      antialias: !low,
      alpha: true,
      logarithmicDepthBuffer: !low,
      powerPreference: 'high-performance',
    })
    renderer.setPixelRatio(Math.min(window.devicePixelRatio, low ? 1 : 2))
    renderer.shadowMap.enabled = !low
    this.attachRenderer(renderer)
  }

  markNeedsRender(): void {
    this.forceRender = true
    this.startRenderLoop()
  }

  tweenRenderHooks(): { onStart: () => void; onUpdate: () => void } {
    return {
      onStart: () => this.markNeedsRender(),
      onUpdate: () => {
        this.forceRender = true
      },
    }
  }

  initOribitControls(): void {
    this.createControls(TARGET)
    this.oribitControlsUpdate()
  }

  oribitControlsUpdate(): void {
    this.oribitControls?.update()
  }

  protected advanceTweens(): boolean {
    this.tweenActive = anyTweenRunning()
    if (this.tweenActive) sceneTweens.update()
    return this.tweenActive
  }

  setInitialPose(): void {
    const robot = this.robot
    if (!robot) return
    robot.position.set(0, 0, 0)
    robot.rotation.set(0, 0, 0, 'XYZ')
    paintMeshes(robot, () => false)
    this.forEachMatchedJoint((joint, part, index) => {
      joint.rotation.z = this.getJointsRotation(part, index, 0)
    })
  }

  getJointsRotation(part: OkpPart, index: number, degrees: number): number {
    return okpJointRotation(part, index, degrees, this.context.telemetry().arm_left?.model)
  }

  private forEachMatchedJoint(visit: (joint: URDFJoint, part: OkpPart, index: number) => void): void {
    for (const joint of Object.values(this.robot?.joints ?? {})) {
      for (const { part, index } of okpJointMatches(joint.name)) visit(joint, part, index)
    }
  }

  robotMove(): void {
    if (!this.robot) return
    const telemetry = this.context.telemetry()
    const hooks = this.tweenRenderHooks()
    let started = false
    this.forEachMatchedJoint((joint, part, index) => {
      const degrees = positionAt(fromMilli(telemetry[PART_SECTION[part]]?.position ?? []), index)
      // a joint the robot sent no number for keeps its pose
      if (degrees === undefined) return
      const target = this.getJointsRotation(part, index, degrees)
      this.stopJointTween(joint)
      // While hidden nothing is seen move and no frame advances a tween: the joint goes straight there.
      if (this.renderingPaused) {
        joint.rotation.z = target
        return
      }
      const tween = new Tween(joint.rotation)
        .to({ z: target })
        .easing(Easing.Linear.None)
        .onStart(hooks.onStart)
        .onUpdate(hooks.onUpdate)
        .onComplete(() => {
          sceneTweens.remove(tween)
          this.jointTweens.delete(joint)
        })
      sceneTweens.add(tween)
      this.jointTweens.set(joint, tween)
      tween.start()
      started = true
    })
    // tweens advance on this scene's frames, so the loop has to be running for them to start
    if (started) this.markNeedsRender()
  }

  private stopJointTween(joint: URDFJoint): void {
    const running = this.jointTweens.get(joint)
    if (!running) return
    sceneTweens.remove(running.stop())
    this.jointTweens.delete(joint)
  }

  robotErr(): void {
    if (!this.robot) return
    const telemetry = this.context.telemetry()
    paintMeshes(this.robot, (mesh) => legacyPartFault(carrierNameOf(mesh), telemetry))
    this.markNeedsRender()
  }

  initLoader(): void {
    this.createLoader({
      onStart: () => {
        this.meshLoading = true
        this.markNeedsRender()
      },
      onProgress: () => this.markNeedsRender(),
      onLoad: () => {
        this.meshLoading = false
        if (!this.robot) return
        this.robotMove()
        this.robotErr()
        this.resize()
      },
    })
  }

  initRobot(): void {
    if (!this.loader || !this.manager) return
    this.loadUrdf(wheeledUrdfSource(this.armModel()), (robot) => {
      if (!this.urdfBox) return
      this.robot = robot
      robot.rotation.z = 0
      this.setInitialPose()
      this.urdfBox.add(robot)
      this.robotMove()
      this.robotErr()
      this.resize()
    })
  }

  destory(): void {
    this.cancelRender()
    this.meshLoading = false
    for (const tween of this.jointTweens.values()) sceneTweens.remove(tween.stop())
    this.jointTweens.clear()
    this.releaseAll()
  }
}
