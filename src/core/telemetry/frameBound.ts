/**
 * The largest socket frame the console reads, in characters: far beyond any telemetry record, pose
 * or map picture the robot sends, short of a frame that would stall the page while it is parsed.
 */
export const MAX_FRAME_CHARS = 16 * 1024 * 1024

/**
 * A test of each text frame of one socket against the bound: a larger one is dropped unread, and the
 * first such frame is reported once on the console, so that a robot sending them is found without
 * the report itself flooding the log.
 */
export function frameBound(socketName: string): (text: string) => boolean {
  let warned = false
  return (text) => {
    if (text.length <= MAX_FRAME_CHARS) return true
    if (!warned) {
      warned = true
      console.warn(
        `${socketName}: a frame of ${text.length} characters was dropped unread, as is every frame over ${MAX_FRAME_CHARS}`,
      )
    }
    return false
  }
}
