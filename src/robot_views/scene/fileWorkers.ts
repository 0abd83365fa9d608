/**
 * A few workers that fetch and read model files off the page's thread, each job answered once:
 * by its worker, or as lost when that worker dies (an uncaught error, memory) or stops answering.
 * A lost worker is replaced, so one bad file costs that file and the jobs it shared a worker with,
 * never the rest of the model.
 */

/** Every message to and from the workers names its job. */
export interface WorkerJob {
  id: number
}

/** A worker died or stopped answering before it answered this job. */
export class WorkerLostError extends Error {
  constructor() {
    super('the worker reading the file was lost')
    this.name = 'WorkerLostError'
  }
}

interface PooledWorker<Out> {
  worker: Worker
  /** job id → its answer */
  jobs: Map<number, { resolve: (answer: Out) => void; reject: (error: Error) => void }>
  /** gives the worker up when it has been silent too long with jobs out */
  watchdog?: ReturnType<typeof setTimeout>
}

export class FileWorkers<In extends WorkerJob, Out extends WorkerJob> {
  private workers: PooledWorker<Out>[] = []
  private count = 0
  private disposed = false

  /**
   * @param create starts one worker
   * @param size how many at most
   * @param silentMs how long a worker with jobs out may go without answering any
   */
  constructor(
    private readonly create: () => Worker,
    private readonly size: number,
    private readonly silentMs: () => number,
  ) {}

  /** Sends a job to the least busy worker; `transfer` goes along without a copy. */
  run(job: Omit<In, 'id'>, transfer: Transferable[] = []): Promise<Out> {
    if (this.disposed) return Promise.reject(new WorkerLostError())
    const id = ++this.count
    const pooled = this.leastBusy()
    return new Promise<Out>((resolve, reject) => {
      pooled.jobs.set(id, { resolve, reject })
      this.watch(pooled)
      pooled.worker.postMessage({ ...job, id }, transfer)
    })
  }

  /** Starts every worker now rather than at the first jobs, so that they are ready for them. */
  prestart(): void {
    while (!this.disposed && this.workers.length < this.size) this.start()
  }

  /** Ends every worker; jobs still out are lost. */
  dispose(): void {
    this.disposed = true
    for (const pooled of this.workers.splice(0)) this.lose(pooled)
  }

  private leastBusy(): PooledWorker<Out> {
    if (this.workers.length < this.size) return this.start()
    return this.workers.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a))
  }

  private start(): PooledWorker<Out> {
    const pooled: PooledWorker<Out> = { worker: this.create(), jobs: new Map() }
    pooled.worker.onmessage = ({ data }: MessageEvent<Out>) => {
      const job = pooled.jobs.get(data.id)
      pooled.jobs.delete(data.id)
      this.watch(pooled)
      job?.resolve(data)
    }
    // a worker whose script failed or that threw outside a job is of no further use
    pooled.worker.onerror = (event) => {
      event.preventDefault()
      this.replace(pooled)
    }
    this.workers.push(pooled)
    return pooled
  }

  private watch(pooled: PooledWorker<Out>): void {
    clearTimeout(pooled.watchdog)
    pooled.watchdog = undefined
    if (pooled.jobs.size > 0) pooled.watchdog = setTimeout(() => this.replace(pooled), this.silentMs())
  }

  private replace(pooled: PooledWorker<Out>): void {
    const at = this.workers.indexOf(pooled)
    if (at >= 0) this.workers.splice(at, 1)
    this.lose(pooled)
  }

  private lose(pooled: PooledWorker<Out>): void {
    clearTimeout(pooled.watchdog)
    pooled.worker.terminate()
    for (const job of pooled.jobs.values()) job.reject(new WorkerLostError())
    pooled.jobs.clear()
  }
}
