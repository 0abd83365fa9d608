/** Why no motion may start now (a catalogue key), or none when it may. */
export type MotionCheck = () => string | undefined

let check: MotionCheck = () => undefined

/**
 * Sets the test every motion start passes on its way to the robot, whichever control sends it;
 * the application sets it once at start-up.
 */
export function setMotionCheck(next: MotionCheck): void {
  check = next
}

export function motionRefusal(): string | undefined {
  return check()
}
