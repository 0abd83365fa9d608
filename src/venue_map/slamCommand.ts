import { apiRequest } from '@/core/api/apiRequest'
import type { ReplyEnvelope } from '@/core/api/replyCheck'
import { MAX_MAP_REPLY_BYTES } from './slamWorkerProtocol'

/** The one endpoint of the robot's mapping and localisation service (command port). */
export const SLAM_COMMAND_PATH = '/api/slam/command'

export type SlamFunction =
  | 'SwitchMode'
  | 'GetCurrentMap'
  | 'ListMapFiles'
  | 'SaveMap'
  | 'SwitchMapFile'
  | 'DeleteMapFile'
  | 'PlanSinglePointNavigation'
  | 'ExecuteSinglePointNavigation'

export type SlamMode = 'MappingAndLocalization' | 'LocalizationAndNavigation' | 'IdleMode'

/** The JSON body of every mapping command. */
export interface SlamCommandEnvelope {
  /** the command name */
  function: SlamFunction
  /** fresh for every request */
  commandId: string
  /** the command's parameters; empty for `ListMapFiles` */
  params: Record<string, unknown>
}

/** A random v4 UUID where the platform has one, else time and randomness in base 36. */
export function makeCommandId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 11)}`
}

export function slamCommand(fn: SlamFunction, params: Record<string, unknown> = {}): SlamCommandEnvelope {
  return { function: fn, commandId: makeCommandId(), params }
}

/** The map picture request of map polling and of the Locate control. */
export const currentMapCommand = () =>
  slamCommand('GetCurrentMap', { format: 'png_binary+yaml_text+csv_text', encoding: 'base64' })

export const switchModeCommand = (targetMode: SlamMode, mapName?: string) =>
  slamCommand(
    'SwitchMode',
    mapName === undefined ? { target_mode: targetMode } : { target_mode: targetMode, map_name: mapName },
  )

/** Plan and execute take the same point; `yaw` travels as text. */
export const singlePointCommand = (
  fn: 'PlanSinglePointNavigation' | 'ExecuteSinglePointNavigation',
  point: { x: number; y: number },
) => slamCommand(fn, { x: point.x, y: point.y, yaw: '0.0', frame_id: 'map' })

/**
 * Posts a mapping command through the command client. Resolves with the envelope of a code-200
 * reply; a refusal (the client has shown its notice) or a transport failure rejects.
 */
export async function postSlamCommand(envelope: SlamCommandEnvelope): Promise<ReplyEnvelope> {
  // The map list and picture only read; every other mapping command changes the robot.
  const reads = envelope.function === 'ListMapFiles' || envelope.function === 'GetCurrentMap'
  const reply = await apiRequest.post(SLAM_COMMAND_PATH, envelope, {
    maxReplyBytes: MAX_MAP_REPLY_BYTES,
    reads,
  })
  if (!reply) throw new Error(`${envelope.function} refused`)
  return reply
}

/** What became of one mapping command sent by a user action. */
export type SlamOutcome = { reply: ReplyEnvelope } | { failure: unknown }

export async function sendSlamCommand(envelope: SlamCommandEnvelope): Promise<SlamOutcome> {
  try {
    return { reply: await postSlamCommand(envelope) }
  } catch (failure) {
    return { failure }
  }
}

export const requestFailed = (outcome: SlamOutcome): boolean => 'failure' in outcome

/** A failure to show: the catalogue's "request failed", or the service's own words unchanged. */
export type SlamFailure = { key: 'tip.requestFailed' } | { message: string }

const REQUEST_FAILED: SlamFailure = { key: 'tip.requestFailed' }

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The service's result object (`data` of the envelope), when the request came back with one. */
export function slamResult(outcome: SlamOutcome): Record<string, unknown> | undefined {
  if (!('reply' in outcome)) return undefined
  return isPlainObject(outcome.reply.data) ? outcome.reply.data : undefined
}

/** Nothing when the command succeeded; else what to tell the operator. Only the boolean true succeeds. */
export function checkSlamReply(outcome: SlamOutcome): SlamFailure | undefined {
  const data = slamResult(outcome)
  if (!data) return REQUEST_FAILED
  if (data.success === true) return undefined
  const message = typeof data.message === 'string' ? data.message.trim() : ''
  return message ? { message } : REQUEST_FAILED
}
