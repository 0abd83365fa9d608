/*
 * Drives the mounted frame-rate detection panel against a fake robot and checks the choices it
 * shows and the requests it sends. Each test starts with openPanel, which puts a detection into
 * the control store and lets the mocked layout load settle. The helpers then read the color and
 * depth lists from attributes of the select stub, change them through its events and tap the
 * buttons. Outcomes are read from the sent requests, the store and the messages shown, after the
 * timers have been advanced by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { okWith } from '@/core/api/fakeCommandInterface'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import layoutFile from '../../../public/config/cameraConfig.json'
import { SelectStub, teleopRecord, usePanelTest } from '../settingsTesting'
import fpsDetect from './fpsDetect.vue'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))

/**
 * The mock factory below is lifted above the imports with its vi.mock call; vi.hoisted lifts this
 * function too, so that it exists when the factory runs.
 */
const fetchCameraLayout = vi.hoisted(() => vi.fn())
vi.mock('@/robot_views/live/cameraLayout', () => ({ fetchCameraLayout }))

/** the nine cameras of the default layout, two of them depth cameras */
const LAYOUT = layoutFile.map((entry) => entry.cameraName)
const panel = usePanelTest(fpsDetect)

/**
 * The payload is JSON text with a status of its own, so a command can succeed and still report a
 * detection status other than 0.
 */
const detectReply = (camera_list: object, status = 0) => okWith(JSON.stringify({ status, camera_list }))

/**
 * Advancing by 0 ms lets the pending promises settle; without it the lists would be read before
 * the layout has arrived.
 */
async function openPanel(detection: Record<string, { color: boolean; depth: boolean }> = {}) {
  panel.mount({}, () => useControlStore().setDetection(detection))
  await vi.advanceTimersByTimeAsync(0)
}

const list = (name: 'color' | 'depth') => panel.wrapper.get(`[data-list="${name}"]`)
const chosen = (name: 'color' | 'depth') =>
  JSON.parse(list(name).get('.select-stub').attributes('data-value')!)
const offered = (name: 'color' | 'depth') =>
  list(name)
    .findAll('.option-stub')
    .map((o) => o.attributes('data-value'))
const allBox = (name: 'color' | 'depth') => list(name).get('.el-checkbox')
/**
 * The event carries the whole new selection, so keys replaces what was chosen rather than adding
 * to it.
 */
const choose = async (name: 'color' | 'depth', keys: string[]) => {
  list(name).getComponent(SelectStub).vm.$emit('update:modelValue', keys)
  await vi.advanceTimersByTimeAsync(0)
}
const button = (text: string) => panel.buttons(text)[0]!
/**
 * A click alone sends nothing yet: the action waits for a possible later tap. The 500 ms outlast
 * that wait and let the replies arrive.
 */
const tap = async (text: string) => {
  await button(text).trigger('click')
  await vi.advanceTimersByTimeAsync(500)
}

beforeEach(() => {
  fetchCameraLayout.mockResolvedValue(layoutFile)
})

describe('frame-rate detection panel', () => {
  it('offers the nine layout cameras and the two depth ones, sends nothing at mount', async () => {
    await openPanel()
    expect(fetchCameraLayout).toHaveBeenCalledWith('')
    expect(offered('color')).toEqual(LAYOUT)
    expect(offered('depth')).toEqual(['ChestDepthCamera', 'ChassisDepthCamera'])
    expect(panel.robot.sent).toEqual([])
    // The start button is disabled while neither list has a choice; the attribute's presence
    // counts, since its value is empty.
    expect(button('配置').attributes()).toHaveProperty('disabled')
  })

  it('takes its choices from the reported detection, in table order', async () => {
    await openPanel({
      ChassisWideCamera: { color: true, depth: false },
      ChestDepthCamera: { color: true, depth: true },
    })
    // The report names the chassis camera first, yet the chest camera leads: choicesFromDetection
    // filters the table's keys, not the report's.
    expect(chosen('color')).toEqual(['ChestDepthCamera', 'ChassisWideCamera'])
    expect(chosen('depth')).toEqual(['ChestDepthCamera'])
  })

  it('a detection reported after the operator began fills only the list left alone', async () => {
    await openPanel()
    // Choosing here marks the color list as the operator's; the depth list stays untouched and
    // still takes the late report.
    await choose('color', ['HeadWideCamera'])
    // the root layout's start-up query answers now
    useControlStore().setDetection({
      ChassisWideCamera: { color: true, depth: false },
      ChestDepthCamera: { color: true, depth: true },
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(chosen('color')).toEqual(['HeadWideCamera'])
    expect(chosen('depth')).toEqual(['ChestDepthCamera'])
  })

  it('ticks and unticks the "all" boxes with the lists', async () => {
    await openPanel()
    await allBox('color').get('input').setValue(true)
    expect(chosen('color')).toEqual(LAYOUT)
    expect(allBox('color').classes()).toContain('is-checked')
    // Leaving out the first camera makes eight of nine, which is enough to clear the box.
    await choose('color', LAYOUT.slice(1))
    expect(allBox('color').classes()).not.toContain('is-checked')
    // For depth, "all" means the two depth cameras, not the nine of the layout.
    await choose('depth', ['ChestDepthCamera', 'ChassisDepthCamera'])
    expect(allBox('depth').classes()).toContain('is-checked')
    await allBox('depth').get('input').setValue(false)
    expect(chosen('depth')).toEqual([])
  })

  it('starts with an entry per layout camera, then takes the robot’s detection', async () => {
    await openPanel()
    const started = { ArmLeftWideCamera: { color: true, depth: false } }
    // The start reply carries an empty list, so finding the chosen camera in the store later
    // proves that it came from the getFpsDetect reply.
    panel.robot.answerWith((req) => detectReply(req.url.endsWith('getFpsDetect') ? started : {}))
    await choose('color', ['ArmLeftWideCamera'])
    await tap('配置')
    const [start, get] = panel.sent()
    expect(start!.path).toBe('api/camera/setFpsDetect')
    const body = start!.body as { command: string; mode: number; camera_list: Record<string, object> }
    expect(body).toMatchObject({ command: 'start', mode: 1 })
    // Unchosen cameras are sent too, with both streams false, so the list names all nine in layout
    // order; the filter below leaves the one with a stream switched on.
    expect(Object.keys(body.camera_list)).toEqual(LAYOUT)
    expect(Object.entries(body.camera_list).filter(([, c]) => Object.values(c).includes(true))).toEqual([
      ['ArmLeftWideCamera', { color: true, depth: false }],
    ])
    expect(get).toEqual({ path: 'api/camera/getFpsDetect', body: { mode: 1 } })
    expect(useControlStore().detection).toEqual(started)
    expect(panel.show).toHaveBeenCalledWith('success', '', '设置成功')
  })

  it('does not refresh after a start whose status is not 0', async () => {
    await openPanel()
    // The command itself succeeds here; the -1 inside the payload is what keeps the getFpsDetect
    // request from following.
    panel.robot.answerWith(() => detectReply({}, -1))
    await choose('depth', ['ChestDepthCamera'])
    await tap('配置')
    expect(panel.sent().map((r) => r.path)).toEqual(['api/camera/setFpsDetect'])
  })

  it('stops with the reported detection and refreshes whatever the status, keeping choices on a failed status', async () => {
    const detection = { ChestDepthCamera: { color: true, depth: true } }
    await openPanel(detection)
    // The stop gets -1 and is followed by a refresh all the same; the refresh gets 3 with an empty
    // list, which must not replace the stored detection.
    panel.robot.answerWith((req) => detectReply({}, req.url.endsWith('getFpsDetect') ? 3 : -1))
    await tap('关闭')
    // A stop sends the stored detection as it is, one camera here, where a start would list the
    // whole layout.
    expect(panel.sent()).toEqual([
      { path: 'api/camera/setFpsDetect', body: { command: 'stop', mode: 1, camera_list: detection } },
      { path: 'api/camera/getFpsDetect', body: { mode: 1 } },
    ])
    expect(useControlStore().detection).toEqual(detection)
    expect(chosen('color')).toEqual(['ChestDepthCamera'])
  })

  it('runs only the last of start and stop tapped within 500 ms, and nothing in pass-through', async () => {
    await openPanel({ ChestDepthCamera: { color: true, depth: false } })
    // No time passes before the next tap, so the start is still waiting when the stop takes its
    // place.
    await button('配置').trigger('click')
    await tap('关闭')
    expect(panel.sent()[0]!.body).toMatchObject({ command: 'stop' })

    // Emptying the record in place makes the next check see just what is sent from here on.
    panel.robot.sent.length = 0
    useSocketStore().setSocketData(teleopRecord(4))
    await tap('配置')
    expect(panel.robot.sent).toEqual([])
    expect(panel.show).toHaveBeenLastCalledWith('warning', '', '透传中，请勿操作')
  })
})
