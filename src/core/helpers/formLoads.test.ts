/*
 * Plays short scripts of loads, typing and replies against `createFormLoads` and `keepEdited`, and
 * compares the form they leave. `run` keeps each load under its number, so replies can come in
 * another order than the loads went. What `take` yields for a reply decides whether it is applied
 * and which fields keep their typed text.
 */
import { expect, it } from 'vitest'
import { createFormLoads, keepEdited } from './formLoads'

type Field = 'host' | 'port' | 'id'
const FIELDS: readonly Field[] = ['host', 'port', 'id']

/**
 * Steps: "load N" sends load N, "type F" changes field F to "typed", "reply N" answers load N with
 * the robot's values "robot N" in every field.
 */
function run(steps: string[]): Record<Field, string> {
  const loads = createFormLoads<Field>()
  const sent = new Map<string, ReturnType<typeof loads.begin>>()
  let form: Record<Field, string> = { host: '', port: '', id: '' }
  for (const step of steps) {
    const [verb, arg] = step.split(' ') as [string, string]
    // Begun when the load is sent, not when it is answered, so that edits made in between count
    // against it.
    if (verb === 'load') sent.set(arg, loads.begin())
    if (verb === 'type') {
      form = { ...form, [arg]: 'typed' }
      // Changing the form is not enough: the loads must hear of the edit, or the next reply would
      // replace the typed text.
      loads.edited(arg as Field)
    }
    if (verb === 'reply') {
      const robot = { host: `robot ${arg}`, port: `robot ${arg}`, id: `robot ${arg}` }
      // A script must send load N before it answers it, as the lookup assumes an entry.
      const edited = sent.get(arg)!.take()
      // A superseded load yields nothing here and leaves the form alone, while one without edits
      // must still yield a truthy value to fill it. With host and id typed after load 1, its reply
      // sets only port to "robot 1".
      if (edited) form = keepEdited(form, robot, FIELDS, edited)
    }
  }
  return form
}

it.each<[string, string[], Record<Field, string>]>([
  ['a load on time fills all', ['load 1', 'reply 1'], { host: 'robot 1', port: 'robot 1', id: 'robot 1' }],
  [
    'a late load fills only the untouched fields',
    ['load 1', 'type host', 'type id', 'reply 1'],
    { host: 'typed', port: 'robot 1', id: 'typed' },
  ],
  [
    'typing before the load went is the robot’s to replace',
    ['type host', 'load 1', 'reply 1'],
    { host: 'robot 1', port: 'robot 1', id: 'robot 1' },
  ],
  [
    'an older load answered after a newer one changes nothing',
    ['load 1', 'type host', 'load 2', 'reply 2', 'reply 1'],
    { host: 'robot 2', port: 'robot 2', id: 'robot 2' },
  ],
  [
    'an older load answered first fills, the newer keeps what was typed after it went',
    ['load 1', 'load 2', 'reply 1', 'type port', 'reply 2'],
    { host: 'robot 2', port: 'typed', id: 'robot 2' },
  ],
  [
    'a field typed while a second load is out stays after both',
    ['load 1', 'reply 1', 'load 2', 'type id', 'reply 2'],
    { host: 'robot 2', port: 'robot 2', id: 'typed' },
  ],
])('%s', (_, steps, form) => {
  expect(run(steps)).toEqual(form)
})
