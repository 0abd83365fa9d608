import { vi } from 'vitest'

/** One recorded drawing call. */
export interface DrawCall {
  op: string
  args: unknown[]
}

/** The fake context of each canvas, so that drawing one canvas onto another carries its pixel. */
const fakeContextOf = new WeakMap<object, FakeCanvasContext>()

/**
 * For tests: a 2D context that records drawing calls per canvas and answers pixel reads with
 * `pixel`; a canvas drawn onto it hands over its own `pixel`. Installed on every canvas by
 * `useFakeCanvasContexts`.
 */
export class FakeCanvasContext {
  readonly calls: DrawCall[] = []
  /** what `getImageData` reads at any spot */
  pixel: [number, number, number, number] = [255, 255, 255, 255]
  readFails = false
  strokeStyle: unknown = ''
  fillStyle: unknown = ''
  lineWidth = 1
  lineJoin = ''
  lineCap = ''
  globalAlpha = 1
  imageSmoothingEnabled = false

  constructor(readonly options?: unknown) {}

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args })
  }

  /** The calls of one kind, in order. */
  ops(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } {
    this.record('getImageData', [x, y, w, h])
    if (this.readFails) throw new Error('tainted')
    return { data: new Uint8ClampedArray(this.pixel) }
  }
}

for (const op of [
  'fillRect',
  'beginPath',
  'moveTo',
  'lineTo',
  'stroke',
  'save',
  'restore',
  'translate',
  'rotate',
  'setTransform',
  'clearRect',
  'transferFromImageBitmap',
]) {
  Object.defineProperty(FakeCanvasContext.prototype, op, {
    value(this: FakeCanvasContext, ...args: unknown[]) {
      this.calls.push({ op, args: op === 'stroke' ? [this.strokeStyle, this.lineWidth] : args })
    },
  })
}

Object.defineProperty(FakeCanvasContext.prototype, 'drawImage', {
  value(this: FakeCanvasContext, ...args: unknown[]) {
    this.calls.push({ op: 'drawImage', args })
    const source = fakeContextOf.get(args[0] as object)
    if (source) this.pixel = [...source.pixel]
  },
})

/** Gives every canvas one fake context (made on the first `getContext`), kept in `contexts`. */
export function useFakeCanvasContexts() {
  const contexts = new Map<HTMLCanvasElement, FakeCanvasContext>()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
    _kind: string,
    options?: unknown,
  ) {
    let ctx = contexts.get(this)
    if (!ctx) {
      contexts.set(this, (ctx = new FakeCanvasContext(options)))
      fakeContextOf.set(this, ctx)
    }
    return ctx as unknown as RenderingContext
  } as typeof HTMLCanvasElement.prototype.getContext)
  return contexts
}
