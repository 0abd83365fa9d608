import { Capacitor } from '@capacitor/core'
import type { ErudaApis } from 'eruda'
import { diagnoseRobotUrdf } from '@/shell/diagnostics/diagnoseRobotUrdf'

// One developer console for the whole application, loaded only when first opened.
let instance: ErudaApis | undefined
let creating: Promise<void> | undefined
/** cleared by a close while the console is still loading, so that it does not appear after all */
let wanted = false
let closeListenersInstalled = false

function onVisibilityChange(): void {
  if (document.visibilityState === 'hidden') closeDebugConsole()
}

function installCloseListeners(): void {
  if (closeListenersInstalled) return
  document.addEventListener('visibilitychange', onVisibilityChange)
  window.addEventListener('pagehide', closeDebugConsole)
  closeListenersInstalled = true
}

function removeCloseListeners(): void {
  document.removeEventListener('visibilitychange', onVisibilityChange)
  window.removeEventListener('pagehide', closeDebugConsole)
  closeListenersInstalled = false
}

async function createDebugConsole(): Promise<void> {
  const { default: eruda } = await import('eruda')
  if (!wanted || instance) return
  eruda.init({ defaults: { theme: 'Dark' } })
  eruda.show()
  instance = eruda
  installCloseListeners()
}

/**
 * Show the developer console, creating it on first use. On the phone each opening also runs the
 * robot model diagnostics, whose report lands on the clipboard for the developer to paste.
 */
export function openDebugConsole(): Promise<void> {
  wanted = true
  if (Capacitor.isNativePlatform()) void diagnoseRobotUrdf({ rediscover: true }).catch(() => undefined)
  if (instance) {
    instance.show()
    return Promise.resolve()
  }
  creating ??= createDebugConsole().finally(() => (creating = undefined))
  return creating
}

/** Destroy the developer console, if there is one. */
export function closeDebugConsole(): void {
  wanted = false
  if (!instance) return
  instance.destroy()
  instance = undefined
  removeCloseListeners()
}

/** Whether the developer console is on the page. */
export function isDebugConsoleOpen(): boolean {
  return instance !== undefined
}
