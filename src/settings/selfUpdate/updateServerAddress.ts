/** The update server used when the build names none. */
export const DEFAULT_UPDATE_SERVER = 'http://update.kestrin.local'

/** The build setting that names the update server. */
export const UPDATE_SERVER_SETTING = 'VITE_UPDATE_SERVER'

/**
 * Reads the update server's address from the build setting: unset or blank gives the default; anything
 * else must be an http(s) address without query, fragment or credentials, and is returned without its
 * trailing slashes so file paths can be appended. A bad value throws, so the build stops instead of
 * shipping a console that can never find its updates.
 */
export function readUpdateServer(value: string | undefined): string {
  const text = value?.trim() ?? ''
  if (text === '') return DEFAULT_UPDATE_SERVER
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${UPDATE_SERVER_SETTING} is not an address: "${text}"`)
  }
  const plain = url.search === '' && url.hash === '' && url.username === '' && url.password === ''
  if (!['http:', 'https:'].includes(url.protocol) || url.hostname === '' || !plain || text.includes('?')) {
    throw new Error(`${UPDATE_SERVER_SETTING} must be an http:// or https:// server address: "${text}"`)
  }
  return text.replace(/\/+$/, '')
}
