/**
 * A text that changes exactly when something the fault painting reads changes: the online flags
 * and the enables and errors of the jointed parts. Positions are left out, so a moving robot does
 * not repaint its whole model on every record.
 */

const SECTIONS = ['arm_left', 'arm_right', 'head', 'body', 'lift'] as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A list's entries joined by ","; a record keyed by numbers, its values in key order; else empty. */
export function joinValueList(value: unknown): string {
  if (Array.isArray(value)) return value.map(String).join(',')
  if (!isRecord(value)) return ''
  const keys = Object.keys(value)
  if (keys.some((k) => Number.isNaN(Number(k)))) return ''
  return keys
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => String(value[k]))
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
