/** Parses a text frame as a telemetry record; anything but a JSON object gives undefined. */
export function parseRecord(text: string): Record<string, unknown> | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

/** Texts held unparsed at most; beyond that the newest record among them is parsed and kept. */
export const MAX_UNPARSED_FRAMES = 32

/**
 * The record waiting for the next display frame: the newest frame that holds a JSON object. A
 * frame that does not (not JSON, null, a list, a number) leaves an earlier record waiting.
 *
 * Parsing is the costly step and only one record per display frame is kept, so frames wait as
 * text and only the newest valid one is parsed. The bound keeps memory flat while display frames
 * do not run (a hidden page).
 */
export class WaitingRecord {
  private readonly texts: string[] = []
  private parsed: Record<string, unknown> | undefined

  offer(text: string): void {
    this.texts.push(text)
    if (this.texts.length >= MAX_UNPARSED_FRAMES) this.parsed = this.parseNewest() ?? this.parsed
  }

  /** The waiting record, which is then forgotten. */
  take(): Record<string, unknown> | undefined {
    const record = this.parseNewest() ?? this.parsed
    this.parsed = undefined
    return record
  }

  clear(): void {
    this.texts.length = 0
    this.parsed = undefined
  }

  private parseNewest(): Record<string, unknown> | undefined {
    let record: Record<string, unknown> | undefined
    for (let i = this.texts.length - 1; i >= 0 && !record; i--) record = parseRecord(this.texts[i])
    this.texts.length = 0
    return record
  }
}
