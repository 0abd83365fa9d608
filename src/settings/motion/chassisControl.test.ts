/*
 * Tests the chassis panel: speed sliders, jog buttons, one-key limits and power switches. The
 * panel is mounted with a telemetry record and a device type, and the type decides which sections
 * appear. Taps on limits and switches run after a short wait, in which a later tap replaces an
 * earlier one, so the tests advance the timers before reading the requests. A switch shows the
 * voltages in the socket store, not the tap, so new records are stored to move it.
 */
import { describe, expect, it, vi } from 'vitest'
import { HOLD_TO_RUN_MS } from '@/core/holdToRun/holdToRunMachine'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import { usePanelTest } from '../settingsTesting'
import chassisControl from './chassisControl.vue'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))

const panel = usePanelTest(chassisControl)

/**
 * The voltages are in centivolts: 4800 is 48 V, well above the 24 V limit, so all four parts start
 * out powered.
 */
const volts = { left_arm_voltage: 4800, right_arm_voltage: 4800, head_voltage: 4800, body_voltage: 4800 }
/**
 * A test overrides single voltages and the rest stay at 48 V. The arm model 2 turns up again in
 * the limit request, and state 4 makes the panel refuse actions as pass-through.
 */
const record = (battery: object = volts, state = 0) => ({
  arm_left: { model: 2 },
  system: { battery: { ...volts, ...battery }, aloha: { state } },
})

function openPanel(deviceType = 'Vantor2.0_T5') {
  return panel.mount(record(), () => useControlStore().setDeviceType(deviceType))
}

const buttonNamed = (name: string) => panel.buttons(name)[0]!
const switchOf = (device: number) => panel.wrapper.get(`.el-switch[data-device="${device}"]`)
const sentPaths = () => panel.sent().map((r) => r.path)

describe('speeds', () => {
  it('reads both speeds at mount and writes them only when the panel goes', async () => {
    sessionStorage.setItem('speed', '40')
    sessionStorage.setItem('chassisSpeed', '0')
    openPanel()
    // The stored chassis speed of 0 is below the slider's range and shows as 10%, while the 40 is
    // taken as it is.
    expect(panel.wrapper.findAll('.speed-slider__label').map((l) => l.text())).toEqual(['40%', '10%'])
    await panel.wrapper.findAll('[role="slider"]')[0]!.trigger('keydown', { key: 'ArrowLeft' })
    panel.unmount()
    // One arrow key takes 40 to 39. The chassis slider was not touched, yet its corrected 10
    // replaces the stored 0.
    expect(sessionStorage.getItem('speed')).toBe('39')
    expect(sessionStorage.getItem('chassisSpeed')).toBe('10')
  })

  it('jogs with the chassis speed shown', async () => {
    sessionStorage.setItem('chassisSpeed', '64')
    openPanel()
    const forward = buttonNamed('前进')
    await forward.trigger('pointerdown', { pointerType: 'touch', button: 0 })
    // a finger's press counts once it has rested: it was no swipe
    await vi.advanceTimersByTimeAsync(HOLD_TO_RUN_MS)
    await forward.trigger('pointerup', { pointerType: 'touch' })
    // a finger's leave after its lift sends no second stop
    await forward.trigger('pointerleave', { pointerType: 'touch' })
    await vi.advanceTimersByTimeAsync(0)
    // The press sends direction 1 and the lift direction 0, which is the stop; both carry the
    // speed shown, 64.
    expect(panel.sent()).toEqual([
      { path: 'robot/setChassisMove', body: { direction: 1, speed: 64 } },
      { path: 'robot/setChassisMove', body: { direction: 0, speed: 64 } },
    ])
  })
})

describe('robot kinds', () => {
  it('shows the sliders, the jog buttons, the limits and the power switches on a T5', () => {
    openPanel()
    expect(panel.wrapper.findAll('.settings-section__title').map((h) => h.text())).toEqual([
      '关节控制',
      '底盘控制',
      '一键限位',
      '电源控制',
    ])
    expect(panel.wrapper.findAll('.chassis-control__row button').map((b) => b.text())).toEqual([
      '前进',
      '后退',
      '左转',
      '右转',
      '左臂限位',
      '右臂限位',
      '头部限位',
      '腰部限位',
    ])
    expect(panel.wrapper.findAll('.chassis-control__power').map((l) => l.text())).toEqual([
      '左臂电源：',
      '右臂电源：',
      '腰部电源：',
      '头部电源：',
    ])
  })

  it('shows only the sliders and the jog buttons on a K7', async () => {
    openPanel('Vantor2.0_K7')
    await vi.advanceTimersByTimeAsync(0)
    expect(panel.wrapper.findAll('.settings-section__title').map((h) => h.text())).toEqual([
      '关节控制',
      '底盘控制',
    ])
    // The four jog buttons are all that remain, so neither limit buttons nor others are left on
    // this kind.
    expect(panel.wrapper.findAll('button')).toHaveLength(4)
  })
})

describe('one-key limits', () => {
  it('sends only the last tap of a burst, with the left arm model for every part', async () => {
    openPanel()
    // The second tap comes at 200 ms and starts the wait again, so at 500 ms the head limit runs
    // and the left arm's never does.
    await buttonNamed('左臂限位').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await buttonNamed('头部限位').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // Device 3 is the head, but the model 2 comes from arm_left in the record.
    expect(panel.sent()).toEqual([{ path: 'robot/setDefaultLimit', body: { device: 3, model: 2 } }])
    expect(panel.show).toHaveBeenCalledWith('success', '', '设置成功')
  })

  it('tests pass-through when the action runs', async () => {
    openPanel()
    await buttonNamed('腰部限位').trigger('click')
    // Pass-through begins after the tap and before the wait ends. A test made at the tap would
    // have let the request through.
    useSocketStore().setSocketData(record(volts, 4))
    await vi.advanceTimersByTimeAsync(300)
    expect(panel.robot.sent).toEqual([])
    expect(panel.show).toHaveBeenCalledWith('warning', '', '透传中，请勿操作')
  })
})

describe('power switches', () => {
  // The limit itself counts as off: 2400 is unpowered and 2401 is the first value that shows as
  // on.
  it.each([
    [2400, false],
    [2401, true],
  ])('shows a part at %i centivolts as powered: %s', async (voltage, on) => {
    openPanel()
    useSocketStore().setSocketData(record({ head_voltage: voltage }))
    await vi.advanceTimersByTimeAsync(0)
    expect(switchOf(3).classes('is-checked')).toBe(on)
  })

  it('asks only for the last tap of a burst, keeps that switch busy until its supply crosses 24 V', async () => {
    openPanel()
    await switchOf(0).trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await switchOf(3).trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // The head was powered at 4800, so the tap asks for the opposite, en_state 0. The earlier tap
    // on device 0 was dropped and leaves that switch free.
    expect(panel.sent()).toEqual([{ path: 'robot/setRobotPower', body: { device: 3, en_state: 0 } }])
    // the switch shows telemetry, not the tap
    expect(switchOf(3).classes()).toEqual(expect.arrayContaining(['is-checked', 'is-disabled']))
    expect(switchOf(0).classes()).not.toContain('is-disabled')

    // A busy switch takes no further tap, and 4700 is still above 2400, so the drop in voltage
    // does not release it either.
    await switchOf(3).trigger('click')
    useSocketStore().setSocketData(record({ head_voltage: 4700 }))
    await vi.advanceTimersByTimeAsync(600)
    expect(sentPaths()).toHaveLength(1)
    expect(switchOf(3).classes()).toContain('is-disabled')

    // 2400 is on the other side of the limit: the switch now shows off and can be used again.
    useSocketStore().setSocketData(record({ head_voltage: 2400 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(switchOf(3).classes()).not.toContain('is-checked')
    expect(switchOf(3).classes()).not.toContain('is-disabled')
  })

  it('a tap on a label sends nothing; each switch is named by its label', async () => {
    openPanel()
    // A click on a label normally reaches its control; here it must not, or touching the text
    // would switch a supply.
    for (const label of panel.wrapper.findAll('.chassis-control__power > span')) await label.trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(panel.sent()).toEqual([])
    expect(panel.wrapper.findAll('[role="switch"]').map((s) => s.attributes('aria-label'))).toEqual([
      '左臂电源',
      '右臂电源',
      '腰部电源',
      '头部电源',
    ])
  })

  it('stays busy after a refused command until telemetry crosses', async () => {
    panel.robot.answerWith(() => ({ body: { code: 500, msg: 'power board offline' } }))
    openPanel()
    await switchOf(1).trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(panel.show).toHaveBeenCalledWith('error', '', 'power board offline')
    // The refusal is shown but does not free the switch. No new voltage has come in, and a
    // crossing is what ends the wait.
    expect(switchOf(1).classes()).toContain('is-disabled')
  })

  it('warns in pass-through and changes nothing', async () => {
    openPanel()
    // Stored before the tap, so the action is refused when it runs, and the switch must not be
    // left busy for a command that was not sent.
    useSocketStore().setSocketData(record(volts, 4))
    await switchOf(2).trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(panel.robot.sent).toEqual([])
    expect(switchOf(2).classes()).not.toContain('is-disabled')
  })
})
