/*
 * Checks the life of the single developer console against a mocked eruda: shared creation, closing
 * with the page, retry after a failed load, and diagnostics on the phone. The console's state
 * lives in the imported module, so it carries over between tests unless it is closed after each
 * one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { diagnoseRobotUrdf } from '@/shell/diagnostics/diagnoseRobotUrdf'
import { closeDebugConsole, isDebugConsoleOpen, openDebugConsole } from './debugConsole'

const eruda = vi.hoisted(() => ({ init: vi.fn(), show: vi.fn(), destroy: vi.fn() }))
vi.mock('eruda', () => ({ default: eruda }))
vi.mock('@/shell/diagnostics/diagnoseRobotUrdf', () => ({ diagnoseRobotUrdf: vi.fn() }))

let visibility: DocumentVisibilityState
beforeEach(() => {
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  // Rejects by default, so any opening that runs the diagnostics also proves their failure is
  // swallowed.
  vi.mocked(diagnoseRobotUrdf).mockRejectedValue(new Error('robot unreachable'))
  eruda.init.mockClear()
  eruda.show.mockClear()
  eruda.destroy.mockClear()
})
afterEach(() => closeDebugConsole())

function hidePage() {
  visibility = 'hidden'
  document.dispatchEvent(new Event('visibilitychange'))
}

it('creates one dark console, shows it again when opened again, and runs no diagnostics in a browser', async () => {
  // Both calls arrive while the import is pending and share one creation, which shows the console
  // once; the third opening adds the second show.
  await Promise.all([openDebugConsole(), openDebugConsole()])
  await openDebugConsole()
  expect(eruda.init).toHaveBeenCalledTimes(1)
  expect(eruda.init).toHaveBeenCalledWith({ defaults: { theme: 'Dark' } })
  expect(eruda.show).toHaveBeenCalledTimes(2)
  expect(diagnoseRobotUrdf).not.toHaveBeenCalled()
})

it('hands a failed load to the caller and loads afresh when opened again', async () => {
  // A new module registry gives the next import its own console state and makes it load eruda
  // again, this time through the failing factory.
  vi.resetModules()
  vi.doMock('eruda', () => {
    throw new Error('Failed to fetch dynamically imported module')
  })
  const fresh = await import('./debugConsole')
  await expect(fresh.openDebugConsole()).rejects.toThrow()
  expect(fresh.isDebugConsoleOpen()).toBe(false)
  vi.doMock('eruda', () => ({ default: eruda }))
  await fresh.openDebugConsole()
  expect(fresh.isDebugConsoleOpen()).toBe(true)
  // The afterEach hook closes the console of the module imported at the top, not this separate
  // copy.
  fresh.closeDebugConsole()
})

it('closes when the page is hidden or left, and listens no more afterwards', async () => {
  await openDebugConsole()
  hidePage()
  expect(eruda.destroy).toHaveBeenCalledTimes(1)
  expect(isDebugConsoleOpen()).toBe(false)
  visibility = 'visible'
  await openDebugConsole()
  window.dispatchEvent(new Event('pagehide'))
  expect(eruda.destroy).toHaveBeenCalledTimes(2)
  hidePage()
  expect(eruda.destroy).toHaveBeenCalledTimes(2)
})

it('does not appear when closed while it is still loading', async () => {
  const opening = openDebugConsole()
  // Closing comes before the import resolves, so creation finds the console no longer wanted and
  // stops ahead of init.
  closeDebugConsole()
  await opening
  expect(eruda.init).not.toHaveBeenCalled()
  expect(isDebugConsoleOpen()).toBe(false)
})

it('on the phone runs the diagnostics with rediscovery on every opening, ignoring their failure', async () => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
  await openDebugConsole()
  await openDebugConsole()
  expect(vi.mocked(diagnoseRobotUrdf).mock.calls).toEqual([[{ rediscover: true }], [{ rediscover: true }]])
})
