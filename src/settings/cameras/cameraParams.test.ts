/*
 * Drives the camera parameter panel as a user would and checks the requests it sends, the rows it
 * shows and its messages. Each test first sets the robot's answers, then mounts the panel, which
 * loads at once, and then clicks or picks values. Time moves only when a test advances the timers,
 * so a test can act between a request and its answer. Rows are found by their camera key, since
 * their names change with the language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { okWith } from '@/core/api/fakeCommandInterface'
import { translator } from '@/core/i18n/translator'
import { useSocketStore } from '@/core/stores/socketStore'
import { SelectStub, teleopRecord, usePanelTest } from '../settingsTesting'
import cameraParams from './cameraParams.vue'

// Vitest hoists this above the imports, so the panel already gets the mocked host when it is
// loaded.
vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))

const panel = usePanelTest(cameraParams)

const camera = (fps: number, depthFps: number) => ({
  name: 'cam',
  port: '2-1',
  color_enable: true,
  color_fps: fps,
  color_resolution: '640x480',
  depth_enable: false,
  depth_fps: depthFps,
})
const DEPTH = ['ChestDepthCamera', 'HeadDepthCamera', 'ArmLeftDepthCamera', 'ArmRightDepthCamera']
/**
 * The wide cameras have colour rates of 25 and 20 because 30 is not among their choices and would
 * leave them incomplete. Their depth rate of 30 must not come back in a write.
 */
const complete = {
  ...Object.fromEntries(DEPTH.map((k) => [k, camera(30, 15)])),
  ChestWideCamera: camera(25, 30),
  BackWideCamera: camera(20, 30),
}

/**
 * Any request but the load gets an empty success, so a write succeeds unless a test sets another
 * answer.
 */
function answerParams(params: object) {
  panel.robot.answerWith((req) => (req.url.endsWith('api/camera/getParams') ? okWith(params) : okWith({})))
}

/**
 * Advancing by 0 lets the load made at mount settle; the answers must be set before this call.
 */
async function openPanel() {
  panel.mount()
  await vi.advanceTimersByTimeAsync(0)
}

const rowNames = () => panel.wrapper.findAll('tbody th').map((th) => th.text())
/**
 * The 500 ms cover the write and the load that follows a successful one.
 */
const configure = async () => {
  await panel.buttons('配置')[0]!.trigger('click')
  await vi.advanceTimersByTimeAsync(500)
}
const paths = () => panel.sent().map((r) => r.path)

// One test switches to English, and the others find the button and the texts in Chinese.
afterEach(() => {
  translator.global.locale.value = 'zhCh'
})

describe('camera parameters', () => {
  it('loads without a body at mount and shows six rows in two blocks, names following the language', async () => {
    answerParams({ ChestDepthCamera: camera(30, 15) })
    await openPanel()
    expect(panel.sent()).toEqual([{ path: 'api/camera/getParams', body: undefined }])
    expect(rowNames()).toEqual([
      '胸部深度相机',
      '头部深度相机',
      '左臂深度相机',
      '右臂深度相机',
      '胸部广角相机',
      '背部广角相机',
    ])
    expect(panel.wrapper.findAll('tbody')).toHaveLength(3)
    const inputs = panel.wrapper.get('[data-camera="ChestDepthCamera"]').findAll('input.el-input__inner')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['2-1', 'cam'])
    // The reply does not name this camera, so its colour switch stays off.
    expect(panel.wrapper.get('[data-camera="HeadDepthCamera"]').find('.el-switch').classes()).not.toContain(
      'is-checked',
    )

    translator.global.locale.value = 'enUs'
    await vi.advanceTimersByTimeAsync(0)
    expect(rowNames()[0]).not.toBe('胸部深度相机')
  })

  it('disables the depth controls of the wide cameras', async () => {
    answerParams(complete)
    await openPanel()
    // A row holds two switches, colour then depth, and three selects: colour rate, resolution,
    // depth rate.
    const wide = panel.wrapper.get('[data-camera="BackWideCamera"]')
    expect(wide.findAll('.el-switch')[1]!.classes()).toContain('is-disabled')
    expect(wide.findAll('.select-stub')[2]!.attributes('data-disabled')).toBe('true')
  })

  // The depth cameras are checked first, so the wide hint needs all four of them complete.
  it.each([
    [
      'a depth camera missing',
      { ...complete, HeadDepthCamera: undefined },
      '深度相机首次配置需要勾选所有相机的参数',
    ],
    [
      'a wide camera missing',
      { ...complete, BackWideCamera: undefined },
      '广角相机首次配置需要勾选所有相机的参数',
    ],
  ])('sends nothing with %s and hints until the next attempt', async (_, params, hint) => {
    answerParams(params)
    await openPanel()
    await configure()
    expect(paths()).toEqual(['api/camera/getParams'])
    expect(panel.wrapper.get('.camera-params__hint').text()).toBe(hint)
  })

  it('writes every row, the wide ones without a depth rate, then loads again', async () => {
    answerParams(complete)
    await openPanel()
    await configure()
    expect(paths()).toEqual(['api/camera/getParams', 'api/camera/setParams', 'api/camera/getParams'])
    const body = panel.sent()[1]!.body as { camera_list: Record<string, { depth_fps: number }> }
    // The comparison includes the order, which is that of the rows on the panel.
    expect(Object.keys(body.camera_list)).toEqual([...DEPTH, 'ChestWideCamera', 'BackWideCamera'])
    expect(body.camera_list.ChestDepthCamera!.depth_fps).toBe(15)
    // The robot reported 30 for this camera; the write sends 0.
    expect(body.camera_list.ChestWideCamera!.depth_fps).toBe(0)
    expect(panel.show).toHaveBeenCalledWith('success', '', '配置成功,请重启设备')
    expect(panel.wrapper.find('.camera-params__hint').exists()).toBe(false)
  })

  it('a load answered late keeps the choices made meanwhile and fills the rest', async () => {
    // Every answer takes 4 seconds, which leaves time to change the second row before the first
    // load arrives.
    panel.robot.answerWith(() => ({ ...(okWith(complete) as object), delayMs: 4000 }))
    await openPanel()
    const head = panel.wrapper.get('[data-camera="HeadDepthCamera"]')
    // With three selects a row, index 3 is the colour rate of the second row, the head camera. The
    // reply will say 30.
    panel.wrapper.findAllComponents(SelectStub)[3]!.vm.$emit('update:modelValue', 15)
    await vi.advanceTimersByTimeAsync(0)
    await head.findAll('.el-switch')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(4000)
    const selects = head.findAll('.select-stub')
    // The values are shown as JSON, hence the quotes around the resolution. The colour rate is the
    // one picked; the other two come from the reply.
    expect(selects.map((s) => s.attributes('data-value'))).toEqual(['15', '"640x480"', '15'])
    expect(head.findAll('.el-switch').map((s) => s.classes().includes('is-checked'))).toEqual([true, true])
    // the other rows take the robot's values
    await configure()
    // The write is recorded when sent, so it can be read although its answer is still to come.
    const body = panel.sent().find((r) => r.path === 'api/camera/setParams')!.body as {
      camera_list: Record<string, object>
    }
    expect(body.camera_list.HeadDepthCamera).toMatchObject({ color_fps: 15, depth_enable: true })
    expect(body.camera_list.ChestDepthCamera).toMatchObject({ color_fps: 30, depth_enable: false })
  })

  it('keeps the rows after a refused write, and warns in pass-through', async () => {
    answerParams(complete)
    await openPanel()
    // Set after the load, so that only the write is refused.
    panel.robot.answerWith(() => ({ body: { code: 500, msg: 'camera busy' } }))
    await configure()
    expect(panel.show).toHaveBeenCalledWith('error', '', 'camera busy')
    // A refused write is not followed by another load, which would replace the rows.
    expect(paths()).toEqual(['api/camera/getParams', 'api/camera/setParams'])
    expect(rowNames()).toHaveLength(6)

    useSocketStore().setSocketData(teleopRecord(4))
    await configure()
    // Still the two requests from before: in pass-through the click sends nothing.
    expect(paths()).toHaveLength(2)
    expect(panel.show).toHaveBeenLastCalledWith('warning', '', '透传中，请勿操作')
  })
})
