/*
 * Two tables fix which texts `parseRobotAddress` accepts, and in what trimmed form, and which give
 * null.
 */
import { describe, expect, it } from 'vitest'
import { parseRobotAddress } from './robotAddress'

describe('parseRobotAddress', () => {
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['  10.0.0.255\t', '10.0.0.255'],
    ['0.0.0.0', '0.0.0.0'],
    ['robot', 'robot'],
    ['robot-7.lab.local', 'robot-7.lab.local'],
    ['R2.example', 'R2.example'],
    ['a'.repeat(63), 'a'.repeat(63)],
  ])('accepts %j as %j', (text, address) => {
    expect(parseRobotAddress(text)).toBe(address)
  })

  // Digits and dots alone must form a full IPv4 address, so `10.0.0` is not tried as a host name.
  // The five-fold repeat has valid labels but 5 × 61 + 1 = 306 characters, over the limit of 253.
  it.each([
    '',
    '   ',
    '256.1.1.1',
    '10.0.0',
    '10.0.0.1.2',
    '01.2.3.4',
    '10.0.0.1:9091',
    'http://10.0.0.1',
    'robot/path',
    'robot.local.',
    '-robot',
    'robot-',
    'ro bot',
    'robot..local',
    'a'.repeat(64),
    `${'a'.repeat(60)}.`.repeat(5) + 'a',
    'user@robot',
    '[::1]',
    '机器人',
  ])('rejects %j', (text) => {
    expect(parseRobotAddress(text)).toBeNull()
  })
})
