import type { FromSlamWorker, ToSlamWorker } from './slamWorkerProtocol'

/**
 * A Worker stand-in for unit tests: install it with `vi.stubGlobal('Worker', FakeSlamWorker)`;
 * it records what the page posts and replies when the test says so.
 */
export class FakeSlamWorker extends EventTarget {
  /** Every worker created since the last `reset`, oldest first. */
  static instances: FakeSlamWorker[] = []
  readonly posted: ToSlamWorker[] = []
  terminated = false

  constructor(readonly url: URL | string) {
    super()
    FakeSlamWorker.instances.push(this)
  }

  static reset(): void {
    FakeSlamWorker.instances = []
  }

  static get last(): FakeSlamWorker | undefined {
    return FakeSlamWorker.instances.at(-1)
  }

  postMessage(message: ToSlamWorker): void {
    if (!this.terminated) this.posted.push(message)
  }

  terminate(): void {
    this.terminated = true
  }

  /** The newest fetch posted to this worker. */
  get lastFetch(): Extract<ToSlamWorker, { type: 'fetch' }> | undefined {
    return this.posted.filter((m) => m.type === 'fetch').at(-1) as
      Extract<ToSlamWorker, { type: 'fetch' }> | undefined
  }

  /** The worker answers. */
  reply(message: FromSlamWorker): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }))
  }

  /** The worker's script failed. */
  fail(): void {
    this.dispatchEvent(new Event('error'))
  }
}
