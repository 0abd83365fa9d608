/*
 * Checks the rules behind the control sub-tab without mounting a page: the command built from
 * mode, choices and topics, the button states, and the keeping of choices. The functions under
 * test take all they need as arguments, so tables of inputs and expected results cover them.
 * Storage is passed in too, which lets a plain `Map` stand in when writing.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCollectionCommand,
  isComplete,
  recordingButtonsDisabled,
  storeChoices,
  storedChoice,
  type CollectionChoices,
} from './collectionControl'

const CHOSEN: CollectionChoices = { sceneId: 'kitchen', taskId: 'wipe the table', operatorId: 'zhangwei' }
const OFFERED = ['/a', '/b', '/c']

describe('buildCollectionCommand', () => {
  it('carries the choices and device_id in the robot order, without topics when all are chosen', () => {
    const body = buildCollectionCommand(1, CHOSEN, OFFERED, ['/c', '/a', '/b'])
    // Comparing the JSON text also fixes the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(body)).toBe(
      '{"mode":1,"sence_id":"kitchen","task_id":"wipe the table","operator_id":"zhangwei","device_id":"device_id"}',
    )
  })

  // The number of topics decides: none ticked of three offered sends an empty list (0 against 3),
  // while none offered sends no list at all (0 against 0).
  it.each<[string, string[], string[], string[] | undefined]>([
    ['one unticked', OFFERED, ['/a', '/c'], ['/a', '/c']],
    ['the order of ticking (/c ticked again)', OFFERED, ['/c', '/a'], ['/c', '/a']],
    ['none ticked', OFFERED, [], []],
    ['none offered', [], [], undefined],
  ])('topic_list with %s', (_, offered, chosen, sent) => {
    expect(buildCollectionCommand(5, CHOSEN, offered, chosen).topic_list).toEqual(sent)
  })

  it('sends what is chosen even when empty', () => {
    const body = buildCollectionCommand(0, { sceneId: 'gone', taskId: '', operatorId: '' }, [], [])
    expect(body).toEqual({ mode: 0, sence_id: 'gone', task_id: '', operator_id: '', device_id: 'device_id' })
  })
})

describe('recordingButtonsDisabled', () => {
  // Each row names just the buttons it expects enabled; the rest are taken from here as disabled.
  // While recording, stop and reset stay enabled even with incomplete choices, so a run can still
  // be ended.
  const ALL = { paramConfig: true, start: true, stop: true, reset: true }
  it.each<[number | undefined, boolean, Partial<typeof ALL>]>([
    [undefined, true, { paramConfig: false, start: false }],
    [0, true, { paramConfig: false, start: false }],
    [1, true, { stop: false, reset: false }],
    [1, false, { stop: false, reset: false }],
    [4, true, { start: false }],
    [5, true, { start: false }],
    [undefined, false, {}],
    [0, false, {}],
  ])('mode %s, choices complete %s: enabled %j', (mode, complete, enabled) => {
    expect(recordingButtonsDisabled(mode, complete)).toEqual({
      ...ALL,
      ...Object.fromEntries(Object.keys(enabled).map((k) => [k, false])),
    })
  })

  it.each([
    [{ ...CHOSEN }, true],
    [{ ...CHOSEN, sceneId: '' }, false],
    [{ ...CHOSEN, taskId: '' }, false],
    [{ ...CHOSEN, operatorId: '' }, false],
  ])('choices %j are complete: %s', (choices, complete) => {
    expect(isComplete(choices)).toBe(complete)
  })
})

describe('storeChoices', () => {
  // Without a scene the task isn't written either, even when it has a value; the operator is kept
  // independently of both.
  it.each<[CollectionChoices, Record<string, string>]>([
    [CHOSEN, { sence_id: 'kitchen', task_id: 'wipe the table', operator_id: 'zhangwei' }],
    [
      { ...CHOSEN, taskId: '' },
      { sence_id: 'kitchen', task_id: '', operator_id: 'zhangwei' },
    ],
    [{ ...CHOSEN, sceneId: '' }, { operator_id: 'zhangwei' }],
    [
      { ...CHOSEN, operatorId: '' },
      { sence_id: 'kitchen', task_id: 'wipe the table' },
    ],
    [{ sceneId: '', taskId: '', operatorId: '' }, {}],
  ])('%j keeps %j', (choices, kept) => {
    // The map holds only keys that were written, so a skipped choice is missing rather than empty.
    const storage = new Map<string, string>()
    storeChoices({ setItem: (k, v) => storage.set(k, v) }, choices)
    expect(Object.fromEntries(storage)).toEqual(kept)
  })

  it('reads a missing choice as empty text', () => {
    sessionStorage.clear()
    sessionStorage.setItem('task_id', 'fold a T-shirt')
    expect(storedChoice(sessionStorage, 'taskId')).toBe('fold a T-shirt')
    expect(storedChoice(sessionStorage, 'sceneId')).toBe('')
  })
})
