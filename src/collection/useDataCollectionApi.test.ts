/*
 * Checks the data collection calls against a fake robot: the endpoints they post, the notices they
 * show and how their promises settle. The OPERATIONS table is run three times, for success,
 * refusal and transport failure, so a row added there is tested in all three. Before each test the
 * default reply and the spy on notifier.show are set again; a test that needs another reply calls
 * answerWith before the operation. The data list has its own test because a refusal does not make
 * it fail.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { okWith, useFakeCommandInterface } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { NoResultError } from '@/core/api/requireReply'
import { t } from '@/core/i18n/translator'
import {
  COLLECTION_MODE,
  useDataCollectionApi,
  type CollectionCommand,
  type CollectionMode,
  type DataCollectionApi,
} from './useDataCollectionApi'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://robot:${port}` }))
vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

const robot = useFakeCommandInterface()
let show: MockInstance<typeof notifier.show>

beforeEach(() => {
  // A progress of 40 is below 100, so by default no operation reports success of a compression or
  // upload, and the compress and upload rows list only their start notices.
  robot.answerWith(() => okWith('{"progress":40}'))
  show = vi.spyOn(notifier, 'show')
})

/**
 * The fields are sent under exactly these names, sence_id included; only the mode differs between
 * the commands.
 */
const command = (mode: CollectionMode): CollectionCommand => ({
  mode,
  sence_id: 'kitchen',
  task_id: 'wipe the table',
  operator_id: 'caozuoyuan',
  device_id: 'device_id',
})
/**
 * The prefix is the mocked host with port 9091. A request to another port would keep its full
 * address and fail the comparison.
 */
const paths = () => robot.sent.map((r) => r.url.replace('http://robot:9091/', ''))
const bodies = () => robot.sent.map((r) => JSON.parse(String(r.data)))
/**
 * Keeps the kind and the title of each notice and leaves out the argument between them.
 */
const shown = () => show.mock.calls.map(([kind, , title]) => [kind, title])

type Call = (s: DataCollectionApi) => Promise<unknown>
const ID = { id: 'kitchen_20240102_030405' }

/** Operation, its call, the paths it posts on success and the notices it then shows. */
const OPERATIONS: [string, Call, string[], [string, string][]][] = [
  [
    'start',
    (s) => s.reqSetDataCollection(command(1)),
    ['api/data/setDataCollection'],
    [['success', 'tip.startDataCollection']],
  ],
  [
    'parameter configuration',
    (s) => s.reqSetDataCollection(command(5)),
    ['api/data/setDataCollection'],
    [['success', 'tip.paramConfigSuccess']],
  ],
  [
    'reset',
    (s) => s.reqSetDataCollection(command(4)),
    ['api/data/setDataCollection'],
    [['info', 'tip.resetDataCollection']],
  ],
  [
    'stop',
    (s) => s.reqStopDataCollect(command(0)),
    ['api/data/setDataCollection'],
    [['info', 'tip.stopDataCollection']],
  ],
  [
    'compress',
    (s) => s.reqDataCompress(ID),
    ['api/data/compress', 'api/data/compress/progress'],
    [['info', 'tip.dataCompressStart']],
  ],
  ['compress progress', (s) => s.reqGetDataCompressProgress(ID), ['api/data/compress/progress'], []],
  [
    'upload',
    (s) => s.reqDataUpload(ID),
    ['api/data/upload', 'api/data/upload/progress'],
    [['info', 'tip.dataUploadStart']],
  ],
  ['upload progress', (s) => s.reqGetDataUploadProgress(ID), ['api/data/upload/progress'], []],
  [
    'upload cancel',
    (s) => s.reqDataUploadCancel(ID),
    ['api/data/upload/cancel'],
    [['info', 'tip.dataUploadCancel']],
  ],
  ['delete', (s) => s.reqDeleteData(ID), ['api/data/delete'], []],
  ['download address', (s) => s.reqGetDownUrl(ID), ['api/data/download/url'], []],
  ['topics', (s) => s.reqGetTopics({}), ['api/data/getTopicList'], []],
]

describe('useDataCollectionApi', () => {
  // Compress and upload post twice: the start, then a first progress query.
  it.each(OPERATIONS)('%s posts its endpoints and shows its notices', async (_, call, posted, notices) => {
    await call(useDataCollectionApi())
    expect(paths()).toEqual(posted)
    expect(shown()).toEqual(notices.map(([kind, key]) => [kind, t(key)]))
  })

  it.each(OPERATIONS)('%s fails after a refusal, leaving the client its one notice', async (_, call) => {
    // A refusal is an answered request whose body carries a code other than success, unlike the
    // transport failure of the next test.
    robot.answerWith(() => ({ body: { code: 500, msg: 'disk busy' } }))
    await expect(call(useDataCollectionApi())).rejects.toBeInstanceOf(NoResultError)
    expect(shown()).toEqual([['error', 'disk busy']])
    // Compress and upload stop at the refused start: one request instead of their usual two, as no
    // progress is asked for.
    expect(robot.sent).toHaveLength(1)
  })

  // The error class tells callers the two failures apart: NoResultError means the robot refused,
  // anything else that the request itself failed. In the second case these calls show no notice.
  it.each(OPERATIONS)('%s fails quietly after a transport failure', async (_, call) => {
    robot.answerWith(() => 'network-error')
    await expect(call(useDataCollectionApi())).rejects.not.toBeInstanceOf(NoResultError)
    expect(show).not.toHaveBeenCalled()
  })

  it('sends the command body as given, field for field, the stop with mode 0', async () => {
    const s = useDataCollectionApi()
    const withTopics = { ...command(COLLECTION_MODE.start), topic_list: ['/joint_states'] }
    await s.reqSetDataCollection(withTopics)
    await s.reqStopDataCollect(command(COLLECTION_MODE.stop))
    // Comparing the text, not the parsed object, also fixes the order of the fields and shows that
    // topic_list passes through.
    expect(robot.sent[0]!.data).toBe(JSON.stringify(withTopics))
    expect(bodies()[1]).toEqual(command(0))
  })

  // The promise gives back the payload as the text received, so reading the number from it again
  // is left to the caller.
  it.each([
    ['compression', (s: DataCollectionApi) => s.reqGetDataCompressProgress(ID), 'tip.dataCompressSuccess'],
    ['upload', (s: DataCollectionApi) => s.reqGetDataUploadProgress(ID), 'tip.dataUploadSuccess'],
  ])('a %s at 100 reports its success with the payload as sent', async (_, call, key) => {
    robot.answerWith(() => okWith('{"progress":100}'))
    await expect(call(useDataCollectionApi())).resolves.toBe('{"progress":100}')
    expect(shown()).toEqual([['success', t(key)]])
  })

  it('a compression already done when it starts reports success after its start notice', async () => {
    // One reply serves both requests of the compress, so its first progress query already reads
    // 100 and the success notice follows the start notice at once.
    robot.answerWith(() => okWith('{"progress":100}'))
    await expect(useDataCollectionApi().reqDataCompress(ID)).resolves.toBe('{"progress":100}')
    expect(shown()).toEqual([
      ['info', t('tip.dataCompressStart')],
      ['success', t('tip.dataCompressSuccess')],
    ])
  })

  it('an unreadable progress payload shows no success and comes back for the caller to refuse', async () => {
    // The text contains 100 but is not JSON, so it must not count as finished; the call still
    // resolves, and the caller has to handle the bad payload.
    robot.answerWith(() => okWith('progress=100'))
    await expect(useDataCollectionApi().reqGetDataUploadProgress(ID)).resolves.toBe('progress=100')
    expect(show).not.toHaveBeenCalled()
  })

  it('the data list is its payload, or "{}" after a refusal; a transport failure fails', async () => {
    const s = useDataCollectionApi()
    robot.answerWith(() => okWith('{"recorded_tasks":[]}'))
    await expect(s.reqGetDataList({})).resolves.toBe('{"recorded_tasks":[]}')
    // A refused list resolves to '{}', so a caller can parse it as a list with no fields. The 503
    // below rejects instead, which keeps an unreachable robot distinct from one that refuses.
    robot.answerWith(() => ({ body: { code: 500, msg: 'no disk' } }))
    await expect(s.reqGetDataList({})).resolves.toBe('{}')
    robot.answerWith(() => ({ status: 503 }))
    await expect(s.reqGetDataList({})).rejects.toThrow()
    expect(bodies()[0]).toEqual({})
  })
})
