import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { translator } from '@/core/i18n/translator'
import { useControlStore } from '@/core/stores/controlStore'
import { useSocketStore } from '@/core/stores/socketStore'

/** Mount a piece of the teaching page with fresh stores and the catalogue; telemetry live, as given. */
export function mountWithTelemetry<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> = {},
  record: object = {},
) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useSocketStore().setSocketData(record)
  useControlStore().setWebsocketStatus(true)
  return mount(component, {
    ...options,
    attachTo: document.body,
    global: { plugins: [pinia, translator] },
  } as ComponentMountingOptions<C>)
}

/** The request paths and bodies that left the console, in order. */
export function sentBodies(sent: readonly { url: string; data: unknown }[]) {
  return sent.map((r) => ({
    path: r.url.replace(/^https?:\/\/[^/]+\//, ''),
    body: typeof r.data === 'string' ? (JSON.parse(r.data) as unknown) : r.data,
  }))
}
