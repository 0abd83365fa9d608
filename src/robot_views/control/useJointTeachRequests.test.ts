/*
 * Checks that the joint teaching commands post their bodies unchanged to their own paths and show
 * the right notice. A table drives one test per command; separate tests cover a refused command, a
 * transport failure and the reading of limits. The fake robot and the requests object are made
 * once and shared, while the spy on the notifier is set before each test.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { okWith, useFakeCommandInterface } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { useJointTeachRequests, type JointTeachRequests } from './useJointTeachRequests'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))
// `vi.spyOn` still runs the real `show`, so the element-plus notification is replaced by a stub
// that can be closed.
vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

const robot = useFakeCommandInterface()
const requests = useJointTeachRequests()
let show: MockInstance<typeof notifier.show>

beforeEach(() => {
  show = vi.spyOn(notifier, 'show')
})

const joint = { device: 1, jointId: 3 }

/**
 * Method name, body, path after the port, and the notice as kind and text; null means that no
 * notice may appear.
 */
type Case = [keyof JointTeachRequests, object, string, [string, string] | null]

/**
 * `show` receives text that is already translated, so these cases hold for the Chinese locale
 * only. Stopping a teach motion and stopping the arm show the same notice; just the path tells
 * them apart.
 */
const CASES: Case[] = [
  ['reqSetJointTeach', { ...joint, direction: 1, speed: 2 }, 'teach/setJointTeach', ['success', '开始示教']],
  ['reqSetStopTeach', { device: 1 }, 'teach/setStopTeach', ['info', '停止运动']],
  ['reqSetMoveJ', { device: 2, joint: [10500, -3250], v: 2 }, 'move/moveJ', ['success', '开始运动']],
  ['reqSetPackageState', { device: 0, v: 2, model: 2 }, 'arm/setPackageState', ['success', '开始打包']],
  ['reqSetArmStop', { device: 0 }, 'move/setArmStop', ['info', '停止运动']],
  ['reqSetJointsEnable', { ...joint, en_state: 1 }, 'joints/setJointsEnable', null],
  ['reqClearJointsErr', joint, 'joints/clearJointsErr', ['success', '清除成功']],
  ['reqSetZeroJoints', joint, 'joints/setZeroJoints', ['success', '设置零位成功']],
  ['reqSetDriveMinLimit', { ...joint, minLimit: -1000 }, 'joints/setDriveMinLimit', ['success', '设置成功']],
  ['reqSetDriveMaxLimit', { ...joint, maxLimit: 1000 }, 'joints/setDriveMaxLimit', ['success', '设置成功']],
  ['reqSetSoftMinLimit', { ...joint, minLimit: -500 }, 'joints/setSoftMinLimit', ['success', '设置成功']],
  ['reqSetSoftMaxLimit', { ...joint, maxLimit: 12500 }, 'joints/setSoftMaxLimit', ['success', '设置成功']],
]

describe('useJointTeachRequests', () => {
  it.each(CASES)('%s posts its body to %s and shows its notice', async (name, body, path, notice) => {
    // The methods take different body types, so a name picked at run time needs one common
    // signature.
    const op = requests[name] as (b: object) => Promise<unknown>
    await op(body)
    expect(robot.sent).toHaveLength(1)
    expect(robot.sent[0]?.url).toBe(`http://10.0.0.7:9091/${path}`)
    // Comparing the serialized text also pins key order and units: a `minLimit` of -1000 goes out
    // as -1000, not rescaled.
    expect(robot.sent[0]?.data).toBe(JSON.stringify(body))
    if (notice) expect(show).toHaveBeenCalledWith(notice[0], '', notice[1])
    else expect(show).not.toHaveBeenCalled()
  })

  it('fails after a refusal, with only the client error notice', async () => {
    robot.answerWith(() => ({ body: { code: 500, msg: 'joint 3 is disabled' } }))
    await expect(requests.reqSetJointTeach({ ...joint, direction: -1, speed: 2 })).rejects.toThrow()
    // `requireReply` throws before `op` reaches its own notice, so the single call is the client's
    // error.
    expect(show).toHaveBeenCalledTimes(1)
    expect(show).toHaveBeenCalledWith('error', '', 'joint 3 is disabled')
  })

  it('fails after a transport failure without any notice', async () => {
    robot.answerWith(() => 'network-error')
    await expect(requests.reqSetStopTeach({ device: 1 })).rejects.toThrow()
    expect(show).not.toHaveBeenCalled()
  })

  it('yields the limit record of joints/getJointLimit, and nothing for a reply without one', async () => {
    const record = { driver_max: [175], driver_min: [-175], soft_max: [170], soft_min: [-170.5] }
    robot.answerWith(() => okWith(record))
    await expect(requests.reqGetJointLimit({ device: 0 })).resolves.toEqual(record)
    // Code 200 without data is no failure: it resolves to undefined, on which `useLiftColumn`
    // keeps the limits it has.
    robot.answerWith(() => ({ body: { code: 200, msg: 'success' } }))
    await expect(requests.reqGetJointLimit({ device: 0 })).resolves.toBeUndefined()
    expect(robot.sent.map((r) => r.data)).toEqual(['{"device":0}', '{"device":0}'])
    expect(show).not.toHaveBeenCalled()
  })
})
