import { describe, expect, it } from 'vitest'
import {
  MAX_JOINT_VERSIONS,
  parseDeviceVersion,
  parseFileList,
  parseJointVersions,
  upgradeStarted,
} from './otaRecords'

describe('package list', () => {
  it('reads disks from JSON text, filling missing package lists', () => {
    const text = JSON.stringify({
      status: 0,
      data: [
        {
          disk_name: '/media/usb0',
          master_packages: [{ name: 'm.tar', path: '/media/usb0/m.tar', version: 'V1' }],
        },
      ],
    })
    expect(parseFileList(text)).toEqual({
      status: 0,
      data: [
        {
          disk_name: '/media/usb0',
          master_packages: [{ name: 'm.tar', path: '/media/usb0/m.tar', version: 'V1' }],
          slave_packages: [],
          body_packages: [],
          head_packages: [],
        },
      ],
    })
  })

  it.each<[string, number | undefined]>([
    ['{"status":-1}', -1],
    ['{"status":"-1"}', -1],
    ['{"status":""}', undefined],
    ['{"status":"0x1"}', undefined],
    ['{}', undefined],
  ])('treats a missing list in %s as empty and reads the status as %j', (data, status) => {
    expect(parseFileList(data)).toEqual({ status, data: [] })
  })

  it.each([['not json'], [undefined], ['[1]']])('fails on unreadable data %j', (data) => {
    expect(() => parseFileList(data)).toThrow()
  })
})

describe('version replies', () => {
  it('reads the device version', () => {
    const data = JSON.stringify({ version: { product_version: 'V1.2.0', commit_version: 'abc' } })
    expect(parseDeviceVersion(data)).toEqual({ product_version: 'V1.2.0', commit_version: 'abc' })
    expect(() => parseDeviceVersion('{}')).toThrow()
  })

  it('reads joint versions from JSON text inside JSON text; a reply without a list gives null', () => {
    expect(
      parseJointVersions(JSON.stringify({ version: JSON.stringify({ version: ['V1', 'V2'] }) })),
    ).toEqual(['V1', 'V2'])
    expect(parseJointVersions(JSON.stringify({ version: '{}' }))).toBeNull()
    expect(parseJointVersions('{}')).toBeNull()
    expect(() => parseJointVersions(JSON.stringify({ version: 'oops' }))).toThrow()
  })

  it('reads no more joint versions than a part can have joints', () => {
    const many = Array.from({ length: 100_000 }, (_, i) => `V${i}`)
    const read = parseJointVersions(JSON.stringify({ version: JSON.stringify({ version: many }) }))
    expect(read).toEqual(many.slice(0, MAX_JOINT_VERSIONS))
  })
})

it.each([
  ['{"status":0}', true],
  ['{"status":"0"}', true],
  ['{"status":1}', false],
  ['{"status":"0x0"}', false],
  ['{"status":""}', false],
  ['{}', false],
  ['broken', false],
  [undefined, false],
])('start reply %j means started: %s', (data, started) => {
  expect(upgradeStarted(data)).toBe(started)
})
