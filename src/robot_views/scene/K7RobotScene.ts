import type { URDFRobot } from 'urdf-loader'
import { isK7Device, k7UrdfSource } from '@/core/helpers/robotKind'
import { k7LinkFault } from './faultPainting'
import { k7SceneJointValues } from './jointRoles'
import { k7CameraPosition, k7CameraTarget } from './sceneSettings'
import { UrdfJointScene } from './UrdfJointScene'

/**
 * The K7 robot: always waits for the robot's identity, loads the K7 model only while the robot
 * still is a K7, and keeps a 40 px band along the canvas's lower edge free of the model.
 */
export class K7RobotScene extends UrdfJointScene {
  /** height of the band without the model, px */
  readonly viewportTopInset = 40
  protected readonly cameraStart = k7CameraPosition
  protected readonly controlsTarget = k7CameraTarget

  protected jointValues(robot: URDFRobot): Map<string, number> {
    return k7SceneJointValues(robot, this.context.telemetry())
  }

  protected linkFaultTest(): (link: string) => boolean {
    const telemetry = this.context.telemetry()
    return (link) => k7LinkFault(link, telemetry)
  }

  /** The model is drawn above the band; the band still shows the background. */
  applyViewport(): void {
    const { renderer, divDom, camera } = this
    if (!renderer || !divDom || !camera) return
    const w = divDom.clientWidth
    const drawnHeight = Math.max(1, divDom.clientHeight - this.viewportTopInset)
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

  applyFrontCameraView(): void {
    const { camera, oribitControls } = this
    if (!camera || !oribitControls) return
    camera.position.copy(k7CameraPosition)
    oribitControls.target.copy(k7CameraTarget)
    oribitControls.update()
    this.forceRender = true
  }
}
