import { describe, expect, it, vi } from 'vitest'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import { teleopRecord, usePanelTest } from '../settingsTesting'
import systemState from './systemState.vue'

vi.mock('@/core/robotHost', () => ({ robotHttpUrl: (port: number) => `http://10.0.0.7:${port}` }))

const panel = usePanelTest(systemState)

const armErrors = () => panel.wrapper.findAll('.system-state__arm-error').map((e) => e.text())
const powerEntries = () => panel.wrapper.findAll('.system-state__power-entry').map((e) => e.text())
const tap = (text: string) => panel.buttons(text)[0]!.trigger('click')

describe('system state', () => {
  it('before the first record shows the normal state for the left arm only and zeros', () => {
    panel.mount()
    expect(armErrors()).toEqual(['系统正常', ''])
    expect(powerEntries()[0]).toBe('当前温度：0℃')
    expect(panel.robot.sent).toEqual([])
  })

  it('shows each arm’s error text, or the code itself when unknown, as records arrive', async () => {
    panel.mount({ arm_left: { sys_err: 0x1001 }, arm_right: { sys_err: 77 } })
    expect(armErrors()).toEqual(['关节通信异常', '77'])
    useSocketStore().setSocketData({ arm_left: { sys_err: 0 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(armErrors()).toEqual(['系统正常', '77'])
  })

  it('dims every shown value exactly while the link is lost, and says so', async () => {
    panel.mount()
    const control = useControlStore()
    const values = () => [
      ...panel.wrapper.findAll('.system-state__arm-error'),
      ...panel.wrapper.findAll('.system-state__power-entry'),
    ]
    const dimmed = () => values().map((v) => v.element.closest('.telemetry-stale') !== null)
    const note = () => panel.wrapper.find('[role="status"]')
    const shown = values().length
    expect(shown).toBeGreaterThan(0)

    for (const [live, lost] of [
      [false, false],
      [true, false],
      [true, true],
      [true, false],
    ] as const) {
      control.setWebsocketStatus(live)
      control.setTelemetryLost(lost)
      await vi.advanceTimersByTimeAsync(0)
      const isLost = live && lost
      expect(dimmed(), `link up ${live}, lost ${lost}`).toEqual(Array(shown).fill(isLost))
      expect(note().exists() ? note().text() : '').toBe(isLost ? '连接已断开，数值未更新' : '')
    }
  })

  it('clears only the arm of the last tap of a burst', async () => {
    panel.mount()
    await tap('清除左臂错误')
    await vi.advanceTimersByTimeAsync(250)
    await tap('清除右臂错误')
    await vi.advanceTimersByTimeAsync(300)
    expect(panel.sent()).toEqual([{ path: 'robot/clearArmsErr', body: { device: 1 } }])
    expect(panel.show).toHaveBeenCalledWith('success', '', '清除成功')
  })

  it('sends nothing and warns when pass-through is on as the clear runs', async () => {
    panel.mount()
    await tap('清除左臂错误')
    useSocketStore().setSocketData(teleopRecord(4))
    await vi.advanceTimersByTimeAsync(300)
    expect(panel.robot.sent).toEqual([])
    expect(panel.show.mock.calls).toEqual([['warning', '', '透传中，请勿操作']])
  })

  it('shows the three K7 entries with four decimals', async () => {
    panel.mount({ system: { battery: { voltage: 25.6, current: -1.2, percent: 82.5 } } }, () =>
      useControlStore().setDeviceType('Vantor2.0_K7'),
    )
    expect(powerEntries()).toEqual(['输出电压：25.6000V', '输出电流：1200.0000mA', '剩余电量：82.5000%'])
  })
})
