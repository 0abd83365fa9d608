/// <reference lib="webworker" />
import { createSlamFetchHandler } from './slamFetchHandler'

// Reads and parses the large map replies off the user-interface thread.
const scope = self as unknown as DedicatedWorkerGlobalScope
const handle = createSlamFetchHandler(
  (m) => scope.postMessage(m),
  (url, init) => fetch(url, init),
)
scope.onmessage = (event: MessageEvent<unknown>) => handle(event.data)
