/*
 * Checks how the robot's address, its record and its pin are written to web storage and read back,
 * with one describe block per exported function. Cases seed the storages either through
 * `cacheRobotHost` or by setting a key directly, then compare what the readers return. Both
 * storages are emptied after each test, so no case sees what an earlier one wrote.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  cacheRobotHost,
  getCachedRobotHost,
  isTrustedRobotHostMeta,
  readRobotHostCache,
  ROBOT_HOST_KEY,
  ROBOT_HOST_META_KEY,
  ROBOT_HOST_PIN_KEY,
  type RobotHostMeta,
} from './robotHostCache'

afterEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  vi.useRealTimers()
})

describe('cacheRobotHost', () => {
  it('writes the address to both storages and no record without fields', () => {
    cacheRobotHost('10.1.2.3')
    expect(localStorage.getItem(ROBOT_HOST_KEY)).toBe('10.1.2.3')
    expect(sessionStorage.getItem(ROBOT_HOST_KEY)).toBe('10.1.2.3')
    expect(localStorage.getItem(ROBOT_HOST_META_KEY)).toBeNull()
  })

  it.each([
    [
      { source: 'RobotDiscovery', reason: 'udp' },
      '{"ip":"10.1.2.3","source":"RobotDiscovery","reason":"udp",',
    ],
    [
      { pinned: true as const, source: 'debug-console' },
      '{"ip":"10.1.2.3","source":"debug-console","pinned":true,',
    ],
  ])('writes the record fields in their order: %j', (fields, start) => {
    // The clock is frozen because `at` comes from `new Date()`. Months count from zero in
    // `Date.UTC`, so 4 is May. The raw text is compared rather than the parsed object, which also
    // fixes the key order and shows that a field not given leaves no key behind.
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 6, 7, 8, 9, 10) })
    cacheRobotHost('10.1.2.3', fields)
    expect(localStorage.getItem(ROBOT_HOST_META_KEY)).toBe(`${start}"at":"2024-05-06T07:08:09.010Z"}`)
  })
})

describe('getCachedRobotHost', () => {
  // The persistent address wins over the per-run one. An empty string counts as missing because
  // the getter chains with `||`, so '' falls through just as null does, and two empty results end
  // as null.
  it.each([
    ['10.0.0.1', '10.0.0.2', '10.0.0.1'],
    ['', '10.0.0.2', '10.0.0.2'],
    [null, '10.0.0.2', '10.0.0.2'],
    [null, '', null],
    [null, null, null],
  ])('persistent %j, per-run %j -> %j', (persistent, perRun, expected) => {
    if (persistent !== null) localStorage.setItem(ROBOT_HOST_KEY, persistent)
    if (perRun !== null) sessionStorage.setItem(ROBOT_HOST_KEY, perRun)
    expect(getCachedRobotHost()).toBe(expected)
  })
})

describe('readRobotHostCache', () => {
  it('reports the cached address, the parsed record and the pin', () => {
    cacheRobotHost('10.0.0.5', { source: 'RobotDiscovery', reason: 'mdns' })
    localStorage.setItem(ROBOT_HOST_PIN_KEY, '10.0.0.9')
    expect(readRobotHostCache()).toEqual({
      ip: '10.0.0.5',
      meta: { ip: '10.0.0.5', source: 'RobotDiscovery', reason: 'mdns', at: expect.any(String) },
      pinnedIp: '10.0.0.9',
    })
  })

  // The first two texts make `JSON.parse` throw. The others parse but are no plain object; null
  // and arrays need checks of their own, since `typeof` gives 'object' for both.
  it.each(['{not json', '', 'null', '42', '"text"', '[1]'])(
    'a record stored as %j counts as none',
    (text) => {
      localStorage.setItem(ROBOT_HOST_META_KEY, text)
      expect(readRobotHostCache()).toEqual({ ip: null, meta: null, pinnedIp: null })
    },
  )
})

describe('isTrustedRobotHostMeta', () => {
  const meta = (fields: Partial<RobotHostMeta>): RobotHostMeta => ({
    ip: '1.2.3.4',
    source: '',
    at: '',
    ...fields,
  })

  // Source tags match exactly, including case, and `pinned` must be the boolean true: the cast
  // smuggles the string 'true' past the type to show that it does not count.
  it.each([
    [meta({ source: 'manual-pin' }), true],
    [meta({ source: 'dev-set-robot-ip.html' }), true],
    [meta({ source: 'debug-console' }), true],
    [meta({ source: 'someone', pinned: true }), true],
    [meta({ source: 'RobotDiscovery', reason: 'scan' }), false],
    [meta({ source: 'Debug-Console' }), false],
    [{ ...meta({ source: 'x' }), pinned: 'true' } as unknown as RobotHostMeta, false],
    [null, false],
  ])('%j -> %s', (record, trusted) => {
    expect(isTrustedRobotHostMeta(record)).toBe(trusted)
  })
})
