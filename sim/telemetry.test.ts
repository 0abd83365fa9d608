// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { SimLog } from './log'
import { SimRobot } from './robot'
import { TelemetryServer } from './telemetry'

let log: SimLog
let telemetry: TelemetryServer
let base: string

// `start()` isn't called, so no record or ping timer runs during these tests. Port 0 lets the
// system pick a free port, which can be read back only once listening has begun.
beforeEach(async () => {
  log = new SimLog()
  telemetry = new TelemetryServer(new SimRobot(), log)
  telemetry.route('/slam', (ws) => ws.send('slam'))
  await new Promise<void>((resolve) => telemetry.server.listen(0, '127.0.0.1', resolve))
  base = `127.0.0.1:${(telemetry.server.address() as AddressInfo).port}`
})

afterEach(async () => {
  telemetry.stop()
  // `close` calls back only after open connections have ended, so leftover HTTP ones, such as a
  // connection `fetch` keeps alive, are cut first.
  telemetry.server.closeAllConnections()
  await new Promise((resolve) => telemetry.server.close(resolve))
})

/** The handshake's outcome: "open", or the HTTP status the server answered instead. */
function handshake(path: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://${base}${path}`)
    ws.on('open', () => {
      ws.close()
      resolve('open')
    })
    // With a listener here, ws hands over the HTTP reply instead of raising an error, so the
    // status itself becomes the outcome.
    ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)))
    ws.on('error', (e) => resolve(e.message))
  })
}

// The query is cut off before the lookup, which then needs an exact match: `/?client=console`
// becomes `/`, while a trailing slash, capitals or a doubled slash miss the route.
it.each([
  ['/', 'open'],
  ['/?client=console', 'open'],
  ['/slam', 'open'],
  ['/slam/', '404'],
  ['/SLAM', '404'],
  ['/telemetry', '404'],
  ['//slam', '404'],
])('a socket on %s: %s', async (path, outcome) => {
  expect(await handshake(path)).toBe(outcome)
})

it('opens nothing on an unknown path', async () => {
  await handshake('/nowhere')
  expect(log.entries.filter((e) => e.event === 'open')).toEqual([])
})

it('answers a plain request with "WebSocket only"', async () => {
  const reply = await fetch(`http://${base}/`)
  expect(reply.status).toBe(426)
  expect(await reply.text()).toBe('WebSocket only')
})
