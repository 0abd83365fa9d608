/*
 * Runs the start-up with its collaborators replaced by stubs that write to one shared log, so the
 * order of steps can be compared as a list. The stubbed host search stays pending until a test
 * resolves it, which leaves time to inspect the overlay. The logo component is the real one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'

/**
 * The empty resolveHost is a placeholder until the stubbed search stores its resolver here.
 */
const steps = vi.hoisted(() => ({ log: [] as string[], resolveHost: (_: string) => {} }))

vi.mock('@/core/robotHost', () => ({
  resolveRobotHost: () =>
    new Promise<string>((resolve) => {
      steps.log.push('resolve')
      steps.resolveHost = resolve
    }),
  installRobotHostHooks: () => steps.log.push('robot host hooks'),
}))
vi.mock('./diagnosticsHooks', () => ({ installDiagnosticsHooks: () => steps.log.push('diagnostics hooks') }))
vi.mock('./router', () => ({ router: { install: () => steps.log.push('router') } }))
vi.mock('./App.vue', () => ({
  default: defineComponent({
    setup() {
      // Noting the overlay during setup proves that it was removed before the application mounted,
      // not after.
      steps.log.push(`app mounted, overlay ${document.getElementById('boot-loading') ? 'present' : 'gone'}`)
      return () => h('main', 'console')
    },
  }),
}))

const { bootApp } = await import('./bootApp')

const OVERLAY = `
  <div id="boot-loading"><div id="boot-loading-mount"></div><div>正在查找机器人设备…</div></div>
  <div id="app"></div>`

beforeEach(() => {
  steps.log = []
})

afterEach(() => {
  document.body.innerHTML = ''
})

it('shows the logo until the robot host is known, then swaps the overlay for the console', async () => {
  document.body.innerHTML = OVERLAY
  // Kept from before the start: once detached, it can still show that the logo was unmounted, not
  // merely removed along with the overlay.
  const mountPoint = document.getElementById('boot-loading-mount')!
  const booting = bootApp()
  await nextTick()
  const logo = document.querySelector('#boot-loading-mount [role="img"]') as HTMLElement
  expect(logo.getAttribute('aria-label')).toBe('正在查找机器人设备')
  expect(logo.style.width).toBe('64px')
  expect(steps.log).toEqual(['resolve'])

  steps.resolveHost('10.0.0.5')
  await booting
  expect(steps.log).toEqual([
    'resolve',
    'robot host hooks',
    'diagnostics hooks',
    'router',
    'app mounted, overlay gone',
  ])
  expect(mountPoint.innerHTML).toBe('')
  expect(document.getElementById('boot-loading')).toBeNull()
  expect(document.getElementById('app')!.innerHTML).toBe('<main>console</main>')
})

it('boots a page without the overlay', async () => {
  document.body.innerHTML = '<div id="app"></div>'
  const booting = bootApp()
  // The start-up runs synchronously up to the host search, so the real resolver is already in
  // place.
  steps.resolveHost('10.0.0.5')
  await booting
  expect(document.getElementById('app')!.textContent).toBe('console')
})
