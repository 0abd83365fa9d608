import { robotNumber } from '@/core/helpers/robotNumber'

/** A console build: the installed one, the published one, or the one downloaded to the device. */
export interface VersionInfo {
  /** shown only */
  versionName: string
  /** what versions are compared by */
  versionCode: number
}

export const EMPTY_VERSION_FILE = '版本文件为空'
export const MISSING_VERSION_CODE = '版本文件缺少 versionCode'

/** A version code above 0, read as every outside number (plain decimal: no hexadecimal, no "Infinity"). */
function checkedCode(value: unknown): number {
  const code = robotNumber(value)
  if (code === undefined || code <= 0) throw new Error(MISSING_VERSION_CODE)
  return code
}

function fromJson(text: string): VersionInfo {
  const parsed: unknown = JSON.parse(text)
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
  const { versionCode, versionName } = record
  return {
    versionCode: checkedCode(versionCode),
    versionName: versionName === undefined || versionName === null ? '' : String(versionName),
  }
}

function fromLines(text: string): VersionInfo {
  let code: string | undefined
  let name = ''
  for (const raw of text.split('\n')) {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    const value = line.slice(eq + 1).trim()
    if (key === 'versionCode') code = value
    else if (key === 'versionName') name = value
  }
  return { versionCode: checkedCode(code), versionName: name }
}

/**
 * Read build information: one JSON object, or key=value lines ("#" starts a comment). Throws with
 * "版本文件为空" for an empty text, "版本文件缺少 versionCode" without a version code above 0, and
 * with the JSON reader's own message for broken JSON.
 */
export function parseVersionFile(text: string): VersionInfo {
  const body = text.trim()
  if (body === '') throw new Error(EMPTY_VERSION_FILE)
  return body.startsWith('{') ? fromJson(body) : fromLines(body)
}
