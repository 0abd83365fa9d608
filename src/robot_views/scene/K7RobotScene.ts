import type { Vector3 } from 'three'
import { Box3 } from 'three'
import type { URDFRobot } from 'urdf-loader'
import { isK7Device, k7UrdfSource } from '@/core/helpers/robotKind'
import { k7LinkFault } from './faultPainting'
import { k7SceneJointValues } from './jointRoles'
import { framedView } from './modelFraming'
import { k7CameraPosition, k7CameraTarget } from './sceneSettings'
import { UrdfJointScene } from './UrdfJointScene'

/** the page's sync switch lies over the canvas's top: an upright picture keeps the model below it, px */
const SWITCH_CLEARANCE_PX = 96

/**
 * The K7 robot: always waits for the robot's identity, loads the K7 model only while the robot
 * still is a K7, and keeps a 40 px band along the canvas's lower edge free of the model. Its front
 * view shows the whole model, whatever the canvas's shape.
 */
export class K7RobotScene extends UrdfJointScene {
  /** height of the band without the model, px */
  readonly viewportTopInset = 40
  /** where the last front view put the camera; a resize frames the model again unless it moved since */
  private framedAt: Vector3 | undefined
  protected readonly cameraStart = k7CameraPosition
  protected readonly controlsTarget = k7CameraTarget

  protected jointValues(robot: URDFRobot): Map<string, number> {
    return k7SceneJointValues(robot, this.context.telemetry())
  }

  protected linkFaultTest(): (link: string) => boolean {
    const telemetry = this.context.telemetry()
    return (link) => k7LinkFault(link, telemetry)
  }

  /** Room kept free above the model: on an upright picture the switch would lie over it. */
  private clearanceAbove(w: number, h: number): number {
    return w < h ? SWITCH_CLEARANCE_PX : 0
  }

  /** The model is drawn between the bands; the bands still show the background. */
  applyViewport(): void {
    const { renderer, divDom, camera } = this
    if (!renderer || !divDom || !camera) return
    const w = divDom.clientWidth
    const h = divDom.clientHeight
    const drawnHeight = Math.max(1, h - this.viewportTopInset - this.clearanceAbove(w, h))
    // y counts from the lower edge, as in WebGL
    renderer.setViewport(0, this.viewportTopInset, w, drawnHeight)
    camera.aspect = w / drawnHeight
    camera.updateProjectionMatrix()
  }

  drawFrame(): void {
    const { renderer, divDom, scene, camera } = this
    if (!renderer || !divDom || !scene || !camera) return
    this.applyViewport()
    renderer.render(scene, camera)
  }

  protected applySize(w: number, h: number): void {
    this.setDrawingSize(w, h)
    this.applyViewport()
    if (this.framedAt && this.camera?.position.equals(this.framedAt)) this.applyFrontCameraView()
  }

  async loadRobot(generation: number): Promise<void> {
    if (!this.loader || !this.urdfBox || generation !== this.loadGeneration) return
    try {
      await this.context.ensureDeviceType()
    } catch {
      return
    }
    if (generation !== this.loadGeneration || !this.urdfBox) return
    if (!isK7Device(this.context.deviceType())) return
    this.loadSource(k7UrdfSource(), generation, () => this.applyFrontCameraView())
  }

  /** From the front, slightly above, far enough back that the whole model shows. */
  applyFrontCameraView(): void {
    const { camera, oribitControls } = this
    if (!camera || !oribitControls) return
    this.applyViewport()
    const box = this.robot ? new Box3().setFromObject(this.robot) : new Box3()
    const view = box.isEmpty()
      ? { position: k7CameraPosition, target: k7CameraTarget }
      : framedView(box, k7CameraTarget.clone().sub(k7CameraPosition), camera.fov, camera.aspect)
    camera.position.copy(view.position)
    oribitControls.target.copy(view.target)
    oribitControls.update()
    this.framedAt = camera.position.clone()
    this.forceRender = true
  }
}
