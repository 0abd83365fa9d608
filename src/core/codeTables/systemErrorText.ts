import { systemErrorTable } from './systemErrorTable'

/** The message of a system error code; an unknown code shows as it came, an absent one as nothing. */
export function systemErrorText(code: number | string | null | undefined): string {
  if (code === null || code === undefined) return ''
  const entry = typeof code === 'number' ? systemErrorTable.get(code) : undefined
  return entry?.err || String(code)
}
