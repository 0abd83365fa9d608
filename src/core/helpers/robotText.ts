/**
 * How a text that came from the robot is shown: names, messages, versions, topics, paths. The robot
 * may send anything: a megabyte of name, control characters, characters that turn the line around.
 */

/** Longest robot text shown anywhere; a longer one would bury the screen or stall the page. */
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

// Line breaks and tabs read as a blank; every other control character is dropped (it shows as a box).
const CONTROL_CHARS = /\p{Cc}/gu
const SPACING_CONTROLS = new Set(['\t', '\n', '\v', '\f', '\r'])

/** Characters that set a direction of their own: right-to-left letters and the direction controls. */
const DIRECTIONAL =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}\p{Bidi_Control}]/u
const FIRST_STRONG_ISOLATE = '\u2068'
const POP_DIRECTIONAL_ISOLATE = '\u2069'

/** A robot text as an input or a form holds it: cut, without control characters. */
export function plainRobotText(text: string, max = ROBOT_TEXT_MAX_CHARS): string {
  return cutRobotText(text, max).replace(CONTROL_CHARS, (ch) => (SPACING_CONTROLS.has(ch) ? ' ' : ''))
}

/**
 * A robot text as the console shows it, in the page, an attribute, a notice or a select: cut, without
 * control characters, and isolated when it holds characters of a direction of its own, so that a
 * right-to-left override in a name never turns the text around it.
 */
export function robotText(text: string, max = ROBOT_TEXT_MAX_CHARS): string {
  const plain = plainRobotText(text, max)
  return DIRECTIONAL.test(plain) ? FIRST_STRONG_ISOLATE + plain + POP_DIRECTIONAL_ISOLATE : plain
}

// East Asian wide characters (and emoji) take about two columns of a Latin letter.
const WIDE =
  /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\p{Extended_Pictographic}\u{20000}-\u{3FFFD}]/u
const columnsOf = (ch: string) => (WIDE.test(ch) ? 2 : 1)

/** Takes characters from `chars` until `columns` would be passed. */
function takeColumns(chars: readonly string[], columns: number): string[] {
  const taken: string[] = []
  let used = 0
  for (const ch of chars) {
    used += columnsOf(ch)
    if (used > columns) break
    taken.push(ch)
  }
  return taken
}

/**
 * A shown robot text shortened in its middle to about `columns` Latin letters' width, so that its
 * end stays in view: where names differ by their time stamp and suffix, the end tells them apart.
 */
export function shortenMiddle(text: string, columns: number): string {
  const chars = [...text]
  const total = chars.reduce((sum, ch) => sum + columnsOf(ch), 0)
  if (total <= columns) return text
  const room = Math.max(2, columns - 1)
  const tail = takeColumns([...chars].reverse(), Math.floor(room / 2)).reverse()
  const head = takeColumns(chars, room - Math.floor(room / 2))
  return head.join('') + ELLIPSIS + tail.join('')
}
