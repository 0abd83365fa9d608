/*
 * Pins down how apiRequest addresses and encodes a request and what it makes of the reply. The
 * fake command interface records each request in `robot.sent` and answers as the test tells it,
 * while a spy on notifier.show counts the notices. Three outcomes are kept apart: an accepted
 * reply yields its envelope, a refusal resolves to undefined with a notice, and a transport
 * failure rejects without one. Motion commands are stricter, since a garbled reply rejects there
 * instead of passing for a refusal.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { t } from '@/core/i18n/translator'
import { apiRequest, MalformedReplyError } from './apiRequest'
import { useFakeCommandInterface, type FakeAnswer } from './fakeCommandInterface'
import { reportStopUnconfirmed } from '@/core/holdToRun/stopUnconfirmedNotice'
import { notifier } from './notifier'

/**
 * Stands for the control whose stop is unconfirmed; the same object reports the state and later
 * withdraws it.
 */
const CONTROL = {}

/**
 * vi.mock factories are moved above the imports, so the value they use has to be hoisted as well.
 * It sits in an object because a test changes `current` while running and the mock reads it on
 * every call.
 */
const host = vi.hoisted(() => ({ current: '10.0.0.7' }))
vi.mock('@/core/robotHost', () => ({
  robotHttpUrl: (port: number) => `http://${host.current}:${port}`,
}))
vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

const robot = useFakeCommandInterface()
let show: MockInstance<typeof notifier.show>

beforeEach(() => {
  host.current = '10.0.0.7'
  // The spy lets the real show run, which is why ElNotification is replaced above by a stub
  // returning a closable handle.
  show = vi.spyOn(notifier, 'show')
})

describe('request settings', () => {
  it('posts JSON with the exact default header and the long time-out', async () => {
    await apiRequest.post('teach/setJointTeach', { device: 0, jointId: 2 })
    const [req] = robot.sent
    expect(req?.method).toBe('post')
    expect(req?.headers['Content-Type']).toBe('application/json;charset=UTF-8;')
    expect(req?.timeout).toBe(300000)
    // Compared as text, so the order of the fields is checked along with their values.
    expect(req?.data).toBe('{"device":0,"jointId":2}')
  })

  it('sends no body when given none', async () => {
    await apiRequest.post('robot/version')
    expect(robot.sent[0]?.data).toBeUndefined()
  })

  // Leading slashes are dropped, however many there are, and the rest is appended as a path.
  // Neither "//elsewhere.example/x", which a browser would resolve to another host, nor a complete
  // address can lead a request away from the robot.
  it.each([
    ['teach/setJointTeach', 'http://10.0.0.7:9091/teach/setJointTeach'],
    ['/api/mqtt/getInfo', 'http://10.0.0.7:9091/api/mqtt/getInfo'],
    ['//elsewhere.example/x', 'http://10.0.0.7:9091/elsewhere.example/x'],
    ['http://elsewhere.example/x', 'http://10.0.0.7:9091/http://elsewhere.example/x'],
  ])('joins %s to the robot with one "/"', async (path, url) => {
    await apiRequest.post(path, {})
    expect(robot.sent[0]?.url).toBe(url)
  })

  it('sends every request to the host current at that moment', async () => {
    await apiRequest.post('robot/version')
    host.current = '192.168.3.40'
    await apiRequest.post('robot/version')
    expect(robot.sent.map((r) => r.url)).toEqual([
      'http://10.0.0.7:9091/robot/version',
      'http://192.168.3.40:9091/robot/version',
    ])
  })

  it('uploads a form as multipart form data, untouched', async () => {
    const form = new FormData()
    form.append('ota_file', new Blob(['pkg']), 'master.tar')
    await apiRequest.uploadFile('api/ota/upgrade/upload', form)
    // toBe asks for the very same object: a form turned into JSON or copied would fail here.
    expect(robot.sent[0]?.data).toBe(form)
    expect(robot.sent[0]?.headers['Content-Type']).toBe('multipart/form-data')
  })
})

describe('bodies that JSON cannot carry', () => {
  // JSON.stringify writes NaN and the infinities as null without complaint, so the target list
  // [10500, NaN] would go out as [10500,null]. The last row nests the value in objects and an
  // array, so a check of the top-level fields alone isn't enough.
  it.each<[string, object]>([
    ['NaN in a target list', { device: 2, joint: [10500, Number.NaN], v: 2 }],
    ['Infinity as a speed', { device: 0, jointId: 1, direction: 1, speed: Infinity }],
    ['-Infinity deep inside', { camera_list: { head: { fps: [1, -Infinity] } } }],
  ])('refuses %s without sending it, with one error notice', async (_, body) => {
    expect(await apiRequest.post('move/moveJ', body)).toBeUndefined()
    expect(robot.sent).toEqual([])
    // Comparing the whole call list fixes both the wording and the number of notices.
    expect(show.mock.calls).toEqual([['error', '', t('tip.requestFailed')]])
  })
})

describe('reply check', () => {
  // The code may come as a number or as decimal text, with blanks around it ignored.
  it.each<[string, unknown]>([
    ['code 200', { code: 200, msg: 'success', data: { a: 1 } }],
    ['code "200" as text', { code: '200', msg: 'success', data: { a: 1 } }],
    ['code " 200 " as text with blanks', { code: ' 200 ', msg: 'success', data: { a: 1 } }],
  ])('yields the envelope on %s, without a notice', async (_, body) => {
    robot.answerWith(() => ({ body }))
    await expect(apiRequest.post('robot/version')).resolves.toMatchObject({ data: { a: 1 } })
    expect(show).not.toHaveBeenCalled()
  })

  // The expected title is a function because the table is built while tests are collected; t()
  // then runs only inside the test. The long msg is cut to 299 characters plus "…", 300 in all.
  // "0xC8" would be 200 if converted with Number(), yet it must not count as success.
  it.each<[string, FakeAnswer, () => string]>([
    ['a refusal with a msg', { body: { code: 500, msg: 'joint 3 busy' } }, () => 'joint 3 busy'],
    ['a refusal without msg', { body: { code: 404 } }, () => t('tip.requestFailed')],
    [
      'a refusal with a megabyte msg',
      { body: { code: 500, msg: '忙'.repeat(1e6) } },
      () => `${'忙'.repeat(299)}…`,
    ],
    ['a refusal with a blank msg', { body: { code: 500, msg: '  ' } }, () => t('tip.requestFailed')],
    ['a body without code', { body: { msg: 'odd' } }, () => t('tip.requestFailed')],
    ['an empty body', { body: '' }, () => t('tip.requestFailed')],
    ['a body that is not JSON', { body: '<html>busy</html>' }, () => t('tip.requestFailed')],
    ['a null body', { body: null }, () => t('tip.requestFailed')],
    ['a code that is no number', { body: { code: 'busy', msg: 'odd' } }, () => t('tip.requestFailed')],
    ['a hex code', { body: { code: '0xC8', msg: 'odd' } }, () => t('tip.requestFailed')],
    ['a refusal with its code as text', { body: { code: '500', msg: 'busy' } }, () => 'busy'],
  ])('after %s yields no result and shows one error notice', async (_, answer, title) => {
    robot.answerWith(() => answer)
    await expect(apiRequest.post('robot/setRobotPower', {})).resolves.toBeUndefined()
    expect(show).toHaveBeenCalledTimes(1)
    expect(show).toHaveBeenCalledWith('error', '', title())
  })

  // Here the promise rejects, whereas a refusal resolves to undefined, so a caller can tell a
  // robot that said no from one that gave no usable answer.
  it.each<[string, FakeAnswer]>([
    ['an HTTP 500 status', { status: 500, body: { code: 500, msg: 'server' } }],
    ['an HTTP 404 status', { status: 404 }],
    ['no network', 'network-error'],
  ])('fails without a notice after %s', async (_, answer) => {
    robot.answerWith(() => answer)
    await expect(apiRequest.post('robot/setRobotPower', {})).rejects.toThrow()
    expect(show).not.toHaveBeenCalled()
  })
})

describe('reply check of a motion command', () => {
  // Only a well-formed refusal is a refusal: a garbled body may come from a robot that acted on it.
  it.each<[string, FakeAnswer]>([
    ['plain "OK"', { body: 'OK' }],
    ['JSON cut short', { body: '{"code":200,"msg":"succ' }],
    ['a null body', { body: null }],
    ['an empty body', { body: '' }],
    ['a body without code', { body: { msg: 'odd' } }],
    ['an empty code', { body: { code: '', msg: 'odd' } }],
    ['a hex code', { body: { code: '0x1F4', msg: 'odd' } }],
  ])('after %s fails as garbled, with one error notice', async (_, answer) => {
    robot.answerWith(() => answer)
    await expect(apiRequest.post('teach/setJointTeach', {}, { motion: 'start' })).rejects.toBeInstanceOf(
      MalformedReplyError,
    )
    expect(show.mock.calls).toEqual([['error', '', t('tip.requestFailed')]])
  })

  it('yields no result after a well-formed refusal, told by the notice of unconfirmed stops alone', async () => {
    robot.answerWith(() => ({ body: { code: 500, msg: 'joint 3 busy' } }))
    const raise = vi.spyOn(notifier, 'raise').mockImplementation(() => undefined)
    // With a stop already reported as unconfirmed, its standing notice takes over the robot's
    // refusals. Three refused stops in a row add no separate error notice, and the last raise
    // under the "stopUnconfirmed" key carries the robot's own msg.
    reportStopUnconfirmed(CONTROL, true)
    for (let i = 0; i < 3; i++) {
      await expect(apiRequest.post('teach/setStopTeach', {}, { motion: 'stop' })).resolves.toBeUndefined()
    }
    expect(show).not.toHaveBeenCalled()
    expect(raise).toHaveBeenLastCalledWith(
      'stopUnconfirmed',
      'error',
      expect.stringContaining('joint 3 busy'),
    )
    // Withdrawn again so that the report doesn't outlast this test.
    reportStopUnconfirmed(CONTROL, false)
  })
})
