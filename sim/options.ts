import { parseArgs } from 'node:util'

/** The simulated robot as its command line sets it up. */
export interface SimOptions {
  host: string
  app: string
  device: string
  armModel: number
  rateHz: number
  /** finished recordings, and as many compressed ones; none: a fresh robot's few */
  recordings?: number
}

/** A command line the simulator cannot run with; its message is the one line shown. */
export class OptionError extends Error {}

const LOOPBACK = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/

function loopback(text: string): string {
  const groups = LOOPBACK.exec(text)?.slice(1).map(Number)
  if (!groups || groups.some((g) => g > 255)) {
    throw new OptionError(`--host takes a loopback address (127.x.x.x), not "${text}"`)
  }
  return text
}

/** A plain decimal count or rate; Number() alone would take "", "0x10" and "Infinity". */
function decimal(option: string, text: string, what: string, isValid: (n: number) => boolean): number {
  const n = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN
  if (!isValid(n)) throw new OptionError(`--${option} takes ${what}, not "${text}"`)
  return n
}

export function parseSimOptions(args: string[]): SimOptions {
  let values
  try {
    ;({ values } = parseArgs({
      args,
      options: {
        host: { type: 'string', default: '127.0.0.1' },
        app: { type: 'string', default: 'dist' },
        device: { type: 'string', default: 'Vantor2.0_T5' },
        arm: { type: 'string', default: '2' },
        rate: { type: 'string', default: '50' },
        recordings: { type: 'string' },
      },
    }))
  } catch (e) {
    throw new OptionError((e instanceof Error ? e.message : String(e)).split('\n')[0])
  }
  const options: SimOptions = {
    host: loopback(values.host),
    app: values.app,
    device: values.device,
    armModel: decimal('arm', values.arm, 'an arm model number (1 or 2)', Number.isSafeInteger),
    rateHz: decimal('rate', values.rate, 'records per second (0 sends none)', Number.isFinite),
  }
  if (values.recordings !== undefined) {
    options.recordings = decimal(
      'recordings',
      values.recordings,
      'a count of recordings',
      Number.isSafeInteger,
    )
  }
  return options
}
