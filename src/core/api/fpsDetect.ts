import { robotNumber } from '@/core/helpers/robotNumber'
import type { DetectionChoice } from '@/core/stores/controlStore'

/** 1 the configured selection, 0 a temporary one. */
export type FpsDetectMode = 0 | 1

/** Cameras by name, each with whether its colour and depth streams are watched. */
export type CameraDetection = Record<string, DetectionChoice>

/** Body of api/camera/setFpsDetect. */
export interface SetFpsDetectRequest {
  command: 'start' | 'stop'
  mode: FpsDetectMode
  camera_list: CameraDetection
}

/** Body of api/camera/getFpsDetect. */
export interface GetFpsDetectRequest {
  mode: FpsDetectMode
}

/** The `data` of both requests, sent as JSON text. */
export interface FpsDetectReply {
  /** 0 on success; none when the robot sent no number */
  status?: number
  /** the selection, in the request's form */
  camera_list: CameraDetection
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function readSelection(v: unknown): CameraDetection {
  const selection: CameraDetection = {}
  if (!isRecord(v)) return selection
  for (const [name, choice] of Object.entries(v)) {
    if (isRecord(choice)) selection[name] = { color: choice.color === true, depth: choice.depth === true }
  }
  return selection
}

/**
 * Read the reply's `data` (JSON text, or the object itself). Text that is not JSON or no object
 * throws, so that callers treat it like a failed request; a missing `status` counts as failure.
 */
export function parseFpsDetectReply(data: unknown): FpsDetectReply {
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data
  if (!isRecord(value)) throw new TypeError('frame-rate detection reply is not an object')
  return {
    status: robotNumber(value.status),
    camera_list: readSelection(value.camera_list),
  }
}
