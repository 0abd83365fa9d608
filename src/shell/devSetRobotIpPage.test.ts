/*
 * Runs the developer page function against a small copy of its markup, handing it the query string
 * directly instead of navigating. The cases check both of its results: what browser storage holds
 * afterwards, and what the status and detail elements show. Entries seeded before a call play the
 * part of an earlier visit, which lets a case prove that they were kept or removed. Markup is
 * rebuilt before each case and both storages are emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runDevSetRobotIpPage } from './devSetRobotIpPage'

/**
 * The page function finds its elements by the ids ip, status and detail, so this markup must keep
 * all three.
 */
const PAGE = `
  <form method="get"><input id="ip" name="ip" /><button type="submit">保存</button></form>
  <p id="status">处理中…</p>
  <pre id="detail"></pre>`

const status = () => document.getElementById('status')!
const detail = () => document.getElementById('detail')!.textContent ?? ''

beforeEach(() => {
  document.body.innerHTML = PAGE
})

afterEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('developer page', () => {
  it('stores a given address with a record the phone trusts', () => {
    // The encoded spaces separate two values: the stored address is trimmed, while the input field
    // keeps the text as given.
    runDevSetRobotIpPage(document, '?ip=%20192.168.3.40%20')
    expect(localStorage.getItem('kestrin_robot_host')).toBe('192.168.3.40')
    expect(JSON.parse(localStorage.getItem('kestrin_robot_host_meta')!)).toEqual({
      ip: '192.168.3.40',
      source: 'dev-set-robot-ip.html',
      at: expect.any(String),
    })
    expect(status().textContent).toBe('已保存机器人 IP：192.168.3.40')
    expect(status().className).toBe('success')
    expect(detail()).toContain('"ip": "192.168.3.40"')
    expect((document.getElementById('ip') as HTMLInputElement).value).toBe(' 192.168.3.40 ')
  })

  // An empty ip parameter is still a given value, so it is rejected as invalid; only a missing
  // parameter leads to the neutral prompt.
  it.each(['300.1.1.1', 'robot:80/x', '<b>x</b>', ''])('rejects %j and writes nothing', (ip) => {
    localStorage.setItem('kestrin_robot_host', '10.0.0.5')
    runDevSetRobotIpPage(document, `?ip=${encodeURIComponent(ip)}`)
    // Comparing the whole storage shows that the old address survived and also that no record was
    // added beside it.
    expect({ ...localStorage }).toEqual({ kestrin_robot_host: '10.0.0.5' })
    expect(status().textContent).toBe(`无效的地址：${ip}`)
    expect(status().className).toBe('error')
    // The markup-like input must appear as plain text, without creating an element.
    expect(status().children).toHaveLength(0)
  })

  it('asks for an address and shows the cache when none is given', () => {
    localStorage.setItem('kestrin_robot_host', '10.0.0.5')
    runDevSetRobotIpPage(document, '')
    expect(status().textContent).toBe('请输入机器人 IP 或主机名')
    expect(status().className).toBe('')
    expect(JSON.parse(detail())).toEqual({ ip: '10.0.0.5', meta: null, pinnedIp: null })
  })

  it('warns that a pin still takes precedence', () => {
    localStorage.setItem('kestrin_robot_host_pin', '10.0.0.9')
    runDevSetRobotIpPage(document, '?ip=robot.local')
    expect(status().className).toBe('success')
    // The pin differs from the address just stored, so a warning line follows the JSON and the
    // detail text can no longer be parsed as a whole.
    expect(detail()).toContain('已锁定 IP 10.0.0.9')
  })

  // The mere presence of clear decides, even without a value, and it wins over an ip given in the
  // same query.
  it.each(['?clear', '?clear=1&ip=10.0.0.7'])('forgets the pinned and cached address with %j', (search) => {
    localStorage.setItem('kestrin_robot_host_pin', '10.0.0.9')
    localStorage.setItem('kestrin_robot_host', '10.0.0.9')
    localStorage.setItem(
      'kestrin_robot_host_meta',
      '{"ip":"10.0.0.9","source":"debug-console","pinned":true}',
    )
    sessionStorage.setItem('kestrin_robot_host', '10.0.0.9')
    // An unrelated setting shows that only the robot address entries are removed.
    localStorage.setItem('newLanguage', 'enUs')
    runDevSetRobotIpPage(document, search)
    expect({ ...localStorage }).toEqual({ newLanguage: 'enUs' })
    expect({ ...sessionStorage }).toEqual({})
    expect(status().className).toBe('success')
    expect(JSON.parse(detail())).toEqual({ ip: null, meta: null, pinnedIp: null })
  })

  it('reports a storage failure as an error', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    runDevSetRobotIpPage(document, '?ip=10.0.0.7')
    expect(status().textContent).toBe('保存失败：QuotaExceededError')
    expect(status().className).toBe('error')
  })
})
