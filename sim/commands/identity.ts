import { Refusal } from '../commandServer'
import type { Simulator } from '../simulator'

/** A camera's watched streams, as the frame-rate detection commands carry them. */
export interface SimDetectionChoice {
  color: boolean
  depth: boolean
}

export type SimDetection = Record<string, SimDetectionChoice>

/** The robot's two frame-rate detection selections: mode 1 the configured one, mode 0 a temporary one. */
export class FpsDetection {
  readonly selections: Record<0 | 1, SimDetection> = { 0: {}, 1: {} }

  reset(): void {
    this.selections[0] = {}
    this.selections[1] = {}
  }
}

/** The frame-rate detection state of one simulated robot, for tests to read or preset. */
export function fpsDetectionOf(sim: Simulator): FpsDetection {
  return sim.feature(FpsDetection)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function readMode(body: Record<string, unknown>): 0 | 1 {
  if (body.mode === 0 || body.mode === 1) return body.mode
  throw new Refusal('mode must be 0 or 1')
}

function readSelection(v: unknown): SimDetection {
  if (!isRecord(v)) throw new Refusal('camera_list must be an object')
  const out: SimDetection = {}
  for (const [name, choice] of Object.entries(v)) {
    if (!isRecord(choice) || typeof choice.color !== 'boolean' || typeof choice.depth !== 'boolean') {
      throw new Refusal(`camera_list.${name} needs boolean color and depth`)
    }
    out[name] = { color: choice.color, depth: choice.depth }
  }
  return out
}

/** Like the robot, the reply's data is JSON text. */
function detectionReply(selection: SimDetection): string {
  return JSON.stringify({ status: 0, camera_list: selection })
}

/** robot/version (the robot's identity, an object or its JSON text) and frame-rate detection. */
export function registerIdentityCommands(sim: Simulator): void {
  const detection = fpsDetectionOf(sim)

  sim.commands.handle('robot/version', () => sim.robot.identity)

  sim.commands.handle('api/camera/getFpsDetect', (body) => {
    if (!isRecord(body)) throw new Refusal('body must be an object')
    return detectionReply(detection.selections[readMode(body)])
  })

  sim.commands.handle('api/camera/setFpsDetect', (body) => {
    if (!isRecord(body)) throw new Refusal('body must be an object')
    const mode = readMode(body)
    const selection = readSelection(body.camera_list)
    if (body.command === 'start') detection.selections[mode] = selection
    else if (body.command === 'stop') detection.selections[mode] = {}
    else throw new Refusal('command must be "start" or "stop"')
    return detectionReply(detection.selections[mode])
  })
}
