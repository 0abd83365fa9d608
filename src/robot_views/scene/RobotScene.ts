import type { SocketData } from '@/core/telemetry/telemetryRecord'
import type { ModelFailure } from './modelFileBounds'

/** What the scene controller may ask of every 3D scene class. */
export interface RobotScene {
  /** Builds graph, canvas, controls and loader, then loads the robot model. Called once. */
  init(): void
  /** Poses the model from the current telemetry. */
  robotMove(): void
  /** Paints faulty parts from the current telemetry. */
  robotErr(): void
  /** Follows the host element's size. */
  resize(): void
  /** Draws nothing until `resumeRendering`; telemetry still reaches the model. */
  pauseRendering(): void
  resumeRendering(): void
  /** Releases everything; the object is never used again. */
  destory(): void
  /** Whether model files are on their way. */
  loadingModelFiles(): boolean
}

/** Where a scene reads the robot's state, afresh at every use. */
export interface SceneContext {
  /** the latest telemetry record as the pages read it */
  telemetry(): SocketData
  /** `device_type` of the robot; empty until it has answered */
  deviceType(): string
  /** asks the robot for its identity while the device type is still empty */
  ensureDeviceType(): Promise<void>
  /** the model could not be built: a file broke a bound, or its tree is too deep */
  reportModelFailure(failure: ModelFailure): void
}
