/*
 * Mounts the application shell with the router view stubbed and the telemetry socket replaced by a
 * counter, then checks effects that reach beyond the component: the theme marks on the document,
 * the socket being opened, and the language given to Element Plus and to the html element. The
 * translator is one instance shared by the tests, so its locale is put back after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia } from 'pinia'
import { ElConfigProvider } from 'element-plus'
import en from 'element-plus/es/locale/lang/en'
import ja from 'element-plus/es/locale/lang/ja'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import { translator } from '@/core/i18n/translator'
import { useLocale } from '@/core/i18n/useLocale'
import App from './App.vue'

/**
 * vi.mock moves above the imports, and vi.hoisted moves the counter up with it.
 */
const telemetry = vi.hoisted(() => ({ opened: 0 }))
vi.mock('@/core/telemetry/useTelemetrySocket', () => ({
  useTelemetrySocket: () => {
    telemetry.opened += 1
  },
}))

function mountApp() {
  return mount(App, {
    global: { plugins: [createPinia(), translator], stubs: { RouterView: true } },
  })
}

describe('App', () => {
  afterEach(() => {
    translator.global.locale.value = 'zhCh'
    localStorage.clear()
  })

  it('sets the dark theme and opens the telemetry link once mounted', () => {
    // The counter is not reset between tests, so the check is relative to its value before
    // mounting.
    const opened = telemetry.opened
    const wrapper = mountApp()
    expect(document.documentElement.classList.contains('dark')).toBe(true)
    expect(document.body.getAttribute('data-theme')).toBe('dark')
    expect(telemetry.opened).toBe(opened + 1)
    wrapper.unmount()
  })

  it('hands the kit and the page the current language and follows a change at once', async () => {
    const wrapper = mountApp()
    const provider = () => wrapper.findComponent(ElConfigProvider).props('locale')
    const pageLanguage = () => document.documentElement.lang
    expect([provider(), pageLanguage()]).toEqual([zhCn, 'zh-CN'])
    const { changeLanguage } = useLocale()
    changeLanguage('enUs')
    // Vue applies the new locale on its next flush, so the check waits one tick.
    await nextTick()
    expect([provider(), pageLanguage()]).toEqual([en, 'en'])
    changeLanguage('jaJp')
    await nextTick()
    expect([provider(), pageLanguage()]).toEqual([ja, 'ja'])
    wrapper.unmount()
  })
})
