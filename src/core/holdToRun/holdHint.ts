/** How long the hint to hold a control stays beside it. */
export const HOLD_HINT_MS = 2000

/** The hint of the control being let go by the operator right now, if any. */
let lettingGo: (() => void) | undefined

/**
 * The operator let go of a control: `release` runs its hook's release, and the hook calls
 * `pressEndedTooSoon` from inside it when the press ended before anything was sent, so that the
 * control (`showHint`) tells the operator to hold it. Ends that come from elsewhere (the page
 * hidden, the focus lost) run outside this and show nothing.
 */
export function letGoOf(showHint: () => void, release: () => void): void {
  const outer = lettingGo
  lettingGo = showHint
  try {
    release()
  } finally {
    lettingGo = outer
  }
}

/** The press being let go ended before its hold delay: its control shows the hint. */
export function pressEndedTooSoon(): void {
  lettingGo?.()
}
