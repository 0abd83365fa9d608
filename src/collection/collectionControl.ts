import { COLLECTION_MODE, type CollectionCommand, type CollectionMode } from './useDataCollectionApi'

/** The operator's three choices of the control sub-tab; empty text while not chosen. */
export interface CollectionChoices {
  sceneId: string
  taskId: string
  operatorId: string
}

export const isComplete = (c: CollectionChoices): boolean =>
  c.sceneId !== '' && c.taskId !== '' && c.operatorId !== ''

/**
 * The command for a mode. `topic_list` goes only with a selection that is not all offered topics,
 * in the order of the selection (a robot that offers none never gets one).
 */
export function buildCollectionCommand(
  mode: CollectionMode,
  choices: CollectionChoices,
  offeredTopics: readonly string[],
  chosenTopics: readonly string[],
): CollectionCommand {
  const command: CollectionCommand = {
    mode,
    sence_id: choices.sceneId,
    task_id: choices.taskId,
    operator_id: choices.operatorId,
    device_id: 'device_id',
  }
  if (chosenTopics.length !== offeredTopics.length) command.topic_list = [...chosenTopics]
  return command
}

/** Which recording buttons are disabled. */
export interface RecordingButtonsDisabled {
  paramConfig: boolean
  start: boolean
  stop: boolean
  reset: boolean
}

/** Button states from the telemetry recording mode (undefined before any is reported) and the choices. */
export function recordingButtonsDisabled(
  mode: number | undefined,
  choicesComplete: boolean,
): RecordingButtonsDisabled {
  const recording = mode === COLLECTION_MODE.start
  return {
    paramConfig: (mode !== undefined && mode !== COLLECTION_MODE.stop) || !choicesComplete,
    start: recording || !choicesComplete,
    stop: !recording,
    reset: !recording,
  }
}

/** Per-run storage keys of the choices. */
export const CHOICE_KEYS = { sceneId: 'sence_id', taskId: 'task_id', operatorId: 'operator_id' } as const

/** Keep the choices for the run: scene and task while a scene is chosen (an empty task too), the operator once chosen. */
export function storeChoices(storage: Pick<Storage, 'setItem'>, choices: CollectionChoices): void {
  if (choices.sceneId !== '') {
    storage.setItem(CHOICE_KEYS.sceneId, choices.sceneId)
    storage.setItem(CHOICE_KEYS.taskId, choices.taskId)
  }
  if (choices.operatorId !== '') storage.setItem(CHOICE_KEYS.operatorId, choices.operatorId)
}

/** A kept choice; empty text when none is kept. */
export function storedChoice(storage: Pick<Storage, 'getItem'>, key: keyof CollectionChoices): string {
  return storage.getItem(CHOICE_KEYS[key]) ?? ''
}
