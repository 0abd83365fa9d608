/*
 * Checks how the robot's identity reply becomes the version and device type in the control store,
 * and when a request is sent at all. Answers are scripted through the fake command interface, and
 * the results are read back from the store. Each test gets its own Pinia, because the function
 * under test decides by what the store already holds.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useControlStore } from '@/core/stores/controlStore'
import { ensureDeviceType } from './ensureDeviceType'
import { useFakeCommandInterface, okWith } from './fakeCommandInterface'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://robot:${port}` }))
vi.mock('element-plus', () => ({ ElNotification: vi.fn(() => ({ close: vi.fn() })) }))

const robot = useFakeCommandInterface()
// With a shared store, a device type kept by one test would make the next call return before
// asking.
beforeEach(() => setActivePinia(createPinia()))

const T5 = { RobotCode: 'R-2031', hardware_version: 'V1.2', device_type: 'Vantor2.0_T5' }

describe('ensureDeviceType', () => {
  // An empty `RobotCode` counts as missing, so that row falls through to "V1.2"; with neither
  // field the version is "1.0".
  it.each<[string, unknown, string, string]>([
    ['an object', T5, 'R-2031', 'Vantor2.0_T5'],
    ['its JSON text', JSON.stringify(T5), 'R-2031', 'Vantor2.0_T5'],
    ['no RobotCode', { ...T5, RobotCode: '' }, 'V1.2', 'Vantor2.0_T5'],
    ['no version at all', { device_type: 'Vantor2.0_K7' }, '1.0', 'Vantor2.0_K7'],
    ['no device type', { hardware_version: 'V2.0' }, 'V2.0', ''],
    ['no data', undefined, '1.0', ''],
  ])('keeps version and device type from an identity given as %s', async (_, data, version, type) => {
    robot.answerWith(() => okWith(data))
    await ensureDeviceType()
    const control = useControlStore()
    expect([control.version, control.device_type]).toEqual([version, type])
  })

  // The first answer has no device type, so both calls ask: 2 requests. The third call stores
  // "Vantor2.0_T5", and the fourth returns early, leaving the count at 3.
  it('asks only while the device type is empty', async () => {
    robot.answerWith(() => okWith({ hardware_version: 'V2.0' }))
    await ensureDeviceType()
    await ensureDeviceType()
    expect(robot.sent).toHaveLength(2)
    robot.answerWith(() => okWith(T5))
    await ensureDeviceType()
    await ensureDeviceType()
    expect(robot.sent).toHaveLength(3)
  })

  it('ends normally with nothing set after a refusal', async () => {
    robot.answerWith(() => ({ body: { code: 500, msg: 'busy' } }))
    await expect(ensureDeviceType()).resolves.toBeUndefined()
    expect(useControlStore()).toMatchObject({ version: '1.0', device_type: '' })
  })

  // Both failures happen before the first store update, so version and device type keep their
  // starting values.
  it.each<[string, Parameters<typeof robot.answerWith>[0]]>([
    ['a transport failure', () => 'network-error'],
    ['an identity text that is not JSON', () => okWith('{RobotCode: R-1')],
  ])('fails with nothing set after %s', async (_, answer) => {
    robot.answerWith(answer)
    await expect(ensureDeviceType()).rejects.toThrow()
    expect(useControlStore()).toMatchObject({ version: '1.0', device_type: '' })
  })

  // Both calls find the device type empty before either answer is in, so two requests go out. The
  // K7 answer is stored first and the T5 answer then overwrites it.
  it('lets the last of concurrent answers set the values', async () => {
    const answers = [okWith({ device_type: 'Vantor2.0_K7' }), okWith({ device_type: 'Vantor2.0_T5' })]
    robot.answerWith(() => answers.shift() ?? okWith({}))
    await Promise.all([ensureDeviceType(), ensureDeviceType()])
    expect(robot.sent).toHaveLength(2)
    expect(useControlStore().device_type).toBe('Vantor2.0_T5')
  })
})
