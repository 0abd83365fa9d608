/*
 * Follows a mapping command from its id and envelope, through the post to the robot, to the
 * verdict shown to the operator. A fake command interface stands in for the robot: it records what
 * was sent and answers as each test scripts it. The verdict tests skip the sending and pass
 * hand-made outcomes straight to `checkSlamReply`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useFakeCommandInterface, okWith } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import {
  checkSlamReply,
  makeCommandId,
  postSlamCommand,
  sendSlamCommand,
  singlePointCommand,
  slamCommand,
  switchModeCommand,
  type SlamOutcome,
} from './slamCommand'

// Vitest hoists this mock above the imports, so the fixed host is in place before the modules that
// use it load.
vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))

const robot = useFakeCommandInterface()
/**
 * The envelope code is 200 in each outcome built here, so the verdict rests on `data` alone.
 */
const reply = (data: unknown): SlamOutcome => ({ reply: { code: 200, msg: 'success', data } })

// The empty `crypto` stub must not outlast its test, or later command ids would come from the
// fallback.
afterEach(() => vi.unstubAllGlobals())

describe('makeCommandId', () => {
  it('gives a v4 UUID where the platform has one', () => {
    expect(makeCommandId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('falls back to base-36 time and at most nine random digits', () => {
    // An object without `randomUUID` fails the `typeof` test, which selects the fallback.
    vi.stubGlobal('crypto', {})
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    vi.spyOn(Math, 'random').mockReturnValue(0.123456789012345)
    const [time, random] = makeCommandId().split('-')
    expect(time).toBe((1_700_000_000_000).toString(36))
    // `slice(2, 11)` drops the leading `0.` and keeps at most nine digits; a random value with a
    // short base-36 form would give fewer.
    expect(random).toBe((0.123456789012345).toString(36).slice(2, 11))
    expect(random).toHaveLength(9)
  })

  it('is fresh for every command', () => {
    expect(slamCommand('ListMapFiles').commandId).not.toBe(slamCommand('ListMapFiles').commandId)
  })
})

describe('command envelopes', () => {
  it('carry the parameters each command names', () => {
    expect(switchModeCommand('MappingAndLocalization', 'hall').params).toEqual({
      target_mode: 'MappingAndLocalization',
      map_name: 'hall',
    })
    expect(switchModeCommand('IdleMode').params).toEqual({ target_mode: 'IdleMode' })
    expect(singlePointCommand('PlanSinglePointNavigation', { x: 1.5, y: -2 }).params).toEqual({
      x: 1.5,
      y: -2,
      yaw: '0.0',
      frame_id: 'map',
    })
    expect(slamCommand('ListMapFiles').params).toEqual({})
  })
})

describe('postSlamCommand', () => {
  it('posts the envelope to the mapping endpoint on the command port', async () => {
    robot.answerWith(() => okWith({ success: true }))
    const envelope = slamCommand('ListMapFiles')
    await expect(postSlamCommand(envelope)).resolves.toMatchObject({ code: 200, data: { success: true } })
    expect(robot.sent[0]!.url).toBe('http://10.0.0.7:9091/api/slam/command')
    // `commandId` is random, so the sent body is compared with the envelope that was built, not
    // with a literal.
    expect(JSON.parse(String(robot.sent[0]!.data))).toEqual(envelope)
  })

  it('fails on a refusal (after the client notice) and on a transport failure (without one)', async () => {
    const shown = vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
    robot.answerWith(() => ({ body: { code: 500, msg: 'busy' } }))
    await expect(postSlamCommand(slamCommand('SaveMap'))).rejects.toThrow()
    expect(shown).toHaveBeenCalledTimes(1)
    robot.answerWith(() => 'network-error')
    // `sendSlamCommand` catches the rejection and hands it back as `failure`, so nothing is thrown
    // here; the notice count staying at one shows that a lost connection adds none.
    expect('failure' in (await sendSlamCommand(slamCommand('SaveMap')))).toBe(true)
    expect(shown).toHaveBeenCalledTimes(1)
  })
})

describe('checkSlamReply', () => {
  // The text `"true"` is not the boolean, so that case fails and shows its message, trimmed to
  // `busy`. A blank or non-text message, or `data` that is not a plain object, falls back to the
  // general key.
  it.each([
    ['success true', reply({ success: true }), undefined],
    ['success as the text "true"', reply({ success: 'true', message: ' busy ' }), { message: 'busy' }],
    ['success missing', reply({ message: 'no map' }), { message: 'no map' }],
    ['a blank message', reply({ success: false, message: '  \n' }), { key: 'tip.requestFailed' }],
    ['a message that is no text', reply({ success: false, message: 3 }), { key: 'tip.requestFailed' }],
    ['data as JSON text', reply('{"success":true}'), { key: 'tip.requestFailed' }],
    ['data null', reply(null), { key: 'tip.requestFailed' }],
    ['no data', reply(undefined), { key: 'tip.requestFailed' }],
    ['a failed request', { failure: new Error('x') }, { key: 'tip.requestFailed' }],
  ] satisfies [string, SlamOutcome, unknown][])('%s', (_, outcome, failure) => {
    expect(checkSlamReply(outcome)).toEqual(failure)
  })
})
