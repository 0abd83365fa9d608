/*
 * Turns the command line into one running simulated robot and keeps it up until told to stop.
 * Options are parsed first, then the simulator is built, optionally seeded with recordings, and
 * started; the addresses are printed only once the start has succeeded. Exit codes tell the
 * endings apart: 2 for bad options, 1 for a failed start, 0 after a stop.
 */
import path from 'node:path'
import { dataCollectionOf, manyRecordings } from './commands/dataCollection'
import { OptionError, parseSimOptions, type SimOptions } from './options'
import { PORTS, Simulator } from './simulator'

let options: SimOptions
try {
  options = parseSimOptions(process.argv.slice(2))
} catch (e) {
  // Only a bad option gets the short message; any other error is rethrown with its stack trace.
  if (!(e instanceof OptionError)) throw e
  console.error(`simulator: ${e.message}`)
  process.exit(2)
}

const sim = new Simulator({
  host: options.host,
  appDir: path.resolve(options.app),
  kind: { deviceType: options.device, armModel: options.armModel },
  rateHz: options.rateHz,
})

// a robot with months of recordings: that many finished and that many compressed
if (options.recordings !== undefined) {
  // A count of 0 also gets here, as only an absent option skips seeding.
  dataCollectionOf(sim).seed(manyRecordings({ recorded: options.recordings, compressed: options.recordings }))
}

try {
  await sim.start()
} catch (e) {
  const err = e as NodeJS.ErrnoException
  if (err.code === 'EACCES') {
    console.error(
      `The simulator needs port ${PORTS.static} (the robot's web server) and may not bind it as this user.\n` +
        'Run it as root, or allow unprivileged ports once with:\n' +
        '  sudo sysctl -w net.ipv4.ip_unprivileged_port_start=80',
    )
  } else if (err.code === 'EADDRINUSE') {
    console.error(`A port the simulator needs on ${options.host} is already in use (${err.message}).`)
  } else {
    console.error(`The simulator could not start: ${err.message}`)
  }
  process.exit(1)
}

console.log(`Simulated robot ${options.device} (arm model ${options.armModel}) on ${options.host}`)
console.log(`  console:   http://${options.host}/`)
console.log(
  `  telemetry: ws://${options.host}:${PORTS.telemetry}/  commands: http://${options.host}:${PORTS.command}/`,
)
console.log('Press Ctrl-C to stop.')

let stopping = false
const shutdown = () => {
  // Several signals, or a signal and a disconnect, may arrive while stop() is pending; only the
  // first calls it.
  if (stopping) return
  stopping = true
  void sim.stop().then(() => process.exit(0))
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, shutdown)
// Started by `npm start` or `npm run dev`: their going, by any signal or crash, ends the simulator too.
process.on('disconnect', shutdown)
