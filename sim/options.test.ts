/*
 * Checks how command-line arguments become simulator options: defaults, accepted values, refusals
 * and the resulting exit. The first four groups call parseSimOptions in this process, while the
 * last starts sim/main.ts as a child to see its exit code and output.
 */
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { OptionError, parseSimOptions } from './options'

describe('simulator options', () => {
  it('takes the defaults of a fresh T5 robot', () => {
    expect(parseSimOptions([])).toEqual({
      host: '127.0.0.1',
      app: 'dist',
      device: 'Vantor2.0_T5',
      armModel: 2,
      rateHz: 50,
    })
  })

  it.each<[string[], Partial<ReturnType<typeof parseSimOptions>>]>([
    [['--host', '127.3.0.254'], { host: '127.3.0.254' }],
    [['--rate', '0'], { rateHz: 0 }],
    [['--rate', '2.5'], { rateHz: 2.5 }],
    [['--arm', '1'], { armModel: 1 }],
    [['--recordings', '10000'], { recordings: 10000 }],
  ])('reads %j', (args, read) => {
    expect(parseSimOptions(args)).toMatchObject(read)
  })

  it.each([
    [['--rate', 'abc'], '--rate takes records per second (0 sends none), not "abc"'],
    [['--rate', '0x10'], '--rate takes records per second (0 sends none), not "0x10"'],
    [['--rate', ''], '--rate takes records per second (0 sends none), not ""'],
    [['--rate=-5'], '--rate takes records per second (0 sends none), not "-5"'],
    [['--host', '127.0.0.1x'], '--host takes a loopback address (127.x.x.x), not "127.0.0.1x"'],
    [['--host', '127.0.0.256'], '--host takes a loopback address (127.x.x.x), not "127.0.0.256"'],
    [['--host', '10.0.0.1'], '--host takes a loopback address (127.x.x.x), not "10.0.0.1"'],
    [['--arm', 'two'], '--arm takes an arm model number (1 or 2), not "two"'],
    [['--recordings', '1.5'], '--recordings takes a count of recordings, not "1.5"'],
  ])('refuses %j with one line', (args, message) => {
    expect(() => parseSimOptions(args)).toThrow(new OptionError(message))
  })

  // Refused by parseArgs itself (unknown option, missing value, stray positional), so Node words
  // the message and just the class is checked.
  it.each([[['--speed', '3']], [['--rate']], [['stray']]])('refuses the command line %j', (args) => {
    expect(() => parseSimOptions(args)).toThrow(OptionError)
  })

  it('ends the simulator with exit code 2 and a single line, before it binds anything', () => {
    // The script path is relative, so the tests must run from the project root.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'sim/main.ts', '--rate', 'abc'], {
      encoding: 'utf8',
    })
    expect(run.status).toBe(2)
    expect(run.stdout).toBe('')
    expect(run.stderr).toBe('simulator: --rate takes records per second (0 sends none), not "abc"\n')
  })
})
