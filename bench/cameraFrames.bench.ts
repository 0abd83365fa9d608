/**
 * The simulator's camera frames: paint and encode time of one frame, and the share of the
 * simulator's event loop that four streams at the robot's frame rate take.
 * Run: npx tsx bench/cameraFrames.bench.ts
 */
import { performance } from 'node:perf_hooks'
import { frameJpeg, paintFrame } from '../sim/cameraFrames'
import { STREAM_FPS } from '../sim/cameraServer'

const TOPICS = [
  '/left_eye_wide_cam/color/image_raw',
  '/right_eye_wide_cam/color/image_raw',
  '/left_arm_depth_cam/color/image_raw',
  '/chassis_depth_cam/color/image_raw',
]
const FRAMES = 600
const LOAD_MS = 4000

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
const ms = (v: number) => `${v.toFixed(2)} ms`

async function timeEach(run: (i: number) => unknown): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < FRAMES; i++) {
    const t = performance.now()
    await run(i)
    times.push(performance.now() - t)
  }
  return times.sort((a, b) => a - b)
}

/** Four topics ticking at the stream rate, each skipping a tick while its last frame is encoded. */
async function underLoad(): Promise<{ loopShare: number; framesPerS: number }> {
  let frames = 0
  const busy = new Set<string>()
  const start = performance.eventLoopUtilization()
  const timers = TOPICS.map((topic, k) =>
    setInterval(() => {
      if (busy.has(topic)) return
      busy.add(topic)
      void frameJpeg(topic, frames + k).then(() => {
        busy.delete(topic)
        frames += 1
      })
    }, 1000 / STREAM_FPS),
  )
  await new Promise((resolve) => setTimeout(resolve, LOAD_MS))
  timers.forEach(clearInterval)
  return {
    loopShare: performance.eventLoopUtilization(start).utilization,
    framesPerS: frames / (LOAD_MS / 1000),
  }
}

await timeEach((i) => frameJpeg(TOPICS[i % 4]!, i)) // warm up
const paint = await timeEach((i) => paintFrame(TOPICS[i % 4]!, i))
const whole = await timeEach((i) => frameJpeg(TOPICS[i % 4]!, i))
const sizes = await Promise.all(TOPICS.map((t, i) => frameJpeg(t, i).then((b) => b.length)))
console.log(
  `paint one frame:            median ${ms(quantile(paint, 0.5))}, p95 ${ms(quantile(paint, 0.95))}`,
)
console.log(
  `paint and encode one frame: median ${ms(quantile(whole, 0.5))}, p95 ${ms(quantile(whole, 0.95))}`,
)
console.log(`frame size: ${Math.round(sizes.reduce((a, b) => a + b) / sizes.length)} bytes`)
const load = await underLoad()
console.log(
  `four streams at ${STREAM_FPS}/s: ${load.framesPerS.toFixed(1)} frames/s, event loop busy ${(100 * load.loopShare).toFixed(1)} %`,
)
