/**
 * How far (pixels) a finger may travel and still be tapping or pressing where it went down; past
 * this it is scrolling, panning or dragging.
 */
export const TOUCH_SLOP_PX = 10
