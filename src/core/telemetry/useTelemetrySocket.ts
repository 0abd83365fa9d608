/** Opens the single telemetry link (to be built). */
export function useTelemetrySocket(): void {}
