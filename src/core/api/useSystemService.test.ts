/*
 * Checks the two service wrappers from the call down to the request and back up to the user's
 * notice. A fake command interface supplies the answers and records the requests, and a spy on the
 * notifier counts what would be shown. The system wrappers are sorted into those that announce
 * success and those that stay quiet, and both lists run through the same failure tests. The
 * package wrappers are checked for their path, their yielded data and their silence.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { t } from '@/core/i18n/translator'
import { useFakeCommandInterface, okWith } from './fakeCommandInterface'
import { notifier } from './notifier'
import { NoResultError } from './requireReply'
import { useOtaService } from './useOtaService'
import { useSystemService, type SystemService } from './useSystemService'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://robot:${port}` }))
vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

const robot = useFakeCommandInterface()
let show: MockInstance<typeof notifier.show>

beforeEach(() => {
  // Default answer for tests that don't set their own; a test that calls `answerWith` again
  // replaces it.
  robot.answerWith(() => okWith('{"status":0}'))
  // The spy still runs the real `show`, which is why the notification widget is mocked above.
  show = vi.spyOn(notifier, 'show')
})

/**
 * Parses JSON text back into a value, so comparisons don't depend on key order. An absent body
 * stays undefined.
 */
const sentBody = (i = 0): unknown => {
  const data = robot.sent[i]?.data
  return typeof data === 'string' ? JSON.parse(data) : data
}

type Call = (s: SystemService) => Promise<unknown>

/**
 * Holds the message key rather than the text, so the expected text is looked up when the test
 * runs.
 */
const NOTIFYING: [string, Call, string][] = [
  ['reqSetRobotPower', (s) => s.reqSetRobotPower({ device: 1, en_state: 0 }), 'tip.setSuccess'],
  ['reqSetDefaultLimit', (s) => s.reqSetDefaultLimit({ device: 2, model: 2 }), 'tip.setSuccess'],
  ['reqSetFpsDetect', (s) => s.reqSetFpsDetect({ command: 'stop', mode: 1 }), 'tip.setSuccess'],
  ['reqSetSceneType', (s) => s.reqSetSceneType({ scene_type: 'teleop' }), 'tip.setSuccess'],
  ['reqSetMQTTInfo', (s) => s.reqSetMQTTInfo({ host: 'mq.local' }), 'tip.setSuccess'],
  ['reqClearSystemErr', (s) => s.reqClearSystemErr({ device: 0 }), 'tip.clearSuccess'],
]

/**
 * The chassis row uses direction 3 because a move is silent; direction 0 shows a notice and has
 * its own test below.
 */
const QUIET: [string, Call, ...unknown[]][] = [
  ['reqGetVersion', (s) => s.reqGetVersion()],
  ['reqGetFpsDetect', (s) => s.reqGetFpsDetect({ mode: 1 })],
  ['reqGetMQTTInfo', (s) => s.reqGetMQTTInfo()],
  ['reqSetChassisMove (moving)', (s) => s.reqSetChassisMove({ direction: 3, speed: 20 })],
]

describe('useSystemService', () => {
  it.each(NOTIFYING)('%s shows its success notice on code 200', async (_, call, key) => {
    await call(useSystemService())
    expect(show).toHaveBeenCalledTimes(1)
    expect(show).toHaveBeenCalledWith('success', '', t(key))
  })

  it.each(QUIET)('%s shows no notice on code 200', async (_, call) => {
    await call(useSystemService())
    expect(show).not.toHaveBeenCalled()
  })

  it.each([...NOTIFYING, ...QUIET])(
    '%s fails after a refusal, leaving the client its one notice',
    async (_, call) => {
      // A refusal is an answer that arrives but carries a code other than 200. The request client
      // shows its message and yields no result, so the wrapper fails before it reaches its own
      // notice.
      robot.answerWith(() => ({ body: { code: 500, msg: 'arm not ready' } }))
      await expect(call(useSystemService())).rejects.toBeInstanceOf(NoResultError)
      // Exactly one notice: a second one would mean the wrapper had also spoken.
      expect(show).toHaveBeenCalledTimes(1)
      expect(show).toHaveBeenCalledWith('error', '', 'arm not ready')
    },
  )

  it.each([...NOTIFYING, ...QUIET])('%s fails quietly after a transport failure', async (_, call) => {
    robot.answerWith(() => ({ status: 502 }))
    // The error type separates the two failures: `NoResultError` means the robot refused, anything
    // else means the request itself failed.
    await expect(call(useSystemService())).rejects.not.toBeInstanceOf(NoResultError)
    expect(show).not.toHaveBeenCalled()
  })

  it('reports a chassis stop with the info notice', async () => {
    await useSystemService().reqSetChassisMove({ direction: 0, speed: 20 })
    // The stop replaces the success notice instead of adding to it, so one info notice is the
    // whole output.
    expect(show).toHaveBeenCalledExactlyOnceWith('info', '', t('tip.moveStop'))
    expect(sentBody()).toEqual({ direction: 0, speed: 20 })
  })

  // A list and null both have `typeof` 'object', so each needs its own check in the wrapper; these
  // rows cover them along with a missing value. A real object must pass through with its contents
  // intact.
  it.each<[string, unknown, unknown]>([
    ['a list', ['HeadLeftWideCamera'], {}],
    ['nothing', undefined, {}],
    ['null', null, {}],
    [
      'an object',
      { ChestDepthCamera: { color: true, depth: false } },
      { ChestDepthCamera: { color: true, depth: false } },
    ],
  ])('sends frame-rate detection with camera_list %s as a plain object', async (_, given, sent) => {
    await useSystemService().reqSetFpsDetect({ command: 'start', mode: 0, camera_list: given })
    expect(sentBody()).toEqual({ command: 'start', mode: 0, camera_list: sent })
  })

  // The last column is the body expected on the wire; undefined means that none is sent.
  it.each<[string, Call, unknown]>([
    ['reqGetVersion', (s) => s.reqGetVersion(), undefined],
    ['reqGetMQTTInfo', (s) => s.reqGetMQTTInfo(), undefined],
    ['reqGetFpsDetect', (s) => s.reqGetFpsDetect({ mode: 1 }), { mode: 1 }],
    [
      'reqSetFpsDetect',
      (s) => s.reqSetFpsDetect({ command: 'stop', mode: 1, camera_list: {} }),
      { command: 'stop', mode: 1, camera_list: {} },
    ],
  ])('%s yields the reply data', async (_, call, body) => {
    robot.answerWith(() => okWith('{"status":0,"camera_list":{}}'))
    // The data stays JSON text: parsing it is left to the caller.
    await expect(call(useSystemService())).resolves.toBe('{"status":0,"camera_list":{}}')
    expect(sentBody()).toEqual(body)
  })
})

describe('useOtaService', () => {
  const form = new FormData()
  it.each<[string, (s: ReturnType<typeof useOtaService>) => Promise<unknown>, string]>([
    ['reqUpgrade', (s) => s.reqUpgrade({ package_path: '/ota/m.tar' }), 'api/ota/upgrade'],
    ['reqGetFileList', (s) => s.reqGetFileList({ source: -1 }), 'api/ota/getFileList'],
    ['reqGetProgress', (s) => s.reqGetProgress({ device: 2 }), 'api/ota/upgrade/progress'],
    ['reqGetVersions', (s) => s.reqGetVersions({}), 'api/ota/upgrade/version'],
    ['reqUploadFile', (s) => s.reqUploadFile(form), 'api/ota/upgrade/upload'],
  ])('%s yields the reply data without a notice', async (_, call, path) => {
    robot.answerWith(() => okWith('{"progress":40}'))
    await expect(call(useOtaService())).resolves.toBe('{"progress":40}')
    expect(robot.sent[0]?.url).toBe(`http://robot:9091/${path}`)
    expect(show).not.toHaveBeenCalled()
  })

  it('fails after a refusal with only the client notice', async () => {
    // With no `msg` in the refusal, the client falls back to its general failure text.
    robot.answerWith(() => ({ body: { code: 403 } }))
    await expect(useOtaService().reqUploadFile(form)).rejects.toBeInstanceOf(NoResultError)
    expect(show).toHaveBeenCalledExactlyOnceWith('error', '', t('tip.requestFailed'))
  })
})
