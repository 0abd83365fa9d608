/**
 * Robot state page figures, in Chromium against the simulator, for the simulator's T5 model and
 * for the real robot description served as the T5 model:
 * - time from opening /robot to the model fully drawn (every model file fetched, a frame drawn
 *   after the last texture upload, drawing settled),
 *   and the longest main-thread task until then (the page answers nothing meanwhile);
 * - frames and draw calls per second while idle, while a joint tweens and for one-off changes
 *   (normal and low-power device), beside the display rate;
 * - main-thread time of one fault walk (`robotErr`) and one pose update (`robotMove`), from a
 *   sampling profile of the page;
 * - JS heap and live GPU objects after 20 rebuilds of the scene (BENCH_REBUILDS) against after the
 *   first build;
 * - with a 20 MB STL mesh (400,000 triangles) in the simulator's T5 model: the longest main-thread
 *   task from the model file's arrival to the model fully drawn, as drawn by the test machine's software GPU
 *   and with draw calls left out (what the page itself spends: fetching, reading, uploading).
 *
 * Build first (`npx vite build`), then: `npx tsx bench/robotScene.bench.ts [runs]`.
 * BENCH_HOST picks the loopback address (default 127.16.200.2), BENCH_DIST_DIR another build,
 * BENCH_SCENE_PART=mesh the 20 MB mesh figures alone.
 */
import path from 'node:path'
import type { Browser, CDPSession, Page } from '@playwright/test'
import { launchBenchChromium } from './benchChromium'
import { addGlProbe, readGl, waitForFullyDrawn } from '../e2e/glProbe'
import { modelFilesOf } from '../sim/modelFiles'
import { denseBoxStl } from '../sim/models/brokenFiles'
import { Simulator } from '../sim/simulator'

const RUNS = Number(process.argv[2] ?? 5)
/** rebuilds for the memory figures; more show whether growth levels off */
const REBUILDS = Number(process.env.BENCH_REBUILDS ?? 20)
const HOST = process.env.BENCH_HOST ?? '127.16.200.2'
const MESH_ONLY = process.env.BENCH_SCENE_PART === 'mesh'
const T5 = { deviceType: 'Vantor2.0_T5', armModel: 2 }

type Model = 'generated' | 'real'

const DIST_DIR = process.env.BENCH_DIST_DIR ?? path.resolve(import.meta.dirname, '..', 'dist')
const sim = new Simulator({ host: HOST, appDir: DIST_DIR })
const files = modelFilesOf(sim)

function useModel(model: Model) {
  files.useGeneratedModels()
  if (model === 'real') files.useRealModel('t5')
  sim.setKind(T5)
}

const round = (n: number, digits = 1) => Number(n.toFixed(digits))
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
const summary = (xs: number[]) => ({
  median: round(median(xs), 0),
  max: round(Math.max(...xs), 0),
  runs: xs.map((x) => round(x, 0)),
})

async function openPage(browser: Browser, lowPower = false, drawCalls = true): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  // before the probe, so that it still counts the draw calls it no longer sees made; the page needs
  // the name-keeping helper that tsx puts into functions sent to it, as the probe installs it
  if (!drawCalls) {
    await page.addInitScript({ content: 'globalThis.__name ??= (f) => f' })
    await page.addInitScript(() => {
      for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
        Object.assign(proto, { drawArrays: () => undefined, drawElements: () => undefined })
      }
    })
  }
  await addGlProbe(page)
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] }
    w.__longTasks = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__longTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  if (lowPower)
    await page.addInitScript(() => Object.defineProperty(navigator, 'hardwareConcurrency', { value: 4 }))
  return page
}

/**
 * Opens /robot and waits for the model to be fully drawn: gives when its last frame was drawn and
 * when that frame was on screen, ms after the page began to load, and the longest main-thread task
 * until then (0 when none reached the 50 ms that the browser reports).
 */
async function openRobot(
  page: Page,
): Promise<{ drawn: number; shown: number; longestTask: number; longestModelTask: number }> {
  sim.statics.hits.clear()
  const wanted = [files.urdfRequestPath('t5'), ...files.referencedFiles('t5')]
  await page.goto(`http://${HOST}/#/robot`)
  const deadline = Date.now() + 20_000
  while (wanted.some((f) => !sim.statics.hits.get(f))) {
    if (Date.now() > deadline) throw new Error('model files were not all fetched')
    await page.waitForTimeout(20)
  }
  const counts = await waitForFullyDrawn(page, 0, 500)
  const { longTasks, urdfAt } = await page.evaluate(() => ({
    longTasks: (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
    urdfAt:
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
        e.name.endsWith('.urdf'),
      )?.responseEnd ?? 0,
  }))
  return {
    drawn: counts.frameTimes.at(-1) ?? NaN,
    shown: counts.shownTimes.at(-1) ?? NaN,
    longestTask: Math.max(0, ...longTasks.map((t) => t.duration)),
    // the model's own files, not the page's start-up
    longestModelTask: Math.max(0, ...longTasks.filter((t) => t.start >= urdfAt).map((t) => t.duration)),
  }
}

/** Frames and draw calls per second over `ms` while `act` runs. */
async function rates(page: Page, ms: number, act: () => Promise<void> | void = () => undefined) {
  const before = await readGl(page)
  const started = Date.now()
  await act()
  const left = ms - (Date.now() - started)
  if (left > 0) await page.waitForTimeout(left)
  const after = await readGl(page)
  const seconds = ms / 1000
  return {
    fps: round((after.frames - before.frames) / seconds),
    draws: round((after.draws - before.draws) / seconds),
  }
}

async function displayRate(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let n = 0
        const start = performance.now()
        const step = () =>
          performance.now() - start < 1000 ? (n++, requestAnimationFrame(step)) : resolve(n)
        requestAnimationFrame(step)
      }),
  )
}

/** Joint 1 of the left arm swings out by 30 degrees and back, one tween after the other. */
async function tweening(page: Page) {
  const arm = () => sim.robot.parts.arm_left.position
  return rates(page, 2000, async () => {
    for (let i = 0; i < 4; i++) {
      arm()[0] = i % 2 ? 0 : 30000
      await page.waitForTimeout(500)
    }
  })
}

/** Window resizes at about 120 a second: each asks for one frame. */
async function oneOffs(page: Page) {
  return rates(page, 2000, () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const timer = setInterval(() => window.dispatchEvent(new Event('resize')), 8)
          setTimeout(() => (clearInterval(timer), resolve()), 1950)
        }),
    ),
  )
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string }
  children?: number[]
}

interface SampledProfile {
  nodes: ProfileNode[]
  samples?: number[]
  timeDeltas?: number[]
}

/** Sampled main-thread ms spent in each named function (self and callees), over the whole profile. */
function timeIn(profile: SampledProfile, names: string[]) {
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const inside = new Map<number, Set<string>>()
  const namesOf = (id: number): Set<string> => {
    const known = inside.get(id)
    if (known) return known
    const up = parent.get(id)
    const set = new Set(up === undefined ? [] : namesOf(up))
    const name = byId.get(id)?.callFrame.functionName ?? ''
    if (names.includes(name)) set.add(name)
    inside.set(id, set)
    return set
  }
  const totals = Object.fromEntries(names.map((n) => [n, 0]))
  profile.samples?.forEach((id, i) => {
    const us = profile.timeDeltas?.[i + 1] ?? 0
    for (const name of namesOf(id)) totals[name]! += us / 1000
  })
  return totals
}

/** Main-thread ms of one robotErr (a fault flag flipped) and one robotMove (a joint moved). */
async function walkTimes(page: Page, cdp: CDPSession, calls = 20) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 25 })
  await cdp.send('Profiler.start')
  for (let i = 0; i < calls; i++) {
    sim.robot.parts.arm_left.joint_en[3] = i % 2 ? 1 : 0
    sim.robot.parts.arm_right.position[0] = (i + 1) * 5000
    // well beyond the page's 80 ms throttle and a 0.35 s tween: one call each
    await page.waitForTimeout(450)
  }
  const { profile } = await cdp.send('Profiler.stop')
  const totals = timeIn(profile, ['robotErr', 'robotMove'])
  return { robotErr: round(totals.robotErr! / calls, 2), robotMove: round(totals.robotMove! / calls, 2) }
}

/** JS heap (after collection) and live GPU objects after the first build and after the rebuilds. */
async function rebuilds(page: Page, cdp: CDPSession) {
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return round((await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20, 2)
  }
  const gpu = async () => {
    const { liveContexts, live } = await readGl(page)
    return { contexts: liveContexts, buffers: live.Buffer, textures: live.Texture, programs: live.Program }
  }
  const first = { heapMb: await heapMb(), ...(await gpu()) }
  const kind = sim.robot.kind
  for (let i = 0; i < REBUILDS; i++) {
    const { frames } = await readGl(page)
    // arm model 1 and back: the kind key changes at the next pose request
    sim.setKind({ ...kind, armModel: i % 2 ? kind.armModel : 1 })
    sim.robot.parts.arm_right.position[0] = 1000 * (i + 1)
    await waitForFullyDrawn(page, frames, 500)
  }
  if (sim.robot.kind.armModel !== kind.armModel) throw new Error('ended on another kind')
  return { first, after: { heapMb: await heapMb(), ...(await gpu()) } }
}

async function benchModel(browser: Browser, model: Model) {
  useModel(model)
  const drawn: number[] = []
  const shown: number[] = []
  const longest: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await openPage(browser)
    const times = await openRobot(page)
    drawn.push(times.drawn)
    shown.push(times.shown)
    longest.push(times.longestTask)
    await page.context().close()
  }
  const page = await openPage(browser)
  await openRobot(page)
  // the software GPU may still be busy with the model's textures
  await page.waitForTimeout(2000)
  const display = await displayRate(page)
  const idle = await rates(page, 3000)
  const tween = await tweening(page)
  const oneOff = await oneOffs(page)
  const cdp = await page.context().newCDPSession(page)
  const walks = await walkTimes(page, cdp)
  useModel(model)
  const memory = await rebuilds(page, cdp)
  await page.context().close()

  const low = await openPage(browser, true)
  useModel(model)
  await openRobot(low)
  const lowOneOff = await oneOffs(low)
  await low.context().close()

  return {
    model,
    drawnMs: summary(drawn),
    shownMs: summary(shown),
    longestTaskMs: summary(longest),
    displayFps: display,
    idle,
    tween,
    oneOff,
    oneOffLowPower: lowOneOff,
    mainThreadMs: walks,
    memory,
  }
}

/** 12 × 183² triangles: 401,868, a 20 MB binary STL */
const BIG_MESH_CELLS = 183

/** The longest main-thread task while the T5 model loads with a 20 MB STL, drawn and not drawn. */
async function benchBigMesh(browser: Browser) {
  useModel('generated')
  const mesh = files.referencedFiles('t5').find((f) => f.endsWith('/cylinder.stl'))
  if (!mesh) throw new Error('the T5 model names no cylinder.stl')
  const stl = denseBoxStl(BIG_MESH_CELLS)
  const cases = [
    { big: true, drawCalls: true },
    { big: true, drawCalls: false },
    // the same model with its own small mesh there: what the rest of the model costs
    { big: false, drawCalls: false },
  ]
  const longest = cases.map(() => [] as number[])
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [at, { big, drawCalls }] of cases.entries()) {
        if (big) sim.statics.script(mesh, { content: stl, type: 'model/stl' })
        else sim.statics.clearScripts()
        const page = await openPage(browser, false, drawCalls)
        longest[at]!.push((await openRobot(page)).longestModelTask)
        await page.context().close()
      }
    }
  } finally {
    sim.statics.clearScripts()
  }
  const [drawn, notDrawn, small] = longest.map(summary)
  return { mb: round(stl.length / 2 ** 20), drawn: drawn!, notDrawn: notDrawn!, small: small! }
}

await sim.start()
const browser = await launchBenchChromium(['--enable-unsafe-swiftshader'])
try {
  const models: Model[] = MESH_ONLY ? [] : ['generated', ...(files.realAvailable ? ['real' as const] : [])]
  for (const model of models) {
    const r = await benchModel(browser, model)
    console.log(`\n== ${r.model} model (${RUNS} cold opens) ==`)
    for (const [label, t] of [
      ['last frame drawn', r.drawnMs],
      ['on screen', r.shownMs],
    ] as const) {
      console.log(`open /robot → ${label}: median ${t.median} ms, max ${t.max} ms  [${t.runs.join(', ')}]`)
    }
    const lt = r.longestTaskMs
    console.log(
      `longest main-thread task while loading: median ${lt.median} ms, max ${lt.max} ms  [${lt.runs.join(', ')}] (target under 200)`,
    )
    console.log(`display rate: ${r.displayFps} frames/s`)
    console.log(`idle:          ${r.idle.fps} frames/s, ${r.idle.draws} draw calls/s (target 0)`)
    console.log(
      `joint tweens:  ${r.tween.fps} frames/s, ${r.tween.draws} draw calls/s (at most the display rate)`,
    )
    console.log(
      `one-off:       ${r.oneOff.fps} frames/s (at most 15), low power ${r.oneOffLowPower.fps} frames/s (at most 12)`,
    )
    console.log(
      `main thread:   robotErr ${r.mainThreadMs.robotErr} ms, robotMove ${r.mainThreadMs.robotMove} ms (sampled)`,
    )
    const { first, after } = r.memory
    for (const [label, m] of [
      ['first build', first],
      [`+${REBUILDS} rebuilds`, after],
    ] as const) {
      const gpu = `contexts ${m.contexts}, buffers ${m.buffers}, textures ${m.textures}, programs ${m.programs}`
      console.log(`memory, ${label}: heap ${m.heapMb} MB, ${gpu}`)
    }
  }
  const big = await benchBigMesh(browser)
  console.log(`\n== generated model with a ${big.mb} MB STL mesh (${RUNS} cold opens) ==`)
  for (const [label, t] of [
    ['drawn by the software GPU', big.drawn],
    ['draw calls left out', big.notDrawn],
    ['draw calls left out, without the big mesh', big.small],
  ] as const) {
    console.log(
      `longest main-thread task once the model file is in, ${label}: median ${t.median} ms, max ${t.max} ms  [${t.runs.join(', ')}]`,
    )
  }
} finally {
  await browser.close()
  await sim.stop()
}
