/**
 * Watches WebGL from outside the console: frames drawn (a burst of draw calls within one task
 * counts as one frame), draw calls, and GPU objects still alive per context (created minus
 * deleted, counting a lost context as freed). Installed before the page's own scripts run, so
 * the console needs no test hook of its own.
 */
import type { Page } from '@playwright/test'

export interface GlCounts {
  /** frames drawn so far */
  frames: number
  /** draw calls so far */
  draws: number
  /** when each frame began, ms since the page's time origin */
  frameTimes: number[]
  /** for each frame, when the second display frame after it began: the frame is on screen by then */
  shownTimes: number[]
  /** when the last texture image was uploaded outside a frame, ms since the page's time origin (0: none) */
  lastUpload: number
  /** WebGL contexts not lost */
  liveContexts: number
  /** GPU objects alive in those contexts, by kind */
  live: Record<string, number>
}

declare global {
  interface Window {
    __glProbe?: { read(): GlCounts }
  }
}

function installProbe(): void {
  const KINDS = ['Buffer', 'Texture', 'Program', 'Shader', 'Framebuffer', 'Renderbuffer', 'VertexArray']
  type Ctx = WebGLRenderingContext | WebGL2RenderingContext
  const contexts = new Map<Ctx, Record<string, Set<unknown>>>()
  const frameTimes: number[] = []
  const shownTimes: number[] = []
  let draws = 0
  let inFrame = false
  let lastUpload = 0

  const noteDraw = () => {
    draws++
    if (inFrame) return
    inFrame = true
    frameTimes.push(performance.now())
    const index = frameTimes.length - 1
    // the probe's own frame callbacks; they draw nothing
    requestAnimationFrame(() => requestAnimationFrame(() => (shownTimes[index] = performance.now())))
    queueMicrotask(() => (inFrame = false))
  }
  const liveOf = (ctx: Ctx) => {
    let live = contexts.get(ctx)
    if (!live) {
      live = Object.fromEntries(KINDS.map((k) => [k, new Set<unknown>()]))
      contexts.set(ctx, live)
    }
    return live
  }
  const prototypes = [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype] as unknown
  for (const proto of prototypes as Record<string, unknown>[]) {
    for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced']) {
      const original = proto[name] as ((...a: unknown[]) => unknown) | undefined
      if (!original) continue
      proto[name] = function (this: Ctx, ...args: unknown[]) {
        noteDraw()
        return original.apply(this, args)
      }
    }
    for (const name of ['texImage2D', 'texSubImage2D']) {
      const original = proto[name] as ((...a: unknown[]) => unknown) | undefined
      if (!original) continue
      proto[name] = function (this: Ctx, ...args: unknown[]) {
        // an upload by a frame's own drawing is part of that frame
        if (!inFrame) lastUpload = performance.now()
        return original.apply(this, args)
      }
    }
    for (const kind of KINDS) {
      const create = proto[`create${kind}`] as ((...a: unknown[]) => unknown) | undefined
      const remove = proto[`delete${kind}`] as ((...a: unknown[]) => unknown) | undefined
      if (!create || !remove) continue
      proto[`create${kind}`] = function (this: Ctx, ...args: unknown[]) {
        const made = create.apply(this, args)
        if (made) liveOf(this)[kind]!.add(made)
        return made
      }
      proto[`delete${kind}`] = function (this: Ctx, obj: unknown) {
        liveOf(this)[kind]!.delete(obj)
        return remove.call(this, obj)
      }
    }
  }
  window.__glProbe = {
    read() {
      const live: Record<string, number> = Object.fromEntries(KINDS.map((k) => [k, 0]))
      let liveContexts = 0
      for (const [ctx, objects] of contexts) {
        if (ctx.isContextLost()) continue
        liveContexts++
        for (const k of KINDS) live[k]! += objects[k]!.size
      }
      return {
        frames: frameTimes.length,
        draws,
        frameTimes: [...frameTimes],
        shownTimes: [...shownTimes],
        lastUpload,
        liveContexts,
        live,
      }
    },
  }
}

/** Call before the page is opened. */
export async function addGlProbe(page: Page): Promise<void> {
  // Run under tsx, functions sent to the page call the name-keeping helper of its compiler.
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f' })
  await page.addInitScript(installProbe)
}

export function readGl(page: Page): Promise<GlCounts> {
  return page.evaluate(() => window.__glProbe!.read())
}

/**
 * Resolves once more than `afterFrames` frames have been drawn, the last of them is on screen and
 * none has been drawn for `quietMs`; gives the counts then.
 */
export function waitForQuiet(page: Page, afterFrames = 0, quietMs = 400, timeoutMs = 15_000) {
  return waitUntilQuiet(page, { afterFrames, quietMs, timeoutMs }, () => true)
}

/**
 * As `waitForQuiet`, and the last frame was drawn after the last texture upload: the model is
 * fully drawn, even when the page held frames back meanwhile.
 */
export function waitForFullyDrawn(page: Page, afterFrames = 0, quietMs = 400, timeoutMs = 15_000) {
  return waitUntilQuiet(
    page,
    { afterFrames, quietMs, timeoutMs },
    (counts) => (counts.frameTimes.at(-1) ?? 0) > counts.lastUpload,
  )
}

async function waitUntilQuiet(
  page: Page,
  wait: { afterFrames: number; quietMs: number; timeoutMs: number },
  done: (counts: GlCounts) => boolean,
): Promise<GlCounts> {
  const deadline = Date.now() + wait.timeoutMs
  for (;;) {
    const counts = await readGl(page)
    const now = await page.evaluate(() => performance.now())
    const last = counts.frameTimes.at(-1) ?? 0
    const shown = counts.shownTimes[counts.frames - 1] !== undefined
    const quiet = counts.frames > wait.afterFrames && shown && now - last >= wait.quietMs
    if (quiet && done(counts)) return counts
    if (Date.now() > deadline) throw new Error('the scene kept drawing')
    await page.waitForTimeout(Math.max(50, wait.quietMs - (now - last)))
  }
}
