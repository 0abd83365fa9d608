export const ZOOM_MIN = 100
export const ZOOM_MAX = 400
export const ZOOM_STEP = 25

/** 100, 125, … 400 percent. */
export const ZOOM_CHOICES: readonly number[] = Array.from(
  { length: (ZOOM_MAX - ZOOM_MIN) / ZOOM_STEP + 1 },
  (_, k) => ZOOM_MIN + ZOOM_STEP * k,
)

/** Held to 100..400 and snapped to the nearest step of 25 (halves up). */
export function snapZoom(value: number): number {
  if (!Number.isFinite(value)) return ZOOM_MIN
  const held = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, value))
  return ZOOM_MIN + ZOOM_STEP * Math.round((held - ZOOM_MIN) / ZOOM_STEP)
}
