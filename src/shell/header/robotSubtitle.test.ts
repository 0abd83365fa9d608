/*
 * Checks the subtitle built from a robot's identity, from none at all to fields a million
 * characters long.
 */
import { describe, expect, it } from 'vitest'
import { robotSubtitle } from './robotSubtitle'

describe('robotSubtitle', () => {
  // RobotCode is set in one row to show that it adds nothing. A long field is cut to 300
  // characters, 299 plus the ellipsis, and the "V" comes on top of that.
  it.each<[string, Parameters<typeof robotSubtitle>[0], string]>([
    ['before the robot answers', undefined, ''],
    [
      'type and version',
      { device_type: 'Vantor2.0_T5', hardware_version: '1.2', RobotCode: 'R7' },
      'Vantor2.0_T5 V1.2',
    ],
    ['an empty type', { device_type: '', hardware_version: '1.2' }, 'V1.2'],
    ['no hardware version', { device_type: 'Vantor2.0_K7' }, 'Vantor2.0_K7'],
    ['an empty record', {}, ''],
    [
      'a megabyte of type',
      { device_type: 'T'.repeat(1e6), hardware_version: '1.2' },
      `${'T'.repeat(299)}… V1.2`,
    ],
    [
      'a megabyte of version',
      { device_type: 'K7', hardware_version: '9'.repeat(1e6) },
      `K7 V${'9'.repeat(299)}…`,
    ],
  ])('%s', (_, identity, subtitle) => {
    expect(robotSubtitle(identity)).toBe(subtitle)
  })
})
