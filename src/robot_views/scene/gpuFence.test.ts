/*
 * Runs GpuFence against a hand-made drawing context whose state the tests switch themselves. They
 * mark, change signalled, lost or the clock, then read pending or count the live set. That set
 * holds the syncs created and not yet deleted, so its size shows whether a fence was let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GPU_FENCE_MAX_WAIT_MS, GpuFence } from './gpuFence'

function fakeGl() {
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
    SYNC_STATUS: 0x9114,
    SIGNALED: 0x9119,
    UNSIGNALED: 0x9118,
    signalled: false,
    lost: false,
    live: new Set<object>(),
    fenceSync: vi.fn(() => {
      const sync = {}
      gl.live.add(sync)
      return sync as WebGLSync
    }),
    getSyncParameter: vi.fn(() => (gl.signalled ? gl.SIGNALED : gl.UNSIGNALED)),
    deleteSync: vi.fn((sync: WebGLSync) => void gl.live.delete(sync)),
    flush: vi.fn(),
    isContextLost: () => gl.lost,
  }
  return gl
}

// Only performance is faked: mark stamps its time with performance.now(), so advancing the timers
// ages a fence without real waiting.
beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }))
afterEach(() => vi.useRealTimers())

describe('GpuFence', () => {
  it('is pending from a mark until the GPU passes it, then lets the fence go', () => {
    const gl = fakeGl()
    const fence = new GpuFence(() => gl)
    expect(fence.pending).toBe(false)
    fence.mark()
    expect(gl.flush).toHaveBeenCalled()
    expect(fence.pending).toBe(true)
    gl.signalled = true
    // Reading pending is what deletes a passed fence, so this read comes before the count.
    expect(fence.pending).toBe(false)
    expect(gl.live.size).toBe(0)
  })

  it('keeps one fence: a new mark replaces the last', () => {
    const gl = fakeGl()
    const fence = new GpuFence(() => gl)
    fence.mark()
    fence.mark()
    expect(gl.live.size).toBe(1)
    fence.release()
    expect(gl.live.size).toBe(0)
  })

  it.each([
    ['the context is lost', (gl: ReturnType<typeof fakeGl>) => void (gl.lost = true)],
    ['the fence is older than the longest wait', () => vi.advanceTimersByTime(GPU_FENCE_MAX_WAIT_MS + 1)],
  ])('stops waiting when %s', (_, happen) => {
    const gl = fakeGl()
    const fence = new GpuFence(() => gl)
    fence.mark()
    // signalled stays false, so only the event can end the wait. The age check is strict: 1000 ms
    // still waits, 1001 ms does not.
    happen(gl)
    expect(fence.pending).toBe(false)
  })

  it('never waits on a context without fences or before there is one', () => {
    const webgl1 = new GpuFence(() => ({ flush: () => undefined }))
    webgl1.mark()
    expect(webgl1.pending).toBe(false)
    const none = new GpuFence(() => undefined)
    none.mark()
    expect(none.pending).toBe(false)
  })
})
