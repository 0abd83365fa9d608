/** Fetches and decodes the model's texture images, so the page's own thread does neither. */
import { fittedBitmap, type FromTextureWorker, type ToTextureWorker } from './textureImages'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToTextureWorker>) => void) | null
  postMessage(message: FromTextureWorker, transfer?: Transferable[]): void
}

scope.onmessage = async ({ data }) => {
  try {
    const response = await fetch(data.url, { cache: data.cache })
    if (!response.ok) throw new Error(`${response.status}`)
    const bitmap = await fittedBitmap(await response.arrayBuffer(), data.limit)
    scope.postMessage({ id: data.id, bitmap }, [bitmap])
  } catch {
    scope.postMessage({ id: data.id, failed: true })
  }
}
