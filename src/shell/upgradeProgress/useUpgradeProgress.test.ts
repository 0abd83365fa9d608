/*
 * Runs the overlay's hook in a real Vue app on a fake clock, with the progress service replaced by
 * a scripted robot. Each test fills the control store, mounts the hook and advances time, then
 * checks which targets were asked, which message is shown and whether the upgrade state has ended.
 * The robot object is shared with the mock and is reset before each test; its settings can delay,
 * fail or vary the replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createApp, type App } from 'vue'
import { useControlStore } from '@/core/stores/controlStore'
import type { OtaProgress } from './progressPass'

const robot = vi.hoisted(() => ({
  asked: [] as string[],
  replies: {} as Record<string, unknown>,
  /** when set, requests wait for this promise before answering */
  gate: undefined as Promise<void> | undefined,
  /** every reply this many ms late */
  lateMs: 0,
  /** requests without their reply yet, and the most there ever were at once */
  out: { now: 0, most: 0 },
}))

vi.mock('@/core/api/useOtaService', () => ({
  useOtaService: () => ({
    reqGetProgress: async (body: { target: string }, options?: { signal?: AbortSignal }) => {
      robot.asked.push(body.target)
      // The count rises before the maximum is taken, so overlapping requests would leave a maximum
      // above 1.
      robot.out.most = Math.max(robot.out.most, ++robot.out.now)
      try {
        const aborted = new Promise<never>((_, reject) =>
          options?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        )
        // An abort rejects the wait at once, so a request held by the gate or the delay does not
        // hang after its signal fires.
        if (robot.gate) await Promise.race([robot.gate, aborted])
        if (robot.lateMs) await Promise.race([new Promise((r) => setTimeout(r, robot.lateMs)), aborted])
        const queued = robot.replies[body.target]
        // a list of replies is given in turn, its last one ever after
        const reply = Array.isArray(queued) ? (queued.length > 1 ? queued.shift() : queued[0]) : queued
        if (reply instanceof Error) throw reply
        return JSON.stringify(reply ?? { progress: 0, status: 0 })
      } finally {
        // Runs for failed and aborted requests too; otherwise the count would stay up and distort
        // the maximum.
        robot.out.now--
      }
    },
  }),
}))

const { useUpgradeProgress } = await import('./useUpgradeProgress')

let app: App | undefined
let state: ReturnType<typeof useUpgradeProgress>

/**
 * Must run before mountOverlay: the app there installs no pinia of its own, so the hook finds its
 * store through the pinia activated here.
 */
function startUpgrade(master: string, slave: string, joint: string, device = 3) {
  setActivePinia(createPinia())
  const control = useControlStore()
  control.setUpdtate(true)
  control.setPackagePath({ master, slave, joint })
  control.setUpgradeDevice(device)
  return control
}

function mountOverlay(): void {
  app = createApp({
    setup() {
      state = useUpgradeProgress()
      return () => null
    },
  })
  app.mount(document.createElement('div'))
}

function reply(target: string, progress: OtaProgress | Error): void {
  robot.replies[target] = progress
}

beforeEach(() => {
  vi.useFakeTimers()
  robot.asked = []
  robot.replies = {}
  robot.gate = undefined
  robot.lateMs = 0
  robot.out = { now: 0, most: 0 }
})

afterEach(() => {
  // Unmounting comes before the real timers return, while the clock that the hook's timers were
  // set on is still in place.
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

describe('useUpgradeProgress', () => {
  it('asks first 1000 ms after mounting, then every 1000 ms', async () => {
    startUpgrade('/m', '', '')
    mountOverlay()
    await vi.advanceTimersByTimeAsync(999)
    expect(robot.asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(robot.asked).toEqual(['master'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(robot.asked).toEqual(['master', 'master'])
  })

  it('stays after a master upgrade completes, with the completion message', async () => {
    const control = startUpgrade('/m', '', '')
    reply('master', { progress: 100, status: 0 })
    mountOverlay()
    await vi.advanceTimersByTimeAsync(1000)
    // The first pass fills the bar to 100 but still says the upgrade is running; the next pass, a
    // second later, notices completion without asking the robot.
    expect(state.view.message).toBe('升级中...')
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.view.message).toBe('升级完成，请重启...')
    expect(state.messageIsFinal.value).toBe(true)
    await vi.advanceTimersByTimeAsync(10000)
    expect(robot.asked).toEqual(['master'])
    expect(control.upgrade).toBe(true)
  })

  it('ends the upgrade state 3000 ms after a failure', async () => {
    const control = startUpgrade('/m', '/s', '')
    reply('master', { progress: 10, status: -3 })
    mountOverlay()
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.view.message).toBe('升级失败，请重试')
    await vi.advanceTimersByTimeAsync(2999)
    expect(control.upgrade).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(control.upgrade).toBe(false)
    expect(control.packagePath).toEqual({ master: '', slave: '', joint: '' })
    // The slave was still asked after the master reported -3, since a pass judges failure at its
    // end, and no further pass ran during the 3000 ms wait.
    expect(robot.asked).toEqual(['master', 'slave'])
  })

  // With no packages all three bars start at 100, so the first pass at 1000 ms already finds the
  // upgrade complete and sends nothing.
  it('closes an upgrade with every path empty after its first pass', async () => {
    const control = startUpgrade('', '', '')
    mountOverlay()
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.view.message).toBe('升级完成，请重启...')
    await vi.advanceTimersByTimeAsync(3000)
    expect(control.upgrade).toBe(false)
    expect(robot.asked).toEqual([])
  })

  it('goes on polling after a failed request', async () => {
    startUpgrade('/m', '', '')
    reply('master', new Error('refused'))
    mountOverlay()
    await vi.advanceTimersByTimeAsync(3000)
    expect(robot.asked).toEqual(['master', 'master', 'master'])
    // A rejected pass leaves the message as it was, here still the empty text of the first view.
    expect(state.view.message).toBe('')
  })

  it('lets a due pass go by while the robot has not answered the last one', async () => {
    startUpgrade('/m', '/s', '')
    let open: () => void = () => undefined
    robot.gate = new Promise((resolve) => (open = resolve))
    mountOverlay()
    // The first request goes out at 1000 ms and hangs on the gate. The pass due at 2000 ms is
    // skipped, so at 2800 ms there is still just one request.
    await vi.advanceTimersByTimeAsync(1000 + 1800)
    expect(robot.asked).toEqual(['master'])
    open()
    robot.gate = undefined
    await vi.advanceTimersByTimeAsync(0)
    // The slave request belongs to the first pass, which resumes as soon as the master has
    // answered.
    expect(robot.asked).toEqual(['master', 'slave'])
    expect(robot.out.most).toBe(1)
  })

  it('follows a slave-only upgrade to its end on a robot answering 2.5 s late', async () => {
    const control = startUpgrade('', '/s', '')
    robot.lateMs = 2500
    robot.replies.slave = [50, 90, 100].map((progress) => ({ progress, status: 0 }))
    mountOverlay()
    // The first pass starts at 1 s and its reply arrives at 3.5 s, so the message is set exactly
    // at this point.
    await vi.advanceTimersByTimeAsync(1000 + 2500)
    expect(state.view.message).toBe('升级中...')
    // passes at 1 s, 4 s and 7 s, each waiting for its reply; the pass after sees the end
    await vi.advanceTimersByTimeAsync(7000)
    expect(robot.asked).toEqual(['slave', 'slave', 'slave'])
    expect(robot.out.most).toBe(1)
    expect(state.view.message).toBe('升级完成，请重启...')
    // The pass at 10 s saw the end and this point is 10.5 s, so the 3000 ms until closing run out
    // at 13 s, within this advance.
    await vi.advanceTimersByTimeAsync(3000)
    expect(control.upgrade).toBe(false)
  })

  it('asks nothing more once the overlay is gone', async () => {
    startUpgrade('/m', '', '')
    mountOverlay()
    // Unmounted before the first 1000 ms are over, so not even the first pass may run.
    app?.unmount()
    app = undefined
    await vi.advanceTimersByTimeAsync(5000)
    expect(robot.asked).toEqual([])
  })
})
