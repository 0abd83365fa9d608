/*
 * Drives the hook inside a real Vue app, with the robot API replaced by a recorder that answers
 * every command with code 200. A test mounts the hook, feeds telemetry for two parts, holds the
 * pack button on a fake clock and then reads the recorded bodies by path. The recorder list and
 * the tip are module-level and outlive a single test, so the hooks around each test empty the list
 * and dispose the actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createApp, type App } from 'vue'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'

const sent = vi.hoisted(() => [] as { path: string; body: unknown }[])

vi.mock('@/core/api/useRobotApi', () => {
  const command = (path: string) => async (body: unknown) => {
    sent.push({ path, body })
    return { code: 200, msg: 'success', data: {} }
  }
  const api = {
    setPackageState: command('arm/setPackageState'),
    moveJ: command('move/moveJ'),
    setArmStop: command('move/setArmStop'),
  }
  return { useRobotApi: () => api }
})

vi.mock('@/core/api/notifier', () => ({ notifier: { show: vi.fn() } }))

const { oneKeyActionTip, useOneKeyRobotActions } = await import('./useOneKeyRobotActions')

let app: App | undefined
let actions: ReturnType<typeof useOneKeyRobotActions>

function mountHook(): void {
  const pinia = createPinia()
  setActivePinia(pinia)
  app = createApp({
    setup() {
      actions = useOneKeyRobotActions()
      return () => null
    },
  })
  app.use(pinia).mount(document.createElement('div'))
  // Only the left arm and the head report positions, so the targets are devices 0 and 3. The hook
  // reads the store through getters at press time, which is why telemetry may arrive after
  // mounting.
  useSocketStore().setSocketData({ arm_left: { position: [1, 2], model: 2 }, head: { position: [3, 4] } })
  useControlStore().setWebsocketStatus(true)
}

const paths = (path: string) => sent.filter((s) => s.path === path).map((s) => s.body)

beforeEach(() => {
  vi.useFakeTimers()
  sent.length = 0
  sessionStorage.clear()
})

afterEach(() => {
  actions?.dispose()
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

async function holdPack(): Promise<void> {
  actions.onOneKeyPackStart(new MouseEvent('mousedown', { button: 0 }))
  // The async advance also lets the mocked replies settle, so the parts count as acknowledged
  // afterwards.
  await vi.advanceTimersByTimeAsync(300)
}

describe('useOneKeyRobotActions', () => {
  it.each<[string, () => void]>([
    [
      'the page becomes hidden',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
    ['the window loses focus', () => window.dispatchEvent(new Event('blur'))],
    ['the page is hidden for good', () => window.dispatchEvent(new Event('pagehide'))],
  ])('stops the acknowledged parts when %s, as on a release', async (_, loseHold) => {
    mountHook()
    await holdPack()
    expect(paths('move/setArmStop')).toEqual([])
    loseHold()
    await vi.advanceTimersByTimeAsync(0)
    expect(paths('move/setArmStop')).toEqual([{ device: 0 }, { device: 3 }])
    expect(oneKeyActionTip.value).toMatchObject({ type: 'success' })
  })

  // The text "abc" gives the same v as nothing stored, 2.
  it.each<[string | null, number]>([
    [null, 2],
    ['4', 0],
    ['100', 20],
    ['abc', 2],
  ])('takes v from the per-run speed %s as %d', async (stored, v) => {
    if (stored !== null) sessionStorage.setItem('speed', stored)
    mountHook()
    await holdPack()
    expect(paths('arm/setPackageState')[0]).toEqual({ device: 0, v, model: 2 })
  })

  it('clears the shared tip on dispose', async () => {
    mountHook()
    await holdPack()
    actions.onOneKeyActionEnd()
    // Advancing by 0 ms only settles promises; the tip's own 3000 ms have not passed, so dispose
    // is what clears it below.
    await vi.advanceTimersByTimeAsync(0)
    expect(oneKeyActionTip.value).toBeDefined()
    actions.dispose()
    expect(oneKeyActionTip.value).toBeUndefined()
  })
})
