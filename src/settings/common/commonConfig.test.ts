/*
 * Tests the common settings panel, which holds the scene type and the MQTT connection, against a
 * fake robot that answers by request path. openPanel stores a scene type, mounts the panel and
 * lets its MQTT load finish, so the first request in every record is that load. The tests then
 * pick, type and click, and compare the requests, the boxes, the stored scene and the dialog text.
 * Replies delayed by 4 s check that a late answer does not overwrite what the operator has entered
 * meanwhile.
 */
import { describe, expect, it, vi } from 'vitest'
import { okWith, type FakeAnswer } from '@/core/api/fakeCommandInterface'
import { useControlStore } from '@/core/stores/controlStore'
import { SelectStub, usePanelTest } from '../settingsTesting'
import commonConfig from './commonConfig.vue'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))

const panel = usePanelTest(commonConfig)

/**
 * The port is a number, as in a robot reply; the panel holds it as text. With all five fields
 * filled, a loaded panel may send the complete record.
 */
const MQTT = {
  mqtt_host: 'broker.test',
  mqtt_port: 1883,
  device_id: 'cell-7',
  mqtt_user: 'op',
  mqtt_pass: 'pw',
}
/**
 * The refusal lies in the code within the body.
 */
const refused: FakeAnswer = { body: { code: 500, msg: 'no' } }

/** Answers by path; anything else succeeds with empty data. */
function answer(byPath: Record<string, FakeAnswer>) {
  // Cuts everything up to the port and the slashes after it, so the keys of byPath are bare paths
  // such as api/mqtt/getInfo.
  panel.robot.answerWith((req) => byPath[req.url.replace(/^.*:9091\/+/, '')] ?? okWith({}))
}

async function openPanel(scene = 'standard') {
  panel.mount({}, () => useControlStore().setScene(scene))
  await vi.advanceTimersByTimeAsync(0)
}

const paths = () => panel.sent().map((r) => r.path)
const field = (name: string) => panel.wrapper.get(`input[data-field="${name}"]`)
/**
 * Reads the boxes in the order of MQTT_FIELDS; the tests rely on the positions, for example index
 * 3 for the user.
 */
const fields = () =>
  ['mqtt_host', 'mqtt_port', 'device_id', 'mqtt_user', 'mqtt_pass'].map(
    (f) => (field(f).element as HTMLInputElement).value,
  )
const sceneChoice = () => JSON.parse(panel.wrapper.getComponent(SelectStub).attributes('data-value')!)
// The closed dialog stays in the page, empty.
const dialogText = () => document.body.querySelector('.common-config__message')?.textContent || undefined
/**
 * Two buttons carry the text 配置: index 0 sends the scene type, index 1 the MQTT settings.
 */
const click = async (text: string, index = 0) => {
  await panel.buttons(text)[index]!.trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

describe('scene type', () => {
  it.each([
    ['teleop', 'teleop', false],
    // a type the robot knows but the list does not offer: none chosen, nothing to send
    ['warehouse', '', true],
  ])('starts from the stored scene type %s', async (stored, shown, disabled) => {
    await openPanel(stored)
    expect(sceneChoice()).toBe(shown)
    expect(panel.buttons('配置')[0]!.attributes('disabled') !== undefined).toBe(disabled)
  })

  it.each([
    ['an object', { scene_type: 'local' }, 'local'],
    ['JSON text', '{"scene_type":"teleop"}', 'teleop'],
    ['no scene type', {}, 'standard'],
  ])(
    'after a change takes the scene type robot/version reports as %s, and asks for a restart',
    async (_, identity, scene) => {
      answer({ 'robot/version': okWith(identity), 'api/mqtt/getInfo': okWith(MQTT) })
      await openPanel()
      panel.wrapper.getComponent(SelectStub).vm.$emit('update:modelValue', 'local')
      await click('配置')
      // The slice drops the MQTT load made at mount. The change is sent first and the identity
      // asked for after it, since the panel believes what the robot then reports.
      expect(panel.sent().slice(1)).toEqual([
        { path: 'api/robot/setSceneType', body: { scene_type: 'local' } },
        { path: 'robot/version', body: undefined },
      ])
      // The robot's answer wins over the choice: 'local' was sent, but a report of 'teleop' sets
      // 'teleop', and an identity without a scene type gives 'standard'.
      expect(useControlStore().scene).toBe(scene)
      expect(sceneChoice()).toBe(scene)
      expect(dialogText()).toBe('场景配置成功,请重启设备')
    },
  )

  it.each([
    ['the change is refused', { 'api/robot/setSceneType': refused }],
    ['robot/version is refused', { 'robot/version': refused }],
    ['robot/version is no JSON', { 'robot/version': okWith('{oops') }],
  ])('leaves store and choice and opens no dialog when %s', async (_, answers) => {
    // Each case spoils one reply; the other requests still succeed through the fallback in answer.
    answer(answers)
    await openPanel('teleop')
    panel.wrapper.getComponent(SelectStub).vm.$emit('update:modelValue', 'local')
    await click('配置')
    expect(useControlStore().scene).toBe('teleop')
    // The picked value stays on show although the store keeps the old one, so the operator can
    // send it again without picking anew.
    expect(sceneChoice()).toBe('local')
    expect(dialogText()).toBeUndefined()
  })
})

describe('loads answered after the operator began', () => {
  const late = (data: unknown): FakeAnswer => ({ ...(okWith(data) as object), delayMs: 4000 })
  const choose = (scene: string) =>
    panel.wrapper.getComponent(SelectStub).vm.$emit('update:modelValue', scene)

  it('an MQTT load 4 s late fills only the fields the operator left alone', async () => {
    answer({ 'api/mqtt/getInfo': late(MQTT) })
    await openPanel()
    // Two fields are edited while the load is out. When it arrives, port, user and password are
    // filled from it, and host and device id keep the typed text.
    await field('mqtt_host').setValue('10.1.1.1')
    await field('device_id').setValue('line-2')
    await vi.advanceTimersByTimeAsync(4000)
    expect(fields()).toEqual(['10.1.1.1', '1883', 'line-2', 'op', 'pw'])
  })

  it('the load after a write keeps what was typed while it was out', async () => {
    answer({ 'api/mqtt/getInfo': okWith(MQTT) })
    await openPanel()
    // Replaced after the mount, so the first load was quick and the one following the write is
    // late. Its different user name shows that untouched fields do take the new values.
    answer({ 'api/mqtt/getInfo': late({ ...MQTT, mqtt_user: 'robot' }) })
    await click('配置', 1)
    await field('mqtt_pass').setValue('new-pass')
    await vi.advanceTimersByTimeAsync(4000)
    expect(fields()).toEqual(['broker.test', '1883', 'cell-7', 'robot', 'new-pass'])
  })

  it.each([
    // case                                       operator picks   shown
    ['a start-up identity fills an untouched choice', undefined, 'teleop'],
    ['a start-up identity leaves a picked choice', 'local', 'local'],
  ])('%s', async (_, picked, shown) => {
    await openPanel('standard')
    if (picked) choose(picked)
    // Stands for an identity that arrives after the panel has opened; the choice follows the store
    // until the operator has picked something.
    useControlStore().setScene('teleop')
    await vi.advanceTimersByTimeAsync(0)
    expect(sceneChoice()).toBe(shown)
  })

  it('a scene change confirmed late keeps a choice made meanwhile', async () => {
    answer({ 'robot/version': late({ scene_type: 'local' }), 'api/mqtt/getInfo': okWith(MQTT) })
    await openPanel()
    choose('local')
    await click('配置')
    // Picked while robot/version is still out. The late reply then sets the store to 'local' but
    // leaves this newer choice in the box.
    choose('teleop')
    await vi.advanceTimersByTimeAsync(4000)
    expect(useControlStore().scene).toBe('local')
    expect(sceneChoice()).toBe('teleop')
    expect(dialogText()).toBe('场景配置成功,请重启设备')
  })
})

describe('MQTT settings', () => {
  it('loads at mount without a body; a port of 0 shows empty and the password is masked', async () => {
    // readMqttSettings turns a numeric port of 0 into the empty text, so the box shows its
    // placeholder instead of "0".
    answer({ 'api/mqtt/getInfo': okWith({ ...MQTT, mqtt_port: 0 }) })
    await openPanel()
    expect(panel.sent()).toEqual([{ path: 'api/mqtt/getInfo', body: undefined }])
    expect(fields()).toEqual(['broker.test', '', 'cell-7', 'op', 'pw'])
    expect(field('mqtt_pass').attributes('type')).toBe('password')
    // The device id has no default to fall back on, as mqttSubmission sends nothing without it;
    // the box therefore promises none.
    expect(field('device_id').attributes('placeholder')).toBeUndefined()
    expect(field('mqtt_host').attributes('placeholder')).toBe('默认配置')
  })

  it('disables both buttons while the device id is empty', async () => {
    answer({ 'api/mqtt/getInfo': okWith({}) })
    await openPanel()
    const buttons = panel.wrapper.findAll('button').filter((b) => ['配置', '恢复默认'].includes(b.text()))
    // The slice leaves out the scene button, which comes first; the two empty strings are the
    // disabled attributes of the MQTT buttons.
    expect(buttons.slice(1).map((b) => b.attributes('disabled'))).toEqual(['', ''])
  })

  it('sends all five as text, then loads again', async () => {
    answer({ 'api/mqtt/getInfo': okWith(MQTT) })
    await openPanel()
    await click('配置', 1)
    // The port was loaded as the number 1883 and goes back as the text '1883', because the
    // settings hold texts only.
    expect(panel.sent().slice(1)).toEqual([
      { path: 'api/mqtt/setInfo', body: { ...MQTT, mqtt_port: '1883' } },
      { path: 'api/mqtt/getInfo', body: undefined },
    ])
    expect(panel.show).toHaveBeenCalledWith('success', '', '设置成功')
  })

  it('sends the device id alone when nothing else is filled', async () => {
    answer({ 'api/mqtt/getInfo': okWith({ device_id: 'cell-7' }) })
    await openPanel()
    await click('配置', 1)
    expect(panel.sent()[1]).toEqual({ path: 'api/mqtt/setInfo', body: { device_id: 'cell-7' } })
  })

  it('asks for every field when only some are filled, each time, after a scene change too', async () => {
    // Two of five fields are filled, which is neither the full record nor the device id alone, so
    // mqttSubmission returns undefined and the dialog opens instead of a request.
    answer({ 'api/mqtt/getInfo': okWith({ device_id: 'cell-7', mqtt_host: 'b' }) })
    await openPanel()
    await click('配置', 1)
    expect(dialogText()).toBe('请自定义配置全部默认配置项')
    await click('确定')
    expect(dialogText()).toBeUndefined()
    // Puts the other message into the dialog in between, to show that the MQTT message returns
    // afterwards and is not left at the scene text.
    await click('配置', 0)
    expect(dialogText()).toBe('场景配置成功,请重启设备')
    await click('确定')
    await click('配置', 1)
    expect(dialogText()).toBe('请自定义配置全部默认配置项')
    expect(paths().filter((p) => p === 'api/mqtt/setInfo')).toEqual([])
  })

  it('restores the defaults, and keeps the entries after a refused write', async () => {
    answer({ 'api/mqtt/getInfo': okWith(MQTT) })
    await openPanel()
    await click('恢复默认')
    expect(panel.sent()[1]).toEqual({ path: 'api/mqtt/setInfo', body: { reset: true } })
    // The load at mount, the reset and the load that follows it.
    expect(paths()).toHaveLength(3)

    answer({ 'api/mqtt/setInfo': refused })
    await field('mqtt_user').setValue('someone')
    await click('配置', 1)
    // The refused write is the single addition: no load follows, as it would overwrite the entry
    // being kept.
    expect(paths()).toHaveLength(4)
    expect(fields()[3]).toBe('someone')
  })
})
