/**
 * A label cut into pieces where a line may wrap: between two words that touch. Chinese and
 * Japanese write words without spaces, and a label kept from wrapping inside its words
 * (`word-break: keep-all`) still needs these places; spaces and hyphens give their own.
 */
export function wordPieces(text: string, locale?: string): string[] {
  const pieces: string[] = []
  let lastWasWord = false
  for (const { segment, isWordLike } of new Intl.Segmenter(locale, { granularity: 'word' }).segment(text)) {
    if (isWordLike && lastWasWord) pieces.push(segment)
    else if (pieces.length === 0) pieces.push(segment)
    else pieces[pieces.length - 1] += segment
    lastWasWord = !!isWordLike
  }
  return pieces
}
