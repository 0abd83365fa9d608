import path from 'node:path'
import { parseArgs } from 'node:util'
import { dataCollectionOf, manyRecordings } from './commands/dataCollection'
import { PORTS, Simulator } from './simulator'

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    app: { type: 'string', default: 'dist' },
    device: { type: 'string', default: 'Vantor2.0_T5' },
    arm: { type: 'string', default: '2' },
    rate: { type: 'string', default: '50' },
    recordings: { type: 'string' },
  },
})

const sim = new Simulator({
  host: values.host,
  appDir: path.resolve(values.app),
  kind: { deviceType: values.device, armModel: Number(values.arm) },
  rateHz: Number(values.rate),
})

// a robot with months of recordings: that many finished and that many compressed
if (values.recordings !== undefined) {
  const count = Number(values.recordings)
  if (!Number.isSafeInteger(count) || count < 0) {
    console.error(`--recordings takes a count of recordings, not ${values.recordings}`)
    process.exit(1)
  }
  dataCollectionOf(sim).seed(manyRecordings({ recorded: count, compressed: count }))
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
    console.error(`A port the simulator needs on ${values.host} is already in use (${err.message}).`)
  } else {
    console.error(`The simulator could not start: ${err.message}`)
  }
  process.exit(1)
}

console.log(`Simulated robot ${values.device} (arm model ${values.arm}) on ${values.host}`)
console.log(`  console:   http://${values.host}/`)
console.log(
  `  telemetry: ws://${values.host}:${PORTS.telemetry}/  commands: http://${values.host}:${PORTS.command}/`,
)
console.log('Press Ctrl-C to stop.')

let stopping = false
const shutdown = () => {
  if (stopping) return
  stopping = true
  void sim.stop().then(() => process.exit(0))
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, shutdown)
// Started by `npm start` or `npm run dev`: their going, by any signal or crash, ends the simulator too.
process.on('disconnect', shutdown)
