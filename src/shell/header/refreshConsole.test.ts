/*
 * Checks what a console refresh clears and keeps, using separate storages and a reload spy passed
 * in as the environment.
 */
import { describe, expect, it, vi } from 'vitest'
import { refreshConsole } from './refreshConsole'

describe('refreshConsole', () => {
  function storageWith(entries: Record<string, string>): Storage {
    const s = new Storage()
    for (const [k, v] of Object.entries(entries)) s.setItem(k, v)
    return s
  }

  it.each<[string, Record<string, string>, string | null]>([
    ['keeps only the language', { newLanguage: 'jaJp' }, 'jaJp'],
    ['stores no language when there was none', {}, null],
    ['drops an empty language', { newLanguage: '' }, null],
  ])('%s, then reloads', (_, language, kept) => {
    const persistent = storageWith({
      ...language,
      kestrin_robot_host: '10.0.0.2',
      kestrin_robot_host_pin: '10.0.0.2',
    })
    const perRun = storageWith({ controlStore: '{"activeTab":"settings"}', speed: '40', camera_list: '[]' })
    const reload = vi.fn()
    refreshConsole({ persistent, perRun, reload })
    expect(perRun.length).toBe(0)
    // The count shows that both host entries are gone too. An empty language is falsy and is not
    // written back, so the storage ends at length 0 and `getItem` gives null, not an empty string.
    expect(persistent.length).toBe(kept === null ? 0 : 1)
    expect(persistent.getItem('newLanguage')).toBe(kept)
    expect(reload).toHaveBeenCalledOnce()
  })
})
