/// <reference lib="webworker" />
import type { DecodeReply, DecodeRequest } from './mapPictureDecoder'

// Decoding and scaling a picture of many megapixels takes far longer than a display frame.
const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, blob, width, height } = event.data
  let reply: DecodeReply
  try {
    const picture = await createImageBitmap(blob, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    })
    reply = { id, picture }
  } catch {
    reply = { id }
  }
  scope.postMessage(reply, reply.picture ? [reply.picture] : [])
}
