/** Longest robot text a notice or the header shows; a longer one would bury the screen. */
export const ROBOT_TEXT_MAX_CHARS = 300

const ELLIPSIS = '…'

/**
 * A text that came from the robot, cut to `max` characters, the last of them an ellipsis, when it
 * is longer. Characters are code points, so a cut never splits an emoji or a rare CJK character.
 */
export function cutRobotText(text: string, max = ROBOT_TEXT_MAX_CHARS): string {
  // Code units bound code points from above: a text this short needs no counting.
  if (text.length <= max) return text
  const kept: string[] = []
  for (const ch of text) {
    if (kept.length === max) {
      kept[max - 1] = ELLIPSIS
      return kept.join('')
    }
    kept.push(ch)
  }
  return text
}
