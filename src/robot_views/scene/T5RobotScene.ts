import { Vector3 } from 'three'
import type { URDFRobot } from 'urdf-loader'
import { pickUrdfSource, usesT5Urdf, type DeviceType } from '@/core/helpers/robotKind'
import { t5LinkFault } from './faultPainting'
import { t5SceneJointValues } from './jointRoles'
import { frontCameraPosition } from './sceneSettings'
import { UrdfJointScene } from './UrdfJointScene'

const TARGET = new Vector3(0, 1, 0)

/**
 * Every robot kind but the K7 robot and the wheeled base: loads the model file that the arm model
 * and device type name, waiting for the robot's identity unless the arm model is 1.
 */
export class T5RobotScene extends UrdfJointScene {
  protected get cameraStart(): Vector3 {
    return frontCameraPosition(this.armModel(), this.context.deviceType())
  }

  protected readonly controlsTarget = TARGET

  protected jointValues(robot: URDFRobot): Map<string, number> {
    return t5SceneJointValues(robot, this.context.telemetry(), this.context.deviceType())
  }

  protected linkFaultTest(): (link: string) => boolean {
    const telemetry = this.context.telemetry()
    const t5Kind = usesT5Urdf(this.armModel(), this.context.deviceType())
    return (link) => t5LinkFault(link, telemetry, t5Kind)
  }

  async loadRobot(generation: number): Promise<void> {
    if (!this.loader || !this.urdfBox || generation !== this.loadGeneration) return
    const model = this.armModel()
    // Arm model 1 means the wheeled-base file whatever the device type, so no identity is needed.
    if (model !== 1) {
      try {
        await this.context.ensureDeviceType()
      } catch {
        return
      }
    }
    if (generation !== this.loadGeneration || !this.urdfBox) return
    const deviceType = this.context.deviceType()
    this.loadSource(pickUrdfSource(model, deviceType), generation, () =>
      this.applyFrontCameraView(model, deviceType),
    )
  }

  applyFrontCameraView(model?: number, deviceType?: DeviceType): void {
    const { camera, oribitControls } = this
    if (!camera || !oribitControls) return
    camera.position.copy(
      frontCameraPosition(model ?? this.armModel(), deviceType ?? this.context.deviceType()),
    )
    oribitControls.target.copy(TARGET)
    oribitControls.update()
    this.forceRender = true
  }
}
