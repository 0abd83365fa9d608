import { afterEach, beforeEach, vi, type MockInstance } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { useFakeCommandInterface } from '@/core/api/fakeCommandInterface'
import { notifier } from '@/core/api/notifier'
import { translator } from '@/core/i18n/translator'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'
import { sentBodies } from '@/robot_views/control/controlTesting'

/**
 * A plain stand-in for the kit's choice list: the kit's own costs about a second of layout work
 * per redraw of a table of them in the test DOM.
 */
export const SelectStub = {
  props: ['modelValue', 'disabled'],
  emits: ['update:modelValue'],
  template: `<div class="select-stub" :data-disabled="Boolean(disabled)" :data-value="JSON.stringify(modelValue ?? null)">
    <slot name="header" /><slot />
  </div>`,
}
const OptionStub = {
  props: ['value', 'label'],
  template: '<span class="option-stub" :data-value="value">{{ label }}</span>',
}

/** Telemetry with a teleoperation state (4: pass-through). */
export const teleopRecord = (state: number) => ({ system: { battery: {}, aloha: { state } } })

/**
 * For the tests of one settings panel: fake timers, a robot that answers every command with
 * success, notices caught, the per-run keys cleared, and the panel unmounted after each test.
 */
export function usePanelTest(component: Component) {
  const robot = useFakeCommandInterface()
  let show: MockInstance<typeof notifier.show> | undefined
  let wrapper: VueWrapper | undefined

  beforeEach(() => {
    vi.useFakeTimers()
    sessionStorage.clear()
    show = vi.spyOn(notifier, 'show').mockImplementation(() => undefined)
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  return {
    robot,
    /** the notifier, as called */
    get show(): MockInstance<typeof notifier.show> {
      if (!show) throw new Error('no test is running')
      return show
    },
    get wrapper(): VueWrapper {
      if (!wrapper) throw new Error('the panel is not mounted')
      return wrapper
    },
    /**
     * Mount with fresh stores, the catalogue, telemetry live as given and stubbed choice lists;
     * `before` prepares the fresh stores.
     */
    mount(record: object = {}, before?: () => void): VueWrapper {
      const pinia = createPinia()
      setActivePinia(pinia)
      useSocketStore().setSocketData(record)
      useControlStore().setWebsocketStatus(true)
      before?.()
      wrapper = mount(component, {
        attachTo: document.body,
        global: { plugins: [pinia, translator], stubs: { ElSelect: SelectStub, ElOption: OptionStub } },
      })
      return wrapper
    },
    unmount() {
      wrapper?.unmount()
      wrapper = undefined
    },
    /** the request paths and bodies that left the console, in order */
    sent: () => sentBodies(robot.sent),
    /** the buttons showing exactly this text */
    buttons: (text: string) => wrapper!.findAll('button').filter((b) => b.text() === text),
  }
}
