/*
 * Tests the simulated camera server over real HTTP, with a fresh robot, log and server for each
 * test. The stream tests open connections through `watch`, which cuts the multipart body back into
 * JPEG frames, and poll with `until`, since frames and closes arrive asynchronously. The flag
 * tests call the server's methods directly and read the change from the robot's state.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CameraServer } from './cameraServer'
import { SimLog } from './log'
import { SimRobot } from './robot'

const TOPIC = '/chest_depth_cam/color/image_raw'

let robot: SimRobot
let log: SimLog
let cameras: CameraServer
let base: string

beforeEach(async () => {
  robot = new SimRobot()
  log = new SimLog()
  // 50 frames a second means a tick each 20 ms, which keeps the waits for several frames short.
  cameras = new CameraServer(robot, log, 50)
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((resolve) => cameras.server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(cameras.server.address() as AddressInfo).port}`
})

afterEach(async () => {
  // Streams do not end by themselves, so `close` would wait for any that a test left open; their
  // connections are cut first.
  cameras.server.closeAllConnections()
  await new Promise((resolve) => cameras.server.close(resolve))
})

/** Open a stream and collect the JPEG frames it sends. */
function watch(topic: string) {
  const frames: Buffer[] = []
  // A frame may be split over several chunks, or share one with another, so bytes wait here until
  // a whole frame is present.
  let pending = Buffer.alloc(0)
  return new Promise<{ res: http.IncomingMessage; req: http.ClientRequest; frames: Buffer[] }>((resolve) => {
    const req = http.get(`${base}/stream?topic=${topic}`, (res) => {
      res.on('data', (chunk: Buffer) => {
        pending = Buffer.concat([pending, chunk])
        for (;;) {
          // A JPEG starts with FF D8 and ends with FF D9. Finding these markers avoids parsing the
          // part headers; the bytes before a start marker are dropped along with the frame.
          const start = pending.indexOf(Buffer.from([0xff, 0xd8]))
          const end = pending.indexOf(Buffer.from([0xff, 0xd9]), start)
          if (start < 0 || end < 0) break
          frames.push(pending.subarray(start, end + 2))
          pending = pending.subarray(end + 2)
        }
      })
      // Resolves once the headers arrive, perhaps before any frame; `frames` is the live array and
      // goes on filling.
      resolve({ res, req, frames })
    })
  })
}

/**
 * Checks about every 10 ms, up to 200 times, so a condition that stays false fails after roughly
 * two seconds.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

describe('streams', () => {
  it('sends a multipart stream of JPEG frames and logs open and close', async () => {
    const { res, req, frames } = await watch(TOPIC)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('multipart/x-mixed-replace; boundary=frame')
    await until(() => frames.length >= 3)
    expect(cameras.openCount()).toBe(1)
    req.destroy()
    // The server learns of the closed connection later, so the count has to be polled.
    await until(() => cameras.openCount() === 0)
    const events = log.entries.filter((e) => e.server === 'camera').map((e) => [e.event, e.path])
    expect(events).toEqual([
      ['open', `/stream?topic=${TOPIC}`],
      ['close', `/stream?topic=${TOPIC}`],
    ])
  })

  it('shares one counter per topic between its viewers', async () => {
    const a = await watch(TOPIC)
    const b = await watch(TOPIC)
    await until(() => a.frames.length >= 2 && b.frames.length >= 2)
    expect(cameras.openCount(TOPIC)).toBe(2)
    expect(cameras.openTopics()).toEqual([TOPIC])
    a.req.destroy()
    // The first viewer's leaving must not end the topic; it goes when its client set is empty.
    await until(() => cameras.openCount(TOPIC) === 1)
    b.req.destroy()
    await until(() => cameras.openTopics().length === 0)
  })

  it('answers 404 for a topic no layout has', async () => {
    const status = await new Promise((resolve) =>
      http.get(`${base}/stream?topic=/no_cam/image_raw`, (res) => resolve(res.statusCode)),
    )
    expect(status).toBe(404)
    expect(cameras.openCount()).toBe(0)
  })

  it('keeps a stalled stream open without frames', async () => {
    const { req, frames } = await watch(TOPIC)
    await until(() => frames.length >= 1)
    cameras.stall(TOPIC)
    const sent = cameras.framesSent(TOPIC)
    // 120 ms spans about six ticks, enough for an unstalled stream to raise the count.
    await new Promise((r) => setTimeout(r, 120))
    expect(cameras.framesSent(TOPIC)).toBe(sent)
    expect(cameras.openCount(TOPIC)).toBe(1)
    cameras.reset()
    await until(() => cameras.framesSent(TOPIC) > sent)
    req.destroy()
  })
})

describe('camera flags', () => {
  // The index is the kind's first flag plus the camera's place in its order. On T5 the chassis
  // camera is at place 6, so 11 + 6 = 17; K7 starts at 10, so place 4 gives 14. For QM40, hardware
  // version 1.2 picks a different order than 1.0.
  it.each([
    ['Vantor2.0_T5', '1.2', 'HeadLeftEyeCamera', 11],
    ['Vantor2.0_T5', '1.2', 'ChassisDepthCamera', 17],
    ['Vantor2.0_K7', '1.2', 'HeadLeftEyeCamera', 10],
    ['Vantor2.0_K7', '1.2', 'ChassisDepthCamera', 14],
    ['Vantor2.0_QM40', '1.2', 'HeadLeftWideCamera', 12],
    ['Vantor2.0_QM40', '1.0', 'ChestDepthCamera', 11],
  ])('%s %s: %s at %i', (deviceType, hardwareVersion, name, index) => {
    robot.setKind({ deviceType, armModel: 2, hardwareVersion })
    expect(cameras.setOnline(name, false)).toBe(true)
    // Collects the indexes of all flags that are off, so a wrong index or a second cleared flag
    // fails too.
    expect(robot.states.flatMap((v, i) => (v ? [] : [i]))).toEqual([index])
  })

  it('has no flag for a camera the robot lacks', () => {
    robot.setKind({ deviceType: 'Vantor2.0_K7', armModel: 2 })
    expect(cameras.setOnline('ChestDepthCamera', false)).toBe(false)
  })

  it('changes the rates the robot reports', () => {
    cameras.setCamera('ChassisDepthCamera', { color_fps: 12, enable: false })
    expect(robot.cameras.find((c) => c.name === 'ChassisDepthCamera')).toMatchObject({
      color_fps: 12,
      enable: false,
    })
  })
})
