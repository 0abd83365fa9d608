/** Map pictures decoded and scaled on a worker of their own, so that a large one never stalls the page. */

/** Drawn size of a picture, pixels. */
export interface PictureSize {
  width: number
  height: number
}

/** Turns a picture's bytes into something drawable at a given size, without blocking the page. */
export interface PictureDecoder {
  decode(blob: Blob, size: PictureSize): Promise<ImageBitmap>
  /** ends the decoder; decodes still out fail */
  close(): void
}

export interface DecodeRequest extends PictureSize {
  id: number
  blob: Blob
}

/** The decoded picture, or none when the bytes are no picture the browser reads. */
export interface DecodeReply {
  id: number
  picture?: ImageBitmap
}

interface Waiter {
  resolve: (picture: ImageBitmap) => void
  reject: (failure: Error) => void
}

/** A picture that the page will not show gives its memory back at once, not at the next collection. */
export function releasePicture(picture: ImageBitmap | undefined): void {
  picture?.close()
}

export class WorkerPictureDecoder implements PictureDecoder {
  private worker: Worker | undefined
  private lastId = 0
  private readonly waiting = new Map<number, Waiter>()

  decode(blob: Blob, size: PictureSize): Promise<ImageBitmap> {
    const id = ++this.lastId
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      const request: DecodeRequest = { id, blob, width: size.width, height: size.height }
      this.ensureWorker().postMessage(request)
    })
  }

  close(): void {
    this.worker?.terminate()
    this.worker = undefined
    this.failAll('map picture decoder closed')
  }

  private ensureWorker(): Worker {
    if (!this.worker) {
      const worker = new Worker(new URL('./mapPictureDecoder.worker.ts', import.meta.url), { type: 'module' })
      worker.addEventListener('message', (e: MessageEvent<DecodeReply>) => this.settle(e.data))
      // A worker that failed answers nothing more: its decodes fail, and the next one makes a new worker.
      worker.addEventListener('error', () => {
        worker.terminate()
        if (this.worker === worker) this.worker = undefined
        this.failAll('map picture decoder failed')
      })
      this.worker = worker
    }
    return this.worker
  }

  private settle(reply: DecodeReply): void {
    const waiter = this.waiting.get(reply.id)
    if (!waiter) {
      releasePicture(reply.picture)
      return
    }
    this.waiting.delete(reply.id)
    if (reply.picture) waiter.resolve(reply.picture)
    else waiter.reject(new Error('map picture did not decode'))
  }

  private failAll(reason: string): void {
    for (const waiter of this.waiting.values()) waiter.reject(new Error(reason))
    this.waiting.clear()
  }
}
