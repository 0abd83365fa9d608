/*
 * Checks the subtitle built from the robot's identity. Missing or empty parts are dropped before
 * joining, so a lone version reads `V1.2` without a leading space, and `RobotCode` does not show
 * up.
 */
import { describe, expect, it } from 'vitest'
import { robotSubtitle } from './robotSubtitle'

describe('robotSubtitle', () => {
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
  ])('%s', (_, identity, subtitle) => {
    expect(robotSubtitle(identity)).toBe(subtitle)
  })
})
