export interface SliderRange {
  min: number
  max: number
}

/** Limited to the range and taken to the nearest integer, halves upward. */
export function clampToStep(value: number, { min, max }: SliderRange): number {
  return Math.floor(Math.min(max, Math.max(min, value)) + 0.5)
}

/** The value after dragging the thumb `dx` pixels along a track `width` pixels wide. */
export function draggedValue(startValue: number, dx: number, width: number, range: SliderRange): number {
  return clampToStep(startValue + (dx / width) * (range.max - range.min), range)
}

/** The value at `offset` pixels from the track's left edge. */
export function valueAtOffset(offset: number, width: number, range: SliderRange): number {
  return clampToStep(range.min + (offset / width) * (range.max - range.min), range)
}

/** Where the value stands along the track, 0 to 1. */
export function trackFraction(value: number, { min, max }: SliderRange): number {
  if (max === min) return 0
  return Math.min(1, Math.max(0, (value - min) / (max - min)))
}
