/**
 * A text that changes exactly when something the fault painting reads changes: the online flags
 * and the enables and errors of the jointed parts. Positions are left out, so a moving robot does
 * not repaint its whole model on every record.
 */

const SECTIONS = ['arm_left', 'arm_right', 'head', 'body', 'lift'] as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Robot data: an entry such as {"toString":1} cannot be made a text. Numbers, flags and texts are
// written out; any other entry, like a non-finite number, is read by the painting as no value.
function entryText(entry: unknown): string {
  if (typeof entry === 'number') return Number.isFinite(entry) ? String(entry) : ''
  return typeof entry === 'boolean' || typeof entry === 'string' ? String(entry) : ''
}

/** A list's entries joined by ","; a record keyed by numbers, its values in key order; else empty. */
export function joinValueList(value: unknown): string {
  if (Array.isArray(value)) return value.map(entryText).join(',')
  if (!isRecord(value)) return ''
  const keys = Object.keys(value)
  if (keys.some((k) => Number.isNaN(Number(k)))) return ''
  return keys
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => entryText(value[k]))
    .join(',')
}

export function faultSignature(telemetry: unknown): string {
  if (!isRecord(telemetry)) return ''
  const system = isRecord(telemetry.system) ? telemetry.system : {}
  const parts = [`s:${joinValueList(system.states)}`]
  for (const name of SECTIONS) {
    const section = telemetry[name]
    if (!isRecord(section)) continue
    parts.push(`${name}e:${joinValueList(section.en)}`, `${name}r:${joinValueList(section.err)}`)
  }
  return parts.join('|')
}
