/**
 * Tells, without waiting, whether the GPU has finished the work queued before the last `mark`
 * (texture uploads). A frame drawn before then holds the page until it has, because the picture
 * is read back behind that work; a frame that can wait therefore waits for the fence.
 */

/** a fence older than this is taken as passed, whatever the driver says */
export const GPU_FENCE_MAX_WAIT_MS = 1000

type FenceContext = Pick<
  WebGL2RenderingContext,
  'fenceSync' | 'getSyncParameter' | 'deleteSync' | 'flush' | 'isContextLost'
> &
  Pick<WebGL2RenderingContext, 'SYNC_GPU_COMMANDS_COMPLETE' | 'SYNC_STATUS' | 'SIGNALED'>

export class GpuFence {
  private sync: WebGLSync | null = null
  private markedAt = 0

  /** `context` gives the drawing context; one without fences (WebGL 1) never waits */
  constructor(private readonly context: () => unknown) {}

  private gl(): FenceContext | undefined {
    const gl = this.context() as Partial<FenceContext> | undefined
    return typeof gl?.fenceSync === 'function' ? (gl as FenceContext) : undefined
  }

  /** Marks the work queued so far. */
  mark(): void {
    const gl = this.gl()
    if (!gl || gl.isContextLost()) return
    this.release()
    this.sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0)
    this.markedAt = performance.now()
    gl.flush()
  }

  /** The marked work is still on the GPU. */
  get pending(): boolean {
    if (!this.sync) return false
    const gl = this.gl()
    if (!gl) return false
    const passed =
      gl.isContextLost() ||
      performance.now() - this.markedAt > GPU_FENCE_MAX_WAIT_MS ||
      gl.getSyncParameter(this.sync, gl.SYNC_STATUS) === gl.SIGNALED
    if (passed) this.release()
    return !passed
  }

  release(): void {
    if (!this.sync) return
    const gl = this.gl()
    if (gl && !gl.isContextLost()) gl.deleteSync(this.sync)
    this.sync = null
  }
}
