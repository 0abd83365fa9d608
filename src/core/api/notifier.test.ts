/*
 * Checks the notifier against a fake `ElNotification` that records each notice's options and
 * `close` mock in `notices`, in order of opening. The replacement tests pin the clock, since the
 * millisecond is a notice's id, and call `onClose` themselves where its timing matters. The
 * notifier's own maps live on from test to test; only the records kept here are emptied.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { ElNotification } from 'element-plus'
import { notifier } from './notifier'

interface FakeNotice {
  options: { onClose?: () => void } & Record<string, unknown>
  close: Mock<() => void>
}
/**
 * `vi.mock` is lifted above the imports, so the array its factory uses has to be lifted with it.
 */
const notices = vi.hoisted(() => [] as FakeNotice[])

vi.mock('element-plus', () => ({
  ElNotification: vi.fn((options: FakeNotice['options']) => {
    // Like the kit, closing calls the caller's onClose.
    const notice: FakeNotice = { options, close: vi.fn<() => void>(() => options.onClose?.()) }
    notices.push(notice)
    return { close: notice.close }
  }),
}))

const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(ms)

beforeEach(() => {
  notices.length = 0
  // Forgets the recorded calls but keeps the implementation, so one set inside a test is not
  // undone here.
  vi.mocked(ElNotification).mockClear()
})

describe('notifier', () => {
  it('shows a notice of the kind with the title, empty content, 2000 ms, top left', () => {
    notifier.show('warning', '', 'Please do not operate')
    expect(notices[0]?.options).toMatchObject({
      type: 'warning',
      title: 'Please do not operate',
      message: '',
      duration: 2000,
      position: 'top-left',
    })
  })

  it('lets a second notice in the same millisecond replace the first', () => {
    at(1_000)
    notifier.show('error', '', 'first')
    notifier.show('success', '', 'second')
    // The id "1000" is taken, so the second `show` closes the first notice, whose `onClose` frees
    // the id before the successor is stored.
    expect(notices[0]?.close).toHaveBeenCalledTimes(1)
    expect(notices[1]?.close).not.toHaveBeenCalled()
    expect(notices[1]?.options).toMatchObject({ title: 'second', duration: 2000 })
  })

  it('keeps notices of different milliseconds stacked', () => {
    at(1_000)
    notifier.show('info', '', 'first')
    at(1_001)
    notifier.show('info', '', 'second')
    expect(notices[0]?.close).not.toHaveBeenCalled()
  })

  it('still replaces the successor when the replaced notice reports its close late', () => {
    // The kit reports a close when its leave transition starts, after the successor took the id.
    vi.mocked(ElNotification).mockImplementation((options) => {
      const close = vi.fn<() => void>()
      notices.push({ options: options as FakeNotice['options'], close })
      return { close }
    })
    at(2_000)
    notifier.show('info', '', 'a')
    notifier.show('info', '', 'b')
    // The id belongs to b by now, so a's late report must leave the entry alone. Were it dropped,
    // c would find nothing under "2000" and b would stay open.
    notices[0]?.options.onClose?.()
    notifier.show('info', '', 'c')
    expect(notices[1]?.close).toHaveBeenCalledTimes(1)
  })

  it('does not close a notice whose time ran out when a later one reuses its millisecond', () => {
    at(3_000)
    notifier.show('info', '', 'a')
    // A notice whose time ran out reports its close without the notifier asking; that frees
    // "3000", so b finds nothing to replace.
    notices[0]?.options.onClose?.()
    notices[0]?.close.mockClear()
    notifier.show('info', '', 'b')
    expect(notices[0]?.close).not.toHaveBeenCalled()
  })
})

describe('lasting notices', () => {
  it('show one notice per key until resolved, and again after', () => {
    notifier.raise('stop', 'error', 'Stop not confirmed')
    notifier.raise('stop', 'error', 'Stop not confirmed')
    expect(notices).toHaveLength(1)
    expect(notices[0]?.options).toMatchObject({ type: 'error', duration: 0, position: 'top-left' })
    notifier.resolve('stop')
    expect(notices[0]?.close).toHaveBeenCalledTimes(1)
    // The key is already free, so this second call must pass without effect.
    notifier.resolve('stop')
    notifier.raise('stop', 'error', 'Stop not confirmed')
    expect(notices).toHaveLength(2)
  })
})
