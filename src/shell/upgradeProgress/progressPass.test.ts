/*
 * Checks the rules of a single poll pass without timers or stores: a hand-off gives the first
 * view, a scripted robot answers each target, and the pass updates that view in place and returns
 * what happens next. Because the view carries over, a test that needs completion either runs two
 * passes on the same view or starts with the bars already at 100. Expected messages are catalogue
 * keys in angle brackets, so no translation is involved.
 */
import { describe, expect, it } from 'vitest'
import {
  initialView,
  messageIsFinal,
  progressRows,
  runProgressPass,
  type AskProgress,
  type OtaProgress,
  type UpgradeHandOff,
} from './progressPass'

/**
 * Wraps the key so that an expected message shows which keys were joined and in which order.
 */
const t = (key: string) => `<${key}>`

/**
 * An empty path means no package for that target. The default device 3 selects the head; only 2
 * selects the waist.
 */
function handOff(master = '', slave = '', joint = '', device = 3): UpgradeHandOff {
  return { packagePath: { master, slave, joint }, device }
}

/** A robot answering each target with the given payload (JSON text), logging what was asked. */
function robot(replies: Record<string, OtaProgress | string | Error>) {
  const asked: { target: string; package_path: string }[] = []
  const ask: AskProgress = async (body) => {
    asked.push(body)
    // Replies are looked up by the robot's target name, so a joint package is answered under
    // "body" or "head", not "joint". A target without an entry reports progress 0 and status 0.
    const reply = replies[body.target]
    if (reply instanceof Error) throw reply
    return typeof reply === 'string' ? reply : JSON.stringify(reply ?? { progress: 0, status: 0 })
  }
  return { ask, asked }
}

describe('the view before the first pass', () => {
  it('starts upgraded targets at 0 and the others at 100, rows in order', () => {
    const h = handOff('/m.deb', '', '/j.bin', 2)
    expect(initialView(h)).toEqual({ master: 0, slave: 100, joint: 0, message: '' })
    expect(progressRows(h)).toEqual([
      { target: 'master', labelKey: 'update.masterDevice' },
      { target: 'joint', labelKey: 'update.waistJoints' },
    ])
    // Device 7 stands for any value other than 2, and all of those fall to the head label.
    expect(progressRows(handOff('', '', '/j.bin', 7))[0]?.labelKey).toBe('update.headJoints')
  })

  it('shows the message red from the start without master and slave packages', () => {
    // With only a joint package, master and slave both start at 100, which already meets the rule
    // for a final message.
    expect(messageIsFinal(initialView(handOff('', '', '/j.bin')))).toBe(true)
    expect(messageIsFinal(initialView(handOff('/m.deb')))).toBe(false)
  })
})

describe('a pass', () => {
  it('asks master, slave and joint in order with their paths and robot target names', async () => {
    const h = handOff('/m.deb', '/s.deb', '/j.bin', 2)
    const r = robot({})
    await runProgressPass(h, initialView(h), r.ask, t)
    expect(r.asked).toEqual([
      { target: 'master', package_path: '/m.deb' },
      { target: 'slave', package_path: '/s.deb' },
      { target: 'body', package_path: '/j.bin' },
    ])
  })

  // "Starting" needs both bars at exactly 0. With a master package alone the slave bar starts at
  // 100, so even a master at 0 reads as progressing.
  it.each<[string, UpgradeHandOff, Record<string, OtaProgress>, string]>([
    [
      'master and slave at 0',
      handOff('/m', '/s'),
      { master: { progress: 0 }, slave: { progress: 0 } },
      'starting',
    ],
    ['only a master at 0', handOff('/m'), { master: { progress: 0 } }, 'progressing'],
    [
      'master moving',
      handOff('/m', '/s'),
      { master: { progress: 10 }, slave: { progress: 0 } },
      'progressing',
    ],
  ])('with %s says %s', async (_, h, replies, key) => {
    const view = initialView(h)
    expect(await runProgressPass(h, view, robot(replies).ask, t)).toBe('continue')
    expect(view.message).toBe(`<update.${key}>`)
  })

  // The status goes through the same number reading as the progress, so the text "-3" counts as a
  // failure while the word "failed" is no number and the pass continues.
  it.each<[string, unknown, string]>([
    ['a number', -3, 'failed'],
    ['a text', '-3', 'failed'],
    ['no number', 'failed', 'continue'],
  ])('fails with the plain failure text when the master reports -3 as %s', async (_, status, outcome) => {
    const h = handOff('/m', '/s')
    const view = initialView(h)
    const r = robot({ master: { progress: 30, status }, slave: { progress: 40, status: 0 } })
    expect(await runProgressPass(h, view, r.ask, t)).toBe(outcome)
    // Both bars moved although the master had failed, because failure is judged only after every
    // target has answered.
    expect(view).toMatchObject({ master: 30, slave: 40 })
    expect(view.message === '<update.failed>').toBe(outcome === 'failed')
  })

  it.each<[string, number, string]>([
    ['head', 3, '<common.head><common.joint>2 <common.joint>5<update.failed>'],
    ['waist', 2, '<common.waist><common.joint>2 <common.joint>5<update.failed>'],
  ])('names the failed %s joints', async (_, device, message) => {
    const h = handOff('', '', '/j.bin', device)
    const view = initialView(h)
    // Both robot names answer alike, so only the device decides the part named in the message. For
    // device 2 the ids 2 and 5 become two joint labels joined by a space, between the waist label
    // and the failure text.
    const r = robot({
      head: { progress: 50, status: -3, joint_id: [2, 5] },
      body: { progress: 50, status: -3, joint_id: [2, 5] },
    })
    expect(await runProgressPass(h, view, r.ask, t)).toBe('failed')
    expect(view.message).toBe(message)
  })

  it('ends at the first failed request: later targets unasked, message untouched', async () => {
    const h = handOff('/m', '/s', '/j')
    const view = { ...initialView(h), message: 'before' }
    const r = robot({ master: { progress: 20, status: -3 }, slave: new Error('refused') })
    // The slave's rejection leaves the loop before failures are evaluated, so the master's -3 is
    // not reported in this pass, though its bar has already moved to 20.
    await expect(runProgressPass(h, view, r.ask, t)).rejects.toThrow('refused')
    expect(r.asked.map((a) => a.target)).toEqual(['master', 'slave'])
    expect(view).toMatchObject({ master: 20, message: 'before' })
  })

  // The first text makes JSON.parse throw; the second parses but is an array, which the pass
  // refuses with its own error.
  it.each<[string, string]>([
    ['no JSON', 'not json'],
    ['no object', '[1, 2]'],
  ])('ends the pass on a reply that is %s', async (_, data) => {
    const h = handOff('/m')
    await expect(runProgressPass(h, initialView(h), robot({ master: data }).ask, t)).rejects.toThrow()
  })
})

// A reading outside 0 to 100, or one that is no number, leaves the bar at 40. The text "5.5e1" is
// read as 55, and 1e400 parses to Infinity, which the upper bound rejects.
describe('the progress rule', () => {
  // The master bar stands at 40 before the pass; the reply is the robot's JSON text.
  it.each<[string, string, number, string]>([
    // case                  reply                          bar    next pass
    ['0', '{"progress":0}', 0, 'continue'],
    ['a fraction', '{"progress":55.5}', 55.5, 'continue'],
    ['100', '{"progress":100}', 100, 'staying'],
    ['150', '{"progress":150}', 40, 'continue'],
    ['just over 100', '{"progress":100.5}', 40, 'continue'],
    ['below 0', '{"progress":-5}', 40, 'continue'],
    ['beyond any number', '{"progress":1e400}', 40, 'continue'],
    ['a decimal text, as transfers read it', '{"progress":"100"}', 100, 'staying'],
    ['a text with an exponent', '{"progress":"5.5e1"}', 55, 'continue'],
    ['a hex text, which is no 100', '{"progress":"0x64"}', 40, 'continue'],
    ['an empty text', '{"progress":""}', 40, 'continue'],
    ['true', '{"progress":true}', 40, 'continue'],
    ['null', '{"progress":null}', 40, 'continue'],
    ['none', '{"status":0}', 40, 'continue'],
  ])('%s', async (_, reply, bar, next) => {
    const h = handOff('/m')
    const view = { ...initialView(h), master: 40 }
    const r = robot({ master: reply })
    // Even a reply of 100 gives "continue" here, since completion is tested before any request is
    // sent and the bar only fills during this pass.
    expect(await runProgressPass(h, view, r.ask, t)).toBe('continue')
    expect(view.master).toBe(bar)
    // Only a reading of 100 lets the completion rule end the upgrade.
    expect(await runProgressPass(h, view, r.ask, t)).toBe(next)
    expect(view.message).toBe(next === 'staying' ? '<update.completed>' : '<update.progressing>')
  })
})

describe('completion, noticed at the start of a pass', () => {
  it.each<[string, UpgradeHandOff, string, string]>([
    ['a master upgrade stays', handOff('/m'), 'staying', '<update.completed>'],
    ['a joint upgrade closes, asking for a refresh', handOff('', '', '/j', 2), 'closing', '<update.refresh>'],
    ['an upgrade with every path empty closes', handOff(), 'closing', '<update.completed>'],
  ])('%s', async (_, h, outcome, message) => {
    // Targets without a package already start at 100, so setting master and joint fills all three
    // bars in every case.
    const view = { ...initialView(h), master: 100, joint: 100 }
    const r = robot({})
    expect(await runProgressPass(h, view, r.ask, t)).toBe(outcome)
    expect(view.message).toBe(message)
    // A finished upgrade is recognised before the loop, so the robot is not asked again.
    expect(r.asked).toEqual([])
  })
})
