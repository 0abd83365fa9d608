/// <reference lib="webworker" />
import { createTelemetryRelay } from './telemetryRelay'
import type { ToTelemetryWorker } from './telemetryWorkerProtocol'

// Receives and sifts the telemetry frames off the user-interface thread.
const scope = self as unknown as DedicatedWorkerGlobalScope
const handle = createTelemetryRelay((m) => scope.postMessage(m))
scope.onmessage = (event: MessageEvent<ToTelemetryWorker>) => handle(event.data)
