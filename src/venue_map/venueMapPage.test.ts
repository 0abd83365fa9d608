/*
 * Drives the mounted venue map page through its buttons, tabs and dialogs, against the scripted
 * robot of the test kit. Answers come from the kit's fakes, and the tests check both what the
 * document shows and which commands were sent. Timers are fake, so each click or input event is
 * followed by settle before its effects are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { t } from '@/core/i18n/translator'
import { FakeWebSocket } from '@/core/telemetry/FakeWebSocket'
import venueMapPage from './venueMapPage.vue'
import { askExitNavigation, showMessage } from './venueMapMessages'
import { mountTracked, settle, useVenueMapFakes } from './venueMapTesting'

// Vitest hoists these mocks above the imports, so the page already gets the fakes when it loads.
vi.mock('@/core/robotHost', () => ({
  robotHttpUrl: (port: number) => `http://10.0.0.7:${port}`,
  slamSocketUrl: () => 'ws://10.0.0.7:9002/slam',
}))
vi.mock('./venueMapMessages', () => ({
  showMessage: vi.fn(),
  showFailure: vi.fn(),
  askExitNavigation: vi.fn(),
}))

const kit = useVenueMapFakes()
// Registered after the kit's own hook and so run after its vi.clearAllMocks. A bare vi.fn() would
// return undefined, where callers chain on a promise.
beforeEach(() => vi.mocked(askExitNavigation).mockResolvedValue(true))

/**
 * The socket is opened only after the flush, once mounting has had the chance to create it.
 */
async function mountPage() {
  const wrapper = mountTracked(venueMapPage)
  await flushPromises()
  FakeWebSocket.last!.open()
  return wrapper
}

/** The shown button with this text. */
const button = (text: string) => {
  // Looks at the button and its ancestors for an inline display: none. Labels such as 确定 occur in
  // both the start and the end dialog, so a hidden one must not match.
  const shown = (b: HTMLElement) => !b.closest('[style*="display: none"]')
  const found = [...document.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === text && shown(b),
  )
  if (!found) throw new Error(`no button ${text}`)
  return found
}
const dialog = (kind = 'start') => document.querySelector(`.venue-map-dialog--${kind}`) as HTMLElement | null
const nameField = () => dialog()!.querySelector('input') as HTMLInputElement

describe('venueMapPage', () => {
  it('shows the in-use tab first; the other tab switches, the shown one does nothing', async () => {
    const page = await mountPage()
    const tabs = page.findAll('[role="tab"]')
    // Inside this callback t is a tab wrapper and hides the imported translator.
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['当前使用', 'true'],
      ['管理地图', 'false'],
    ])
    await tabs[0]!.trigger('click')
    await settle()
    expect(page.find('.manage').exists()).toBe(false)
    await tabs[1]!.trigger('click')
    await settle()
    expect(page.find('.manage').exists()).toBe(true)
    expect(askExitNavigation).not.toHaveBeenCalled()
  })

  it('the manage tab keeps its search while the page stays', async () => {
    const page = await mountPage()
    const tabs = page.findAll('[role="tab"]')
    await tabs[1]!.trigger('click')
    await settle()
    await page.find('.manage input').setValue('dock')
    await tabs[0]!.trigger('click')
    await settle()
    await tabs[1]!.trigger('click')
    await settle()
    expect((page.find('.manage input').element as HTMLInputElement).value).toBe('dock')
  })

  it('the start dialog: Confirm waits for a name, blanks are refused in the dialog, closing empties the field', async () => {
    await mountPage()
    button('新增').click()
    await settle()
    expect(dialog()!.textContent).toContain('确保机器人位于建图场地')
    const confirm = button('确定')
    expect(confirm.disabled).toBe(true)
    // Setting value alone does not reach Vue; the input event does.
    const typeName = async (text: string) => {
      nameField().value = text
      nameField().dispatchEvent(new Event('input'))
      await settle()
    }
    const refusal = () => dialog()!.querySelector('[role="alert"]')?.textContent?.trim()
    // Blanks are not an empty string, so Confirm becomes enabled and the refusal comes only on the
    // click.
    await typeName(' \t ')
    expect(confirm.disabled).toBe(false)
    confirm.click()
    await settle()
    expect(showMessage).toHaveBeenCalledWith('warning', 'tip.venueMapMapNameRequired')
    // the dialog itself says why, beside the field, for as long as the name stays as it was
    expect(refusal()).toBe(t('tip.venueMapMapNameRequired'))
    expect(nameField().getAttribute('aria-invalid')).toBe('true')
    // Only the list request made on mounting went out; the refused name sent nothing to the robot.
    expect(kit.sentFunctions()).toEqual(['ListMapFiles'])
    await typeName(' \t d')
    expect(refusal()).toBeUndefined()
    await typeName('  ')
    // Enter does not go through the Confirm button, so the blank check has to hold on this way
    // too.
    nameField().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    expect(refusal()).toBe(t('tip.venueMapMapNameRequired'))
    button('取消').click()
    await settle()
    button('新增').click()
    await settle()
    expect(nameField().value).toBe('')
    expect(refusal()).toBeUndefined()
  })

  it('Enter in the name field starts the run; the end dialog saves it', async () => {
    const page = await mountPage()
    button('重新建图').click()
    await settle()
    nameField().value = 'dock'
    nameField().dispatchEvent(new Event('input'))
    // No settle is needed in between: the input event updates the name synchronously, before Enter
    // reads it.
    nameField().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    expect(kit.sent().at(-1)?.params).toEqual({ target_mode: 'MappingAndLocalization', map_name: 'dock' })
    expect(page.find('.in-use').attributes('data-state')).toBe('mapping')
    button('结束建图').click()
    await settle()
    expect(dialog('end')!.textContent).toContain('确保机器人已扫描完当前工作场地')
    button('确定').click()
    await settle()
    // Nothing is typed in the end dialog, so dock must have been kept from the start of the run.
    expect(kit.sent().at(-1)).toMatchObject({ function: 'SaveMap', params: { map_name: 'dock' } })
  })
})
